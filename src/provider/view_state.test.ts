import { beforeAll, describe, expect, it } from 'vitest';
import { CODE_CANCEL, HttpError, NotSuccessException } from '@/config/net/http_error';
import { S } from '@/generated/l10n';
import { JsonDecodeError } from '@/model/base_db_bean';
import { classifyFailure, ViewStateError, ViewStateErrorType } from './view_state';

const { defaultError, networkTimeOutError } = ViewStateErrorType;
const NETWORK = '网络连接异常,请检查网络或稍后重试';

describe('classifyFailure', () => {
  beforeAll(() => S.load('zh'));

  it.each([
    ['time-out', new HttpError('timeout', 'receive timed out'), networkTimeOutError, NETWORK],
    [
      'connection error',
      new HttpError('connection', 'connection refused', { cause: new Error('socket closed') }),
      networkTimeOutError,
      NETWORK,
    ],
    [
      'connection error without cause',
      new HttpError('connection', 'host unreachable'),
      networkTimeOutError,
      NETWORK,
    ],
    ['bad status', new HttpError('status', 'HTTP 500', { status: 500 }), defaultError, NETWORK],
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
      NETWORK,
    ],
    ['record that does not read', new JsonDecodeError('"status" must be an integer'), defaultError, NETWORK],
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

describe('ViewStateError', () => {
  it('has its text form', () => {
    const e = new ViewStateError(networkTimeOutError, 'm', 'HttpError [timeout]: t');
    expect(String(e)).toBe(
      'ViewStateError{errorType: ViewStateErrorType.networkTimeOutError, message: m, errorMessage: HttpError [timeout]: t}',
    );
  });
});
