import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from './log';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function sinks() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

describe('Log', () => {
  it('prints each level with its tag in a development build', () => {
    vi.stubEnv('DEV', true);
    vi.stubEnv('MODE', 'development');
    const { log, warn, error } = sinks();
    Log.v('a');
    Log.d({ n: 1 });
    Log.w(new TypeError('bad'));
    Log.e(42);
    expect(log.mock.calls).toEqual([['[V] a'], ['[D] {"n":1}']]);
    expect(warn.mock.calls).toEqual([['[W] TypeError: bad']]);
    expect(error.mock.calls).toEqual([['[E] 42']]);
  });

  it('prints nothing at all in a release build', () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('MODE', 'production');
    const { log, warn, error } = sinks();
    for (const level of ['v', 'd', 'w', 'e'] as const) Log[level]('x');
    expect([...log.mock.calls, ...warn.mock.calls, ...error.mock.calls]).toEqual([]);
  });
});
