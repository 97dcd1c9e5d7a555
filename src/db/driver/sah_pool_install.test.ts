/*
 * Checks that a pool start is tried again while its files are held elsewhere and given up on
 * otherwise, without any real waiting. The tests pass a fake `install` that fails as told, and a
 * clock whose `now` and `sleep` share one variable, so that each pause of the retry loop moves the
 * time its deadline is measured against.
 */
import { describe, expect, it } from 'vitest';
import { installPoolPatiently, type PoolInstallOptions } from './sah_pool_install';

function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A clock that moves only when the install sleeps. */
function clock() {
  let t = 0;
  return {
    now: () => t,
    sleep: async (ms: number) => {
      t += ms;
    },
  };
}

describe('installPoolPatiently', () => {
  it('waits while another tab still holds the files, always keeping them on a failed start', async () => {
    const seen: PoolInstallOptions[] = [];
    const failures = [domError('NoModificationAllowedError'), domError('NoModificationAllowedError')];
    const pool = await installPoolPatiently(
      async (options) => {
        seen.push(options);
        const e = failures.shift();
        if (e) throw e;
        return 'pool';
      },
      'lanyin-sahpool',
      clock(),
    );
    expect(pool).toBe('pool');
    expect(seen).toHaveLength(3);
    for (const options of seen) {
      expect(options).toMatchObject({
        name: 'lanyin-sahpool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        // A start tried again logs nothing of its own.
        verbosity: 0,
      });
    }
  });

  // With 600 ms of patience and 150 ms between tries, held files are tried at 0, 150, 300, 450 and
  // 600; by then the deadline is reached, so the fifth failure is thrown.
  it.each([
    ['another failure at once', domError('SecurityError'), 1],
    ['files held past the patience', domError('NoModificationAllowedError'), 5],
  ])('gives up on %s', async (_, error, tries) => {
    let calls = 0;
    const start = installPoolPatiently(
      async () => {
        calls++;
        throw error;
      },
      'p',
      { ...clock(), patienceMs: 600 },
    );
    await expect(start).rejects.toBe(error);
    expect(calls).toBe(tries);
  });
});
