import { App } from '@capacitor/app';
import { isNativePlatform } from './device';

/** The app's life-cycle states, as the event bus carries them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Unsubscribe {
  remove(): void;
}

export interface AppLifecyclePort {
  /**
   * Calls `listener` with every state change: 'inactive' then 'paused' when the app goes to the
   * background, 'resumed' when it returns, 'detached' when the page is being torn down.
   */
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The hardware back key (device only; in a browser the navigator handles popstate itself). */
  onBackButton(listener: () => void): Unsubscribe;
  /** Ends the app; in a browser the page is replaced by a plain closed screen. */
  exitApp(): Promise<void>;
  /** The app's version name. */
  getVersion(): Promise<string>;
}

/** Visible → hidden is reported as the two steps a handset reports. */
function backgroundSteps(): AppLifecycleState[] {
  return ['inactive', 'paused'];
}

export class WebAppLifecycle implements AppLifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    if (typeof document === 'undefined' || typeof window === 'undefined') return { remove() {} };
    let last: AppLifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (last === 'paused') return;
        for (const state of backgroundSteps()) listener(state);
        last = 'paused';
      } else if (last !== 'resumed') {
        last = 'resumed';
        listener('resumed');
      }
    };
    const onPageHide = (event: PageTransitionEvent) => {
      // A page kept in the back-forward cache may come back; only a real unload detaches.
      if (!event.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return {
      remove() {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
      },
    };
  }

  onBackButton(): Unsubscribe {
    return { remove() {} };
  }

  async exitApp(): Promise<void> {
    if (typeof document === 'undefined') return;
    const screen = document.createElement('div');
    screen.setAttribute('data-testid', 'app-closed');
    screen.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'background:#000;color:#888;font:16px sans-serif;';
    screen.textContent = '应用已退出';
    document.body.replaceChildren(screen);
  }

  async getVersion(): Promise<string> {
    return __APP_VERSION__;
  }
}

/** Device: @capacitor/app. */
export class DeviceAppLifecycle implements AppLifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    let active = true;
    const pending = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === active) return;
      active = isActive;
      if (isActive) listener('resumed');
      else for (const state of backgroundSteps()) listener(state);
    });
    return {
      remove() {
        void pending.then((handle) => handle.remove());
      },
    };
  }

  onBackButton(listener: () => void): Unsubscribe {
    const pending = App.addListener('backButton', () => listener());
    return {
      remove() {
        void pending.then((handle) => handle.remove());
      },
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }

  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

let port: AppLifecyclePort | undefined;

export function appLifecyclePort(): AppLifecyclePort {
  port ??= isNativePlatform() ? new DeviceAppLifecycle() : new WebAppLifecycle();
  return port;
}
