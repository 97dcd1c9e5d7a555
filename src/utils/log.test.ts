import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanLogText, debugPrint, Log, type LogEntry, setLogSinkForTest } from './log';

afterEach(() => {
  setLogSinkForTest(null);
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
  beforeEach(() => setLogSinkForTest(null));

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

describe('cleanLogText', () => {
  it.each([
    ['https://h.example/a/b?x=1&sign=ff#frag done', 'https://h.example/a/b done'],
    ['/mgmtsvc/sendCode?mobile=138&type=1 failed', '/mgmtsvc/sendCode failed'],
    ['body mobile=13800000000&code=4321 sent', 'body … sent'],
    ['Authorization: Bearer abc', 'Authorization: ***'],
    ['password=hunter2', 'password=***'],
    ['got {"code":"1234","data":{"sign":"A"}} back', 'got {…} back'],
    [
      `Unexpected token '<', "<html>hell"... is not valid JSON`,
      `Unexpected token '<', "…" is not valid JSON`,
    ],
    ['at f (http://localhost:5173/src/a.ts?t=1700:10:5)', 'at f (http://localhost:5173/src/a.ts:10:5)'],
    ['HttpError [cancel]: code_cancel', 'HttpError [cancel]: code_cancel'],
    ['NotExpectedException{respData: 余额不足}', 'NotExpectedException{respData: 余额不足}'],
    ['Why did it fail?', 'Why did it fail?'],
    // a code inside a server's sentence, a number, and what keeps its digits
    ['验证码为 482913,5分钟内有效', '验证码为 ****,5分钟内有效'],
    ['您的验证码是123456。', '您的验证码是****。'],
    ['号码13800138000已注销', '号码****已注销'],
    ['余额 999 元', '余额 999 元'],
    ['GET http://127.0.0.1:21170/mgmtsvc/login failed', 'GET http://127.0.0.1:21170/mgmtsvc/login failed'],
    [
      'at f (http://localhost:5173/assets/index-1234.js:10234:15)',
      'at f (http://localhost:5173/assets/index-****.js:10234:15)',
    ],
  ])('%s', (input, output) => {
    expect(cleanLogText(input)).toBe(output);
  });

  it('bounds the length', () => {
    expect(cleanLogText('x'.repeat(2000)).length).toBeLessThanOrEqual(501);
  });
});

describe('the printed lines', () => {
  it('of every build are cleaned; the development levels print only in development', () => {
    const lines: LogEntry[] = [];
    setLogSinkForTest((entry) => lines.push(entry));
    vi.stubEnv('DEV', false);
    vi.stubEnv('MODE', 'production');
    Log.e('dropped');
    debugPrint('服务器说: 验证码 778899 已发送', 'W');
    vi.stubEnv('DEV', true);
    vi.stubEnv('MODE', 'development');
    Log.d('a development aid');
    expect(lines).toEqual([
      { level: 'W', text: '服务器说: 验证码 **** 已发送', everyBuild: true },
      { level: 'D', text: 'a development aid', everyBuild: false },
    ]);
  });
});
