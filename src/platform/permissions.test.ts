import { describe, expect, it, vi } from 'vitest';

const contacts = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ contacts: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ contacts: 'limited' })),
}));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(async () => ({ completed: true })) }));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: contacts }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

import { DevicePermissions, WebPermissionsStandIn } from './permissions';

describe('WebPermissionsStandIn', () => {
  it('grants everything by default', async () => {
    const p = new WebPermissionsStandIn();
    for (const kind of ['contacts', 'phone', 'microphone', 'camera', 'photos'] as const) {
      expect(await p.check(kind)).toBe('granted');
    }
  });

  it.each([
    ['refused after the prompt', 'prompt', 'denied', 'denied'],
    ['granted at the prompt', 'prompt', 'granted', 'granted'],
    ['denied for good', 'denied', undefined, 'denied'],
  ] as const)('answers a request as set: %s', async (_what, current, afterRequest, expected) => {
    const p = new WebPermissionsStandIn();
    p.controls.set('contacts', current, afterRequest);
    expect(await p.check('contacts')).toBe(current);
    expect(await p.request('contacts')).toBe(expected);
    expect(await p.check('contacts')).toBe(expected);
    expect(p.controls.requests).toEqual(['contacts']);
  });

  it('counts openings of the settings page and resets', async () => {
    const p = new WebPermissionsStandIn();
    p.controls.set('phone', 'denied');
    await p.openAppSettings();
    expect(p.controls.settingsOpened).toBe(1);
    p.controls.reset();
    expect(p.controls.settingsOpened).toBe(0);
    expect(await p.check('phone')).toBe('granted');
  });
});

describe('DevicePermissions (plugins mocked)', () => {
  it('asks the contacts plugin, and registered sources for the others', async () => {
    const p = new DevicePermissions();
    expect(await p.check('contacts')).toBe('prompt');
    expect(await p.request('contacts')).toBe('granted');
    expect(await p.check('phone')).toBe('granted');
    p.register('microphone', { check: async () => 'denied', request: async () => 'granted' });
    expect(await p.check('microphone')).toBe('denied');
    expect(await p.request('microphone')).toBe('granted');
  });

  it('opens the system settings through the app launcher', async () => {
    await new DevicePermissions().openAppSettings();
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'android.settings.APPLICATION_SETTINGS' });
  });
});
