/**
 * Test controls of the web stand-ins, gathered on `window.__stand_ins` in development and test
 * builds only. Each stand-in adds its own member; the object is created by whoever comes first.
 */
type StandInHost = { __stand_ins?: Record<string, unknown> };

export function registerStandIn(name: string, controls: unknown): void {
  if (!__STAND_INS__ || typeof window === 'undefined') return;
  const host = window as unknown as StandInHost;
  host.__stand_ins ??= {};
  host.__stand_ins[name] = controls;
}
