import { type FakeServices, json, ok, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { HttpError } from '@/config/net/http_error';
import { JsonDecodeError } from '@/model/base_db_bean';
import { salesRequestsTo } from '@/test/login_support';
import { Log } from '@/utils/log';
import { resetSalesHttpApiForTest, type SalesHttpApi, salesHttpApi } from './sales_http_api';

let fake: FakeServices;
let api: SalesHttpApi;
const saved = { ...httpSettings };
const ENTERPRISE = '95728000100018001';
const PERSONAL = '9572800020002';

beforeAll(async () => {
  fake = await startTestFakeServices();
  configureHttp({ salesBase: fake.salesBase, backofficeBase: 'http://127.0.0.1:1/unused/' });
  resetSalesHttpApiForTest();
});

afterAll(async () => {
  configureHttp(saved);
  resetSalesHttpApiForTest();
  await fake?.close();
});

beforeEach(() => {
  fake.state.reset();
  api = salesHttpApi();
});

const lastRequest = (path: string) => {
  const hits = salesRequestsTo(fake, path);
  return hits[hits.length - 1];
};

/** Runs `run` with the sales base moved to "alt/", where `routes` answers instead of the fake's own. */
async function onAltBase<T>(
  routes: (router: FakeServices['sales']) => void,
  run: () => Promise<T>,
): Promise<T> {
  routes(fake.sales);
  const base = httpSettings.salesBase;
  configureHttp({ salesBase: `${base}alt/` });
  try {
    return await run();
  } finally {
    configureHttp({ salesBase: base });
  }
}

/** Reports a call as the stand-in engine does when it ends. */
async function reportCall(cdr: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${fake.salesBase}__fake/cdr`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cdr),
  });
  expect(await r.json()).toMatchObject({ result: 'true' });
}

describe('call records', () => {
  it('sends uids, size and page in order to the sales base, unsigned, and reads the records', async () => {
    const page = await api.loadCallRecordFClound(`${ENTERPRISE},全部号码`, 20, 1);
    expect(lastRequest('cdr/app/list').search).toBe(
      `?uids=${encodeURIComponent(`${ENTERPRISE},全部号码`)}&size=20&page=1`,
    );
    expect(page.length).toBe(20);
    expect(page.every((r, i) => i === 0 || page[i - 1].time >= r.time)).toBe(true);
    expect(page.slice(0, 3).map((r) => [r.number, r.callType])).toEqual([
      ['13912345678', 0],
      ['13600001111', 2],
      ['18900002222', 1],
    ]);
    expect(page[1].region).toBe('北京 联通');
  });

  it('pages the records of several numbers and shows a reported call first', async () => {
    await reportCall({
      caller: '13511112222',
      callee: ENTERPRISE,
      direction: 'in',
      start: Date.now(),
      duration: 12,
      account: ENTERPRISE,
    });
    const first = await api.loadCallRecordFClound(`${ENTERPRISE},${PERSONAL}`, 3, 1);
    const second = await api.loadCallRecordFClound(`${ENTERPRISE},${PERSONAL}`, 3, 2);
    expect(first.map((r) => r.number)).toEqual(['13511112222', '13912345678', '13700003333']);
    expect([first[0].isCallOut, first[0].callType, first[0].duration]).toEqual([false, 1, 12]);
    expect(second.slice(0, 2).map((r) => r.number)).toEqual(['13600001111', '18900002222']);
    expect(await api.loadCallRecordFClound('95700000000', 20, 1)).toEqual([]);
  });

  it('deletes a record by id and index; the list no longer holds it', async () => {
    const [top] = await api.loadCallRecordFClound(ENTERPRISE, 20, 1);
    expect(await api.delCallRecordFClound(top.id!, top.index!)).toBe(true);
    expect(lastRequest('cdr/app/update').search).toBe(`?id=${top.id}&index=${top.index}`);
    const after = await api.loadCallRecordFClound(ENTERPRISE, 20, 1);
    expect(after.map((r) => r.id)).not.toContain(top.id);
    // A second deletion of the same record is refused by the service.
    await expect(api.delCallRecordFClound(top.id!, top.index!)).rejects.toMatchObject({
      kind: 'not-success',
    });
  });

  it('leaves out a malformed record and keeps the rest of the page', async () => {
    const warn = vi.spyOn(Log, 'w');
    const page = await onAltBase(
      (router) =>
        router.get('alt/cdr/app/list', () =>
          ok([
            { start_stamp: '2024-01-02 10:00:00', answer_stamp: '', billsec: '0', no_a: '13800000001' },
            {
              start_stamp: '2024-01-02 09:00:00',
              answer_stamp: '',
              billsec: 'secret-x',
              no_a: '13800000002',
            },
            'not a record',
            { start_stamp: '2024-01-02 08:00:00', answer_stamp: '', billsec: '3', no_a: 13800000004 },
            { start_stamp: '2024-01-02 07:00:00', answer_stamp: '', billsec: '4', no_a: '13800000005' },
          ]),
        ),
      () => api.loadCallRecordFClound(ENTERPRISE, 20, 1),
    );
    const lines = warn.mock.calls.map((c) => String(c[0]));
    warn.mockRestore();
    expect(page.map((r) => r.number)).toEqual(['13800000001', '13800000005']);
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).not.toContain('secret-x');
  });

  it.each([
    ['an object', ok({ list: [] })],
    ['text', ok('x')],
  ])('fails as a whole when the data is %s instead of a list', async (_name, envelope) => {
    const loading = onAltBase(
      (router) => router.get('alt/cdr/app/list', () => envelope),
      () => api.loadCallRecordFClound(ENTERPRISE, 20, 1),
    );
    await expect(loading).rejects.toBeInstanceOf(JsonDecodeError);
  });
});

describe('default call-out number', () => {
  it('is empty until set; the update sends mobile, number, inner without blanks and a numeric id', async () => {
    expect((await api.queryDefaultOuterNum('13800138000')).number).toBe('');
    expect(lastRequest('number/queryDefault').rawBody).toBe('{"mobile":"13800138000"}');

    await api.updateCalloutNumState('13800138000', '95728 000100018001', 501, ' 80 01');
    expect(lastRequest('number/updateDefault').rawBody).toBe(
      '{"mobile":"13800138000","number":"95728 000100018001","inner":"8001","id":501}',
    );
    expect((await api.queryDefaultOuterNum('13800138000')).number).toBe(ENTERPRISE);
    // Another mobile keeps its own default.
    expect((await api.queryDefaultOuterNum('13900000000')).number).toBe('');
  });

  it.each([
    ['without number', ok({})],
    ['with a numeric number', ok({ number: 95728 })],
    ['with a list as data', ok([])],
  ])('an answer %s fails', async (_name, envelope) => {
    const query = onAltBase(
      (router) => router.post('alt/number/queryDefault', () => envelope),
      () => api.queryDefaultOuterNum('13800138000'),
    );
    await expect(query).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('a refused update reaches the caller', async () => {
    const e = await onAltBase(
      (router) =>
        router.post('alt/number/updateDefault', () => json({ code: '1', result: 'false', msg: '号码无效' })),
      () => api.updateCalloutNumState('13800138000', '1', 0, ''),
    ).catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect([(e as HttpError).kind, (e as HttpError).message]).toEqual(['not-success', '号码无效']);
  });
});
