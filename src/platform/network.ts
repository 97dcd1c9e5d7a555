import { Network } from '@capacitor/network';
import { isNativePlatform } from './device';

export interface NetworkStatus {
  connected: boolean;
  /** 'wifi' | 'cellular' | 'none' | 'unknown' */
  connectionType: string;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface NetworkPort {
  status(): Promise<NetworkStatus>;
  /** Calls `listener` on every change of the connection. */
  addListener(listener: (status: NetworkStatus) => void): Promise<ListenerHandle>;
}

/** Web: `navigator.onLine` and the window's online/offline events; connected where neither exists (Node). */
export class WebNetwork implements NetworkPort {
  private current(): NetworkStatus {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    const connected = typeof nav?.onLine === 'boolean' ? nav.onLine : true;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  }

  async status(): Promise<NetworkStatus> {
    return this.current();
  }

  async addListener(listener: (status: NetworkStatus) => void): Promise<ListenerHandle> {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return { remove: async () => {} };
    }
    const onOnline = () => listener({ connected: true, connectionType: 'unknown' });
    const onOffline = () => listener({ connected: false, connectionType: 'none' });
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return {
      remove: async () => {
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
      },
    };
  }
}

/** Device: @capacitor/network. */
export class DeviceNetwork implements NetworkPort {
  async status(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  async addListener(listener: (status: NetworkStatus) => void): Promise<ListenerHandle> {
    const handle = await Network.addListener('networkStatusChange', ({ connected, connectionType }) =>
      listener({ connected, connectionType }),
    );
    return { remove: () => handle.remove() };
  }
}

let port: NetworkPort | undefined;

export function networkPort(): NetworkPort {
  port ??= isNativePlatform() ? new DeviceNetwork() : new WebNetwork();
  return port;
}
