import { describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  StatusBar: {
    setStyle: vi.fn(async () => {}),
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {
      throw new Error('not on this version');
    }),
  },
  TextZoom: { set: vi.fn(async () => {}) },
  SystemBars: { setStyle: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: mocks.StatusBar,
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: mocks.TextZoom }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: mocks.SystemBars,
}));

import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { DeviceSystemBars } from './system_bars';

describe('DeviceSystemBars (plugins mocked)', () => {
  it.each([
    ['light', Style.Dark],
    ['dark', Style.Light],
  ] as const)('%s icons use the plugin style %s', async (icons, style) => {
    await new DeviceSystemBars().setStatusBarStyle(icons);
    expect(mocks.StatusBar.setStyle).toHaveBeenLastCalledWith({ style });
  });

  it('styles the bars without failing where the OS refuses a call', async () => {
    const bars = new DeviceSystemBars();
    await bars.setTransparentStatusBar();
    await bars.setBlackNavigationBar();
    await bars.fixTextZoom();
    expect(mocks.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(mocks.SystemBars.setStyle).toHaveBeenCalledWith({
      style: SystemBarsStyle.Dark,
      bar: SystemBarType.NavigationBar,
    });
    expect(mocks.TextZoom.set).toHaveBeenCalledWith({ value: 1.0 });
  });
});
