/** The pool options the worker installs with; only those the patient install relies on. */
export interface PoolInstallOptions {
  name: string;
  initialCapacity: number;
  /** Keep the pool's files when its start fails (the library deletes them otherwise). */
  preserveOnInitFailure: true;
  /** Try again after a failed start instead of answering the cached failure. */
  forceReinitIfPreviouslyFailed: true;
  /**
   * The pool's own logging off: a start that fails while another tab still holds the files is
   * expected and tried again, and the caller reports a start that fails for good.
   */
  verbosity: 0;
}

/** How long a start waits for another tab of the app to let go of the database files. */
export const POOL_PATIENCE_MS = 8000;
const RETRY_MS = 150;

/**
 * Whether the pool could not start because another tab still holds its files' access handles:
 * a tab whose stores were just taken over lets go of them only when its reload ends.
 */
export function heldElsewhere(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

/**
 * Starts the OPFS pool, keeping its files whatever happens: a failed start must never delete
 * the user's database (the library's default), and while another tab still holds the files the
 * start is tried again for `patienceMs` before it fails, so that a tab that took the app over
 * does not fall back to an empty database beside the real one.
 */
export async function installPoolPatiently<P>(
  install: (options: PoolInstallOptions) => Promise<P>,
  name: string,
  { patienceMs = POOL_PATIENCE_MS, now = Date.now, sleep = defaultSleep } = {},
): Promise<P> {
  const until = now() + patienceMs;
  const options: PoolInstallOptions = {
    name,
    initialCapacity: 6,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 0,
  };
  for (;;) {
    try {
      return await install(options);
    } catch (e) {
      if (!heldElsewhere(e) || now() >= until) throw e;
      await sleep(RETRY_MS);
    }
  }
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
