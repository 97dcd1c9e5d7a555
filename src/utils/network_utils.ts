import { eventBus } from '@/event/event_bus';
import { NetworkChangeEvent } from '@/event/network_change_event';
import { type ListenerHandle, type NetworkStatus, networkPort } from '@/platform/network';
import { showToast } from '@/toolkit/toast';
import { debugPrint, Log } from './log';

/** The toast before a call-out without network (a fixed text, whatever the locale). */
export const NO_NETWORK_TOAST = '网络连接异常，请检查网络或稍后重试';

/** What the platform reports when it cannot say: no network. */
const NONE: NetworkStatus = { connected: false, connectionType: 'none' };

/** Callers of `initConnectivity` that have not yet called `cancle`. */
let holders = 0;
/** The one change subscription to the platform, while anybody holds it. */
let subscription: Promise<ListenerHandle | null> | null = null;

/** The platform's connectivity; an error of the platform is written to the console and counts as none. */
async function readStatus(): Promise<NetworkStatus> {
  try {
    return await networkPort().status();
  } catch (e) {
    debugPrint(`connectivity check failed: ${(e as Error)?.message ?? e}`, 'E');
    return NONE;
  }
}

function onChange(status: NetworkStatus): void {
  Log.d(`initConnectivity result==${status.connectionType}`);
  eventBus.fire(new NetworkChangeEvent(status.connected));
}

function subscribe(): void {
  if (holders === 0 || subscription) return;
  const pending: Promise<ListenerHandle | null> = networkPort()
    .addListener(onChange)
    .then(
      (handle) => handle,
      (e) => {
        debugPrint(`connectivity subscription failed: ${(e as Error)?.message ?? e}`, 'E');
        if (subscription === pending) subscription = null;
        return null;
      },
    );
  subscription = pending;
}

function unsubscribe(): void {
  const current = subscription;
  subscription = null;
  current
    ?.then((handle) => handle?.remove())
    .catch((e) => debugPrint(`connectivity unsubscription failed: ${(e as Error)?.message ?? e}`, 'E'));
}

/**
 * The network state as `NetworkChangeEvent`s on the event bus, and the network test before a
 * call-out. However many callers start the monitoring, the platform is subscribed once; the
 * subscription ends when the last of them has cancelled. Every operation answers, also when the
 * platform fails (which counts as no network).
 */
export class NetWorkUtils {
  /**
   * The network was available at the last report that reached a page: the pages that hear the
   * `NetworkChangeEvent`s (login, call list, workbench) set it, and what decides between online
   * and offline without waiting for a check reads it. True until the first report. Read and
   * assigned directly; nothing is notified.
   */
  static isHaveNet = true;

  /** One check with its event, then the change events for as long as this caller holds them. */
  static async initConnectivity(): Promise<void> {
    holders++;
    Log.d('initConnectivity');
    const status = await readStatus();
    Log.d(`initConnectivity==${status.connectionType}`);
    eventBus.fire(new NetworkChangeEvent(status.connected));
    subscribe();
  }

  /** One check, published as a `NetworkChangeEvent`. */
  static async check(): Promise<void> {
    eventBus.fire(new NetworkChangeEvent(await NetWorkUtils.isNetWorkValid()));
  }

  static async isNetWorkValid(): Promise<boolean> {
    return (await readStatus()).connected;
  }

  /** True, with the network-error toast, when there is no network; the call-out then stops. */
  static async isNetWorkInValidWithToast(): Promise<boolean> {
    const invalid = !(await NetWorkUtils.isNetWorkValid());
    if (invalid) showToast(NO_NETWORK_TOAST);
    return invalid;
  }

  /** Ends one caller's hold on the change events; harmless before any `initConnectivity`. */
  static cancle(): void {
    if (holders === 0) return;
    holders--;
    if (holders === 0) unsubscribe();
  }
}
