import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  window.history.replaceState(null, '', '/');
});

describe('platformName in a browser', () => {
  it.each([
    ['?platform=ios', 'android', 'ios'],
    ['?platform=android', 'ios', 'android'],
    ['?platform=windows', 'ios', 'ios'],
    ['', 'ios', 'ios'],
    ['', '', 'android'],
  ])('start address %j with VITE_PLATFORM %j gives %s', async (query, env, expected) => {
    window.history.replaceState(null, '', `/${query}`);
    vi.stubEnv('VITE_PLATFORM', env);
    const device = await import('./device');
    expect(device.isNativePlatform()).toBe(false);
    expect(device.platformName()).toBe(expected);
  });
});
