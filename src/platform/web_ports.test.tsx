import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './app_lifecycle';
import { contactsPort } from './contacts';
import { launcherPort } from './launcher';
import { WebNetwork } from './network';
import { permissionsPort, WebPermissionsStandIn } from './permissions';
import { WebSecrets } from './secrets';
import { registerStandIn } from './stand_ins';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web ports in a page', () => {
  it('reports online/offline changes', async () => {
    const network = new WebNetwork();
    expect((await network.status()).connected).toBe(navigator.onLine);
    const seen: boolean[] = [];
    const handle = await network.addListener((s) => seen.push(s.connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await handle.remove();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  it('turns visibility changes into life-cycle states, once per change', () => {
    const states: string[] = [];
    const sub = new WebAppLifecycle().onStateChange((s) => states.push(s));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    sub.remove();
    setVisibility('hidden');
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'detached']);
    setVisibility('visible');
  });

  it('replaces the page by a closed screen on exit, and knows the build version', async () => {
    const lifecycle = new WebAppLifecycle();
    document.body.innerHTML = '<div id="root">app</div>';
    await lifecycle.exitApp();
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[data-testid="app-closed"]')).not.toBeNull();
    expect(await lifecycle.getVersion()).toBe(__APP_VERSION__);
    document.body.innerHTML = '';
  });

  it('keeps secrets with the page crypto', async () => {
    const secrets = new WebSecrets('secrets_dom');
    await secrets.set('k', 'v');
    expect(await new WebSecrets('secrets_dom').get('k')).toBe('v');
  });

  it('gathers the stand-in controls on window.__stand_ins', async () => {
    const host = window as unknown as { __stand_ins: Record<string, Record<string, unknown>> };
    // Present from the start, before the app first uses the ports.
    expect(Object.keys(host.__stand_ins).sort()).toEqual(['contacts', 'launcher', 'permissions']);
    registerStandIn('other', { mine: true });
    expect(Object.keys(host.__stand_ins).sort()).toEqual(['contacts', 'launcher', 'other', 'permissions']);
    const controls = host.__stand_ins.permissions as { set(k: string, s: string): void };
    controls.set('camera', 'denied');
    expect(await permissionsPort().check('camera')).toBe('denied');
    const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await launcherPort().openTel('10086');
    expect(anchorClick).toHaveBeenCalled();
    anchorClick.mockRestore();
    expect(host.__stand_ins.launcher.launches).toEqual([expect.objectContaining({ url: 'tel:10086' })]);
    const contacts = host.__stand_ins.contacts as { seed(c: unknown[]): Promise<unknown> };
    await contacts.seed([{ givenName: 'A', phones: ['1'] }]);
    expect(await contactsPort().getPage(0, 20)).toHaveLength(1);
  });

  it('keeps the permission answers for the session, so a test can set them and reload', async () => {
    const first = new WebPermissionsStandIn(sessionStorage);
    first.controls.set('contacts', 'prompt', 'denied');
    first.controls.set('phone', 'denied');
    const afterReload = new WebPermissionsStandIn(sessionStorage);
    expect(await afterReload.check('contacts')).toBe('prompt');
    expect(await afterReload.request('contacts')).toBe('denied');
    expect(await new WebPermissionsStandIn(sessionStorage).check('contacts')).toBe('denied');
    afterReload.controls.reset();
    expect(await new WebPermissionsStandIn(sessionStorage).check('phone')).toBe('granted');
  });
});
