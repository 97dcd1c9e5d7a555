import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServices, fail, htmlPage, ok, startTestFakeServices } from './testing';

let fake: FakeServices;
let bo: string;

beforeAll(async () => {
  fake = await startTestFakeServices();
  bo = `http://127.0.0.1:${fake.backofficePort}`;
  fake.state.define('counter', () => ({ n: 0 }));
  fake.backoffice.get('t/count', (_req, { state }) => {
    const counter = state.data.counter as { n: number };
    counter.n += 1;
    return ok(counter.n);
  });
  fake.backoffice.get('t/item/:id', (req) => (req.params.id === '0' ? fail('none') : ok(req.params.id)));
  fake.backoffice.page('lanyin/useragreement', (req) =>
    htmlPage({ title: '协议', body: `mode ${req.query.modeType}` }),
  );
});

afterAll(async () => {
  await fake?.close();
});

const getJson = (url: string, init?: RequestInit) => fetch(url, init).then((r) => r.json());
const post = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${bo}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('fake services', () => {
  it('answers preflights for any origin with the app headers', async () => {
    const r = await fetch(`${bo}/mgmtsvc/t/count`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'version,platform',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('access-control-allow-headers')).toContain('platform');
  });

  it('routes with parameters, serves pages, answers 404 for unknown paths', async () => {
    expect(await getJson(`${bo}/mgmtsvc/t/item/5`)).toMatchObject({ code: '0', result: 'true', data: '5' });
    expect(await getJson(`${bo}/mgmtsvc/t/item/0`)).toEqual({
      code: '1',
      result: 'false',
      msg: 'none',
      data: null,
    });
    const page = await fetch(`${bo}/mgmtsvc/lanyin/useragreement?modeType=1`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('mode 1');
    expect((await fetch(`${bo}/mgmtsvc/nothing`)).status).toBe(404);
    // The sales port knows nothing of back-office routes.
    expect((await fetch(`http://127.0.0.1:${fake.salesPort}/mgmtsvc/t/item/5`)).status).toBe(404);
  });

  it('reset re-seeds the state and clears the log and the scenarios; scenarios can be cleared', async () => {
    await fetch(`${bo}/mgmtsvc/t/count`);
    expect((await getJson(`${bo}/mgmtsvc/t/count`)).data).toBe(2);
    const log = await getJson(`${bo}/__control/requests?path=t/count`);
    expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /mgmtsvc/t/count',
      'GET /mgmtsvc/t/count',
    ]);

    expect((await post('scenario', { path: 't/count', mode: 'bogus' })).status).toBe(400);
    await post('scenario', { path: '/mgmtsvc/t/count', mode: 'false', msg: 'down' });
    expect(await getJson(`${bo}/mgmtsvc/t/count`)).toMatchObject({ result: 'false', msg: 'down' });
    await post('scenario?path=t/count', undefined, 'DELETE');
    expect((await getJson(`${bo}/mgmtsvc/t/count`)).data).toBe(3);

    await post('scenario', { path: 't/count', mode: 'http500' });
    await post('reset');
    expect((await getJson(`${bo}/mgmtsvc/t/count`)).data).toBe(1);
    expect(await getJson(`${bo}/__control/requests`)).toHaveLength(1);
  });

  it('closes promptly while a delayed answer is pending', async () => {
    const other = await startTestFakeServices();
    const base = `http://127.0.0.1:${other.salesPort}`;
    await fetch(`${base}/__control/scenario`, {
      method: 'POST',
      body: JSON.stringify({ path: 'x', mode: 'delay' }),
      headers: { 'content-type': 'application/json' },
    });
    const pending = fetch(`${base}/sales/x`).catch(() => 'closed');
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await other.close();
    expect(await pending).toBe('closed');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
