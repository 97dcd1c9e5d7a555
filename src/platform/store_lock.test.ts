import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_LOCK_REQUEST, type LockManagerLike, STORE_LOCK_NAME, WebStoreLock } from './store_lock';

/** One lock by name as the browser keeps it: granted when free, taken away by a steal. */
class Locks implements LockManagerLike {
  requests = 0;
  private holder: ((e: Error) => void) | null = null;

  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    expect(name).toBe(STORE_LOCK_NAME);
    this.requests += 1;
    if (this.holder && !options.steal) return callback(null);
    const stolen = this.holder;
    this.holder = null;
    stolen?.(Object.assign(new Error('stolen'), { name: 'AbortError' }));
    return new Promise<void>((_, reject) => {
      this.holder = reject;
      void callback({ name });
    });
  }
}

/** What index.html does as the page loads: asks for the lock and leaves its request for the app. */
function requestAsThePageLoads(locks: Locks): void {
  let answer: (granted: boolean) => void = () => {};
  const granted = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  const held = locks.request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
    answer(lock !== null);
    return lock ? new Promise<void>(() => {}) : Promise.resolve();
  });
  held.catch(() => answer(false));
  (globalThis as Record<string, unknown>)[EARLY_LOCK_REQUEST] = { granted, held };
}

describe('WebStoreLock and the request the page made as it loaded', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[EARLY_LOCK_REQUEST];
  });

  it('holds the granted request without asking again, and hears when another tab takes it', async () => {
    const locks = new Locks();
    requestAsThePageLoads(locks);
    const lock = new WebStoreLock(locks);
    let lost = 0;
    lock.onLost(() => {
      lost += 1;
    });
    expect(await lock.claim(0)).toBe(true);
    expect(locks.requests).toBe(1);

    await new WebStoreLock(locks).takeOver();
    await new Promise((r) => setTimeout(r, 0));
    expect(lost).toBe(1);
  });

  it('a request that was refused counts once: the next try asks the browser again', async () => {
    const locks = new Locks();
    const owner = new WebStoreLock(locks);
    expect(await owner.claim(0)).toBe(true);
    requestAsThePageLoads(locks);
    const lock = new WebStoreLock(locks);
    expect(await lock.claim(0)).toBe(false);
    expect(locks.requests).toBe(2);
    // Asked again, not answered from the page's spent request.
    expect(await lock.claim(0)).toBe(false);
    expect(locks.requests).toBe(3);
  });
});
