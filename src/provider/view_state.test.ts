import { describe, expect, it } from 'vitest';
import { CODE_CANCEL, HttpError, NotSuccessException } from '../config/net/http_error';
import { classifyFailure, cleanLogText, ViewStateError, ViewStateErrorType } from './view_state';

const { defaultError, networkTimeOutError } = ViewStateErrorType;

describe('classifyFailure', () => {
  it.each([
    ['time-out', new HttpError('timeout', 'receive timed out'), networkTimeOutError, 'receive timed out'],
    [
      'connection error',
      new HttpError('connection', 'connection refused', { cause: new Error('socket closed') }),
      networkTimeOutError,
      'socket closed',
    ],
    [
      'connection error without cause',
      new HttpError('connection', 'host unreachable'),
      networkTimeOutError,
      'host unreachable',
    ],
    ['bad status', new HttpError('status', 'HTTP 500', { status: 500 }), defaultError, 'HTTP 500'],
    ['cancel by the app', new HttpError('cancel', CODE_CANCEL), defaultError, CODE_CANCEL],
    [
      'unsuccessful envelope',
      new HttpError('not-success', '号码已注销', { cause: new NotSuccessException('号码已注销') }),
      defaultError,
      '号码已注销',
    ],
    [
      'format error with its cause',
      new HttpError('format', 'bad body', { cause: new TypeError('data is not a list') }),
      defaultError,
      'data is not a list',
    ],
    ['plain exception', new Error('boom'), defaultError, ''],
    ['thrown text', 'oops', defaultError, ''],
    ['unwrapped NotSuccessException', new NotSuccessException('x'), defaultError, ''],
  ])('%s', (_name, e, type, message) => {
    const f = classifyFailure(e);
    expect(f.errorType).toBe(type);
    expect(f.message).toBe(message);
  });

  it('keeps the NotSuccessException text form as detail and drops its trace', () => {
    const e = new HttpError('not-success', 'bad', { cause: new NotSuccessException('余额不足') });
    const f = classifyFailure(e, 'at somewhere');
    expect(f.errorMessage).toBe('NotExpectedException{respData: 余额不足}');
    expect(f.trace).toBeUndefined();
  });

  it('uses the given trace, else the error stack', () => {
    expect(classifyFailure(new HttpError('status', 'HTTP 404'), 'my trace').trace).toBe('my trace');
    expect(classifyFailure(new Error('x')).trace).toContain('view_state.test.ts');
    expect(classifyFailure({ weird: true }).trace).toBeUndefined();
  });

  it('never serialises the fields of a thrown object', () => {
    const thrown = { config: { headers: { Authorization: 'Bearer s3cret' }, data: '{"code":"1234"}' } };
    const f = classifyFailure(thrown);
    expect(f.errorMessage).toBe("Instance of 'Object'");
  });

  it('cleans the detail of a wrapped failure', () => {
    const cause = new Error(
      'GET https://api.example.com/mgmtsvc/login?mobile=13800000000&code=1234&sign=ABCD failed',
    );
    const f = classifyFailure(new HttpError('format', 'bad body', { cause }));
    expect(f.errorMessage).toBe('Error: GET https://api.example.com/mgmtsvc/login failed');
    expect(f.trace).not.toContain('1234');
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
  ])('%s', (input, output) => {
    expect(cleanLogText(input)).toBe(output);
  });

  it('bounds the length', () => {
    expect(cleanLogText('x'.repeat(2000)).length).toBeLessThanOrEqual(501);
  });
});

describe('ViewStateError', () => {
  it('has its text form', () => {
    const e = new ViewStateError(networkTimeOutError, 'm', 'HttpError [timeout]: t');
    expect(String(e)).toBe(
      'ViewStateError{errorType: ViewStateErrorType.networkTimeOutError, message: m, errorMessage: HttpError [timeout]: t}',
    );
  });
});
