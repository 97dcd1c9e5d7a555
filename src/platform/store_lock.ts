import { Log } from '@/utils/log';
import { isNativePlatform } from './device';

/**
 * Who may use the app's stores. Two browser tabs of the app would each keep the JSON store and
 * the preferences in memory and write them back whole, each erasing what the other wrote; so
 * one tab owns the stores and the others wait until the user moves the app to them.
 */
export interface StoreLockPort {
  /**
   * Takes the stores when no other tab of the app holds them, asking again for `patienceMs`
   * (the page a reload replaces gives them up a moment after the new one starts); true when this
   * tab now owns them.
   */
  claim(patienceMs: number): Promise<boolean>;
  /** Takes the stores from the tab that owns them (it is told, and stops using them). */
  takeOver(): Promise<void>;
  /** Called once when another tab took the stores from this one. */
  onLost(listener: () => void): void;
}

/** The name of the lock every tab of the app asks for (index.html asks for it by name too). */
export const STORE_LOCK_NAME = 'lanyin-stores';

/**
 * The lock request that the page makes as it loads (index.html), before this code is fetched:
 * whether the lock was granted, and the request, which fails once another tab steals the lock.
 */
export interface EarlyLockRequest {
  granted: Promise<boolean>;
  held: Promise<void>;
}

/** Where index.html leaves its request. */
export const EARLY_LOCK_REQUEST = '__lanyinStoreLock';

/** The page's own early request, once: a later claim asks again. */
function takeEarlyRequest(): EarlyLockRequest | undefined {
  const scope = globalThis as Record<string, unknown>;
  const early = scope[EARLY_LOCK_REQUEST] as EarlyLockRequest | undefined;
  delete scope[EARLY_LOCK_REQUEST];
  return early;
}

/** How often a start asks again for the stores while it is patient. */
const CLAIM_RETRY_MS = 100;

/** The part of the Web Locks API the lock uses (`navigator.locks`). */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

/**
 * A browser: the Web Locks API, whose lock lasts as long as the tab and is given up when the
 * tab closes, reloads or dies. The lock is held by a callback that never ends; another tab's
 * `steal` ends it with an error, which tells this tab it lost the stores. A tab that waits
 * does not queue for the lock: the owner's own reload must find it free.
 */
export class WebStoreLock implements StoreLockPort {
  private lost: (() => void) | null = null;

  constructor(private readonly locks: LockManagerLike | undefined) {
    if (!locks) Log.w('store lock: this browser has no Web Locks; another tab of the app is not kept out');
  }

  /** Holds the lock when granted, for as long as the tab lives; answers whether it was granted. */
  private hold(steal: boolean): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    const early = steal ? undefined : takeEarlyRequest();
    if (early) return this.adopt(early);
    return new Promise<boolean>((resolve) => {
      let held = false;
      locks
        .request(STORE_LOCK_NAME, steal ? { steal: true } : { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return Promise.resolve();
          }
          held = true;
          resolve(true);
          return new Promise<void>(() => {});
        })
        .catch((e: unknown) => {
          resolve(false);
          if (!held) return;
          if ((e as Error)?.name !== 'AbortError') Log.w(`store lock: ${(e as Error)?.name ?? e}`);
          this.lost?.();
        });
    });
  }

  /** The request the page made as it loaded, held on as one made here. */
  private async adopt(early: EarlyLockRequest): Promise<boolean> {
    const granted = await early.granted;
    if (granted) {
      early.held.catch((e: unknown) => {
        if ((e as Error)?.name !== 'AbortError') Log.w(`store lock: ${(e as Error)?.name ?? e}`);
        this.lost?.();
      });
    }
    return granted;
  }

  async claim(patienceMs: number): Promise<boolean> {
    const until = Date.now() + patienceMs;
    for (;;) {
      if (await this.hold(false)) return true;
      if (Date.now() >= until) return false;
      await new Promise((r) => setTimeout(r, CLAIM_RETRY_MS));
    }
  }

  async takeOver(): Promise<void> {
    await this.hold(true);
  }

  onLost(listener: () => void): void {
    this.lost = listener;
  }
}

/** A device: the app runs in one web view, which owns its stores. */
class DeviceStoreLock implements StoreLockPort {
  async claim(_patienceMs: number): Promise<boolean> {
    return true;
  }
  async takeOver(): Promise<void> {}
  onLost(_listener: () => void): void {}
}

let port: StoreLockPort | undefined;

export function storeLockPort(): StoreLockPort {
  port ??=
    isNativePlatform() || typeof navigator === 'undefined'
      ? new DeviceStoreLock()
      : new WebStoreLock((navigator as Navigator & { locks?: LockManagerLike }).locks);
  return port;
}
