import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ openUrl: vi.fn(async () => ({ completed: true })) }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

import { DeviceLauncher, launcherPort, smsUrl, telUrl, WebLauncher } from './launcher';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('launcher', () => {
  it('records every hand-over and refuses other schemes', async () => {
    const launcher = new WebLauncher();
    expect(await launcher.openTel('95 0100 01')).toBe(true);
    expect(await launcher.open('https://example.com/a?b=1')).toBe(true);
    expect(await launcher.openMail('kefu@example.com')).toBe(true);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('file:///etc/passwd')).toBe(false);
    expect(await launcher.open('intent://x')).toBe(false);
    expect(launcher.launches.map((l) => [l.kind, l.url])).toEqual([
      ['tel', 'tel:95010001'],
      ['url', 'https://example.com/a?b=1'],
      ['mailto', 'mailto:kefu@example.com'],
    ]);
    launcher.clearLaunches();
    expect(launcher.launches).toEqual([]);
  });

  it.each([
    ['android', 'sms:?body=a%26b%20%E4%BD%A0'],
    ['ios', 'sms:&body=a%26b%20%E4%BD%A0'],
  ])('builds the composer address on %s with the body and no recipient', async (platform, url) => {
    vi.stubEnv('VITE_PLATFORM', platform);
    expect(smsUrl('a&b 你')).toBe(url);
    const launcher = new WebLauncher();
    await launcher.openSms('a&b 你');
    expect(launcher.launches[0]).toMatchObject({ kind: 'sms', url, body: 'a&b 你' });
  });

  it('keeps dial signs in a tel: address and escapes the rest', () => {
    expect(telUrl('+86 138-0000*1#')).toBe('tel:+86138-0000*1%23');
  });

  it('hands over through the app launcher on a device and keeps no record there', async () => {
    const launcher = new DeviceLauncher();
    plugin.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await launcher.openTel('10086')).toBe(false);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'tel:10086' });
    expect(Object.values(launcher)).toEqual([]);
    plugin.openUrl.mockRejectedValueOnce(new Error('no app'));
    expect(await launcher.open('https://x.example')).toBe(false);
  });

  it('is one port', () => {
    expect(launcherPort()).toBe(launcherPort());
  });
});
