import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { Log } from '@/utils/log';
import { isNativePlatform, platformName } from './device';

/** The colour of the status bar's icons and text: light (for a dark app) or dark (for a light app). */
export type StatusBarIconStyle = 'light' | 'dark';

export interface SystemBarsPort {
  setStatusBarStyle(style: StatusBarIconStyle): Promise<void>;
  /** The page shows through the status bar. */
  setTransparentStatusBar(): Promise<void>;
  /** A black navigation bar with light buttons (Android). */
  setBlackNavigationBar(): Promise<void>;
  /** Text does not follow the system's font size: the web view's text zoom is fixed at 1.0. */
  fixTextZoom(): Promise<void>;
}

/** Web: the browser owns its bars and its zoom. */
export class WebSystemBars implements SystemBarsPort {
  async setStatusBarStyle(): Promise<void> {}
  async setTransparentStatusBar(): Promise<void> {}
  async setBlackNavigationBar(): Promise<void> {}
  async fixTextZoom(): Promise<void> {}
}

async function attempt(what: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    // Styling is cosmetic: an OS version that refuses a call must not stop the app.
    Log.w(`system bars: ${what} failed: ${(e as Error)?.message ?? e}`);
  }
}

/** Device: @capacitor/status-bar, Capacitor's SystemBars and @capacitor/text-zoom. */
export class DeviceSystemBars implements SystemBarsPort {
  async setStatusBarStyle(style: StatusBarIconStyle): Promise<void> {
    // The plugin names the background: Style.Dark means light text for a dark background.
    await attempt('style', () => StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }));
  }

  async setTransparentStatusBar(): Promise<void> {
    await attempt('overlay', () => StatusBar.setOverlaysWebView({ overlay: true }));
    if (platformName() === 'android') {
      await attempt('colour', () => StatusBar.setBackgroundColor({ color: '#00000000' }));
    }
  }

  async setBlackNavigationBar(): Promise<void> {
    if (platformName() !== 'android') return;
    await attempt('navigation bar', () =>
      SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }),
    );
  }

  async fixTextZoom(): Promise<void> {
    await attempt('text zoom', () => TextZoom.set({ value: 1.0 }));
  }
}

let port: SystemBarsPort | undefined;

export function systemBarsPort(): SystemBarsPort {
  port ??= isNativePlatform() ? new DeviceSystemBars() : new WebSystemBars();
  return port;
}
