import { createServer } from 'node:net';
import { type FakeServices, json, ok, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggedTexts } from '@/test/log_support';
import { configureHttp, HttpApp, httpApp, httpSettings, salesHttpApp, salesUrl } from './app_http_config';
import { resolveUrl } from './base_api';
import { CancelToken } from './cancel_token';
import { FormatException, HttpError, NotSuccessException, ResponseTypeError } from './http_error';

let fake: FakeServices;
let app: HttpApp;
/** What the fake's "t/envelope" route answers next. */
let nextBody: unknown;

beforeAll(async () => {
  fake = await startTestFakeServices();
  fake.backoffice.get('t/envelope', () => json(nextBody));
  fake.backoffice.all('t/echo', () => ok({ echoed: true }));
  fake.sales.get('t/echo', () => ok('sales'));
});

afterAll(async () => {
  await fake?.close();
});

beforeEach(() => {
  fake.state.reset();
  app = new HttpApp({ baseUrl: fake.backofficeBase });
});

async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${fake.backofficePort}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('request succeeded');
}

describe('response envelope', () => {
  it.each([
    ['code "0" with data, no result, no msg', { code: '0', data: { id: 7 } }, { id: 7 }],
    ['result "true" with a msg', { code: '12', msg: 'ok', result: 'true', data: [1, 2] }, [1, 2]],
    ['null result and msg', { code: '0', msg: null, result: null, data: 'x' }, 'x'],
    ['no data', { code: '0', result: 'true' }, null],
  ])('%s succeeds with the payload', async (_name, body, payload) => {
    nextBody = body;
    const response = await app.get('t/envelope');
    expect(response).toEqual({ status: 200, data: payload });
  });

  it.each([
    ['with msg', { code: '1', result: 'false', msg: '号码已被占用' }, '号码已被占用'],
    ['without msg', { code: '1', result: 'false' }, ''],
    ['empty result', { code: '0', result: '', msg: 'M' }, 'M'],
    ['upper-case TRUE', { code: '0', result: 'TRUE' }, ''],
  ])('result not "true" (%s) fails with NotSuccessException', async (_name, body, message) => {
    nextBody = body;
    const e = await failure(app.get('t/envelope'));
    expect(e.kind).toBe('not-success');
    expect(e.cause).toBeInstanceOf(NotSuccessException);
    expect((e.cause as NotSuccessException).message).toBe(message);
    expect(String(e.cause)).toBe(`NotExpectedException{respData: ${message}}`);
  });

  it.each([
    ['JSON boolean result', { code: '0', result: true, data: 1 }, ResponseTypeError],
    ['code "ok" (checked before result)', { code: 'ok', result: 'false', msg: 'M' }, FormatException],
    ['code "0x10"', { code: '0x10', result: 'true' }, FormatException],
    ['numeric code', { code: 0, result: 'true' }, ResponseTypeError],
    ['missing code', { result: 'true', data: 1 }, ResponseTypeError],
    ['msg a number', { code: '0', msg: 5 }, ResponseTypeError],
    ['a list', [{ code: '0' }], ResponseTypeError],
    ['a text', 'true', ResponseTypeError],
    ['JSON null', null, ResponseTypeError],
  ])('%s fails as a format error', async (_name, body, causeType) => {
    nextBody = body;
    const e = await failure(app.get('t/envelope'));
    expect(e.kind).toBe('format');
    expect(e.cause).toBeInstanceOf(causeType);
  });
});

describe('failures of the exchange', () => {
  it('HTTP 500 with an envelope is a status error; its msg is not used', async () => {
    await control('scenario', { path: 't/echo', mode: 'http500', msg: 'secret server text' });
    const e = await failure(app.get('t/echo'));
    expect(e.kind).toBe('status');
    expect(e.status).toBe(500);
    expect(e.message).not.toContain('secret');
  });

  it('a body that is not JSON, or a missing code, is a format error that does not quote the body', async () => {
    await control('scenario', { path: 't/echo', mode: 'notjson', times: 1 });
    const notJson = await failure(app.get('t/echo'));
    expect(notJson.kind).toBe('format');
    expect(notJson.cause).toBeInstanceOf(FormatException);
    expect(`${notJson.message} ${(notJson.cause as Error).message}`).not.toMatch(/html|Gateway/i);

    await control('scenario', { path: 't/echo', mode: 'nocode', times: 1 });
    expect((await failure(app.get('t/echo'))).kind).toBe('format');
    // The scenarios were used up: the next request succeeds.
    expect((await app.get('t/echo')).data).toEqual({ echoed: true });
  });

  it('a scenario "false" without msg gives an empty message', async () => {
    await control('scenario', { path: 't/echo', mode: 'false' });
    const e = await failure(app.get('t/echo'));
    expect(e.kind).toBe('not-success');
    expect((e.cause as NotSuccessException).message).toBe('');
  });

  it('an answer later than the time-out is a timeout', async () => {
    const quick = new HttpApp({ baseUrl: fake.backofficeBase, timeoutMs: 150 });
    await control('scenario', { path: 't/echo', mode: 'delay', delayMs: 5000 });
    const started = Date.now();
    const e = await failure(quick.get('t/echo'));
    expect(e.kind).toBe('timeout');
    expect(e.isNetwork).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a cancelled request fails with kind cancel and "code_cancel"; a token cancelled before sending too', async () => {
    await control('scenario', { path: 't/echo', mode: 'delay', delayMs: 5000 });
    const token = new CancelToken();
    const pending = failure(app.get('t/echo', { cancelToken: token }));
    setTimeout(() => token.cancel(), 50);
    const e = await pending;
    expect([e.kind, e.message]).toEqual(['cancel', 'code_cancel']);

    const early = await failure(app.get('t/echo', { cancelToken: token }));
    expect([early.kind, early.message]).toEqual(['cancel', 'code_cancel']);
  });

  it('a refused connection is a connection error', async () => {
    const port = await new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const e = await failure(new HttpApp({ baseUrl: `http://127.0.0.1:${port}/mgmtsvc/` }).get('t/echo'));
    expect(e.kind).toBe('connection');
    expect(e.isNetwork).toBe(true);
  });
});

describe('requests', () => {
  it('carry the version and platform headers and the query in build order, URI-encoded', async () => {
    await app.get('t/echo', {
      query: [
        ['zname', '张三 李四'],
        ['amp', 'a&b=c'],
        ['page', 12],
        ['none', null],
      ],
    });
    await app.get('t/echo', { query: { mobile: '13800000000', codeType: 0, sign: 'AB' } });
    const [first, second] = fake.state.requests;
    expect(first.headers.version).toBe(`{appVerison: ${__APP_VERSION__}}`);
    expect(first.headers.platform).toBe('android');
    expect(first.search).toBe(
      '?zname=%E5%BC%A0%E4%B8%89%20%E6%9D%8E%E5%9B%9B&amp=a%26b%3Dc&page=12&none=null',
    );
    expect(first.query).toEqual({ zname: '张三 李四', amp: 'a&b=c', page: '12', none: 'null' });
    expect(second.search).toBe('?mobile=13800000000&codeType=0&sign=AB');
  });

  it('send a map body as a JSON object with its keys in build order', async () => {
    await app.post('t/echo', { id: '0', number: '95013', price: 1990, type: '2' });
    const [logged] = fake.state.requests;
    expect(logged.method).toBe('POST');
    expect(logged.rawBody).toBe('{"id":"0","number":"95013","price":1990,"type":"2"}');
    expect(logged.headers.version).toBeDefined();
  });

  it('the app-wide clients are kept, and the sales client reaches the sales service by absolute URL', async () => {
    const saved = { ...httpSettings };
    try {
      configureHttp({ backofficeBase: fake.backofficeBase, salesBase: fake.salesBase });
      expect(httpApp()).toBe(httpApp());
      expect(salesHttpApp()).not.toBe(httpApp());
      expect(salesHttpApp().baseUrl).toBe(fake.backofficeBase);
      expect((await salesHttpApp().get(salesUrl('t/echo'))).data).toBe('sales');
      expect(fake.state.requests.map((r) => [r.service, r.path])).toEqual([['sales', '/sales/t/echo']]);
    } finally {
      configureHttp(saved);
    }
  });

  it('log method, path, status and failure kind, never the query or the body', async () => {
    await app.get('t/echo', { query: { mobile: '13912345678', code: '654321' } });
    await app.post('t/echo', { password: 'pw-secret' });
    nextBody = { code: '1', result: 'false', msg: 'M' };
    await failure(app.get('t/envelope', { query: { sign: 'SIGNATURE' } }));
    const text = loggedTexts().join('\n');
    expect(text).toContain('---api-request--->url--> ');
    expect(text).toContain('/mgmtsvc/t/echo');
    expect(text).toContain('200');
    expect(text).toContain('not-success');
    expect(text).not.toMatch(/13912345678|654321|pw-secret|SIGNATURE|\?/);
  });
});

describe('URL resolution', () => {
  const base = 'http://127.0.0.1:8070/mgmtsvc/';
  it.each([
    ['voxhub/app/account/unifyLogin', 'http://127.0.0.1:8070/mgmtsvc/voxhub/app/account/unifyLogin'],
    ['/voxhub/app/banner/query', 'http://127.0.0.1:8070/mgmtsvc/voxhub/app/banner/query'],
    ['a//b///c', 'http://127.0.0.1:8070/mgmtsvc/a/b/c'],
    ['http://10.0.0.1:8022/sales/cdr/app/list', 'http://10.0.0.1:8022/sales/cdr/app/list'],
    ['https://h.example//x//y', 'https://h.example//x//y'],
    [
      'https://root.example/mgmtsvc//voxhub/app/banner/query',
      'https://root.example/mgmtsvc//voxhub/app/banner/query',
    ],
  ])('%s -> %s', (path, url) => {
    expect(resolveUrl(base, path)).toBe(url);
  });

  it('collapses double slashes of a base without a trailing path', () => {
    expect(resolveUrl('https://h.example//', '/x')).toBe('https://h.example/x');
  });
});
