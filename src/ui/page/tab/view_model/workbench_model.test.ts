import { type FakeServices, ok } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { StorageManager } from '@/config/storage_manager';
import { NumberInfo } from '@/model/enterprise_info_result';
import type { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import { freshDemoSession, requestsTo, startFake } from '@/test/login_support';
import { bannerPageUrl, isSameEntry, WorkbenchModel } from './workbench_model';

let fake: FakeServices;
let numbers: User[];

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const result = await freshDemoSession(fake);
  numbers = result.numberList;
  accRepo().saveUser(numbers[0]);
});
afterEach(() => vi.restoreAllMocks());

async function post(service: 'backoffice' | 'sales', path: string, body: unknown): Promise<void> {
  const port = service === 'backoffice' ? fake.backofficePort : fake.salesPort;
  const r = await fetch(`http://127.0.0.1:${port}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/** The service answers `path` late (once) by `ms`, or with HTTP 500. */
const late = (service: 'backoffice' | 'sales', path: string, delayMs: number) =>
  post(service, 'scenario', { path, mode: 'delay', delayMs, times: 1 });
const broken = (service: 'backoffice' | 'sales', path: string) =>
  post(service, 'scenario', { path, mode: 'http500', times: 1 });

const functionQueries = () => requestsTo(fake, 'voxhub/app/function/query');
const groupNames = (m: WorkbenchModel) => m.itemGroups.map((g) => g.name);

/** Resolves once every load the model started has ended. */
async function settled(m: WorkbenchModel): Promise<void> {
  await vi.waitFor(() => expect(m.loading).toBe(false), { timeout: 5000 });
}

async function loaded(): Promise<WorkbenchModel> {
  const m = new WorkbenchModel();
  void m.getBanner();
  void m.getAllNumberInfo(true);
  await settled(m);
  return m;
}

describe('WorkbenchModel loads', () => {
  it('splits the demo numbers, stays on the enterprise tab and loads the groups of the current user', async () => {
    const m = await loaded();
    expect(m.enterpriseList.map((n) => n.number)).toEqual([
      '9572800010001',
      '9572800030003',
      '9572800040004',
    ]);
    expect(m.personalList.map((n) => n.number)).toEqual(['9572800020002', '9572800020003', '9572800020006']);
    expect(m.currentTab).toBe(0);
    expect(groupNames(m)).toEqual(['企业账户信息', '常用功能']);
    expect(m.itemGroups[0].items.map((i) => i.name)).toEqual([
      '企业信息',
      '分机',
      '云通知',
      '我的号码',
      '续费',
    ]);
    expect(functionQueries().map((r) => [r.query.innerNumberId, r.query.modeType])).toEqual([['3001', '0']]);
    expect([m.isIdle, m.viewStateError, m.numbersFailure, m.functionsFailure]).toEqual([
      true,
      null,
      null,
      null,
    ]);
    expect(m.comBannerList).toHaveLength(2);
    expect(m.perBannerList).toHaveLength(1);

    const stored = StorageManager.localStorage.getItem('enterpriseList') as Record<string, unknown>[];
    expect(stored).toEqual(m.enterpriseList.map((n) => n.toJson()));
    // The sales service's 64-bit business id survives exactly.
    expect((stored[0].businessInfos as Record<string, unknown>[])[0].businessInfoId).toBe('9007199254740993');
    expect(StorageManager.localStorage.getItem('personalList')).toEqual(
      m.personalList.map((n) => n.toJson()),
    );
  });

  it.each([
    ['personal', 1, ['我的号码', '云通知'], 0],
    ['none', 0, [], 0],
    [
      'enterprise',
      0,
      ['企业信息', '分机', '云通知', '我的号码', '续费', '通话统计', '坐席监控', '满意度调查'],
      1,
    ],
  ])('with %s numbers: tab %i, items %j, %i function queries', async (only, tab, items, queries) => {
    await post('sales', 'business-info', { only });
    const m = await loaded();
    expect(m.currentTab).toBe(tab);
    expect(m.itemGroups.flatMap((g) => g.items.map((i) => i.name))).toEqual(items);
    expect(functionQueries()).toHaveLength(queries);
  });

  it('keeps one personal and two enterprise numbers of four kinds, in reply order', async () => {
    fake.sales.post('alt/business/info', () =>
      ok(['101', '102', '1', '7'].map((numberType, i) => ({ number: `9572800${i}`, numberType }))),
    );
    const base = httpSettings.salesBase;
    configureHttp({ salesBase: `${base}alt/` });
    try {
      const m = await loaded();
      expect(m.personalList.map((n) => n.numberType)).toEqual(['101']);
      expect(m.enterpriseList.map((n) => n.numberType)).toEqual(['102', '1']);
    } finally {
      configureHttp({ salesBase: base });
    }
  });

  it('shows 0, 1 or 2 banners as they are and only the first of 3', async () => {
    for (const [count, shown] of [
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 1],
    ]) {
      await post('backoffice', 'banners', { person: count, centre: count });
      const m = new WorkbenchModel();
      await m.getBanner();
      expect([m.perBannerList.length, m.comBannerList.length], `${count} banners`).toEqual([shown, shown]);
      if (count === 3) expect(m.comBannerList[0]).toBe(m.bannerResult.centreList[0]);
    }
  });

  it('tells the current enterprise number by its outer and inner number', async () => {
    const m = await loaded();
    expect(m.enterpriseList.map((_, i) => m.isCurrentEnterpriseNumber(i))).toEqual([true, false, false]);
    const otherExtension = new NumberInfo([], '9572800010001', '8002', '102');
    expect(isSameEntry(otherExtension, numbers[0])).toBe(false);
    accRepo().saveUser(numbers[3]);
    expect(m.enterpriseList.map((_, i) => m.isCurrentEnterpriseNumber(i))).toEqual([false, false, true]);
  });
});

describe('WorkbenchModel replies and failures', () => {
  it('drops a function reply that arrives after the personal tab was chosen', async () => {
    await late('backoffice', 'voxhub/app/function/query', 400);
    const m = new WorkbenchModel();
    void m.getAllNumberInfo(true);
    await vi.waitFor(() => expect(functionQueries()).toHaveLength(1));
    m.changeWorkbenchTab(1);
    await settled(m);
    expect(m.currentTab).toBe(1);
    expect(m.itemGroups.flatMap((g) => g.items.map((i) => i.name))).toEqual(['我的号码', '云通知']);

    // Back on the enterprise tab, a new query fills it; the personal group stays until then.
    m.changeWorkbenchTab(0);
    expect(groupNames(m)).toEqual(['']);
    await m.queryWorkBench(accRepo().user, true);
    expect(groupNames(m)).toEqual(['企业账户信息', '常用功能']);
  });

  it('drops a function reply for a number that is no longer the current user', async () => {
    const m = await loaded();
    await late('backoffice', 'voxhub/app/function/query', 400);
    const first = m.queryWorkBench(numbers[0], true);
    accRepo().saveUser(numbers[2]);
    await m.queryWorkBench(numbers[2], true);
    await first;
    expect(groupNames(m)).toEqual(['企业账户信息', '物流服务']);
  });

  it('a first number load that fails is kept for a retry view; a retry loads everything', async () => {
    await broken('sales', 'business/info');
    await broken('backoffice', 'voxhub/app/banner/query');
    const m = await loaded();
    expect([m.isIdle, m.viewStateError]).toEqual([true, null]);
    expect(m.numbersFailure?.message).toBeTruthy();
    expect([m.enterpriseList, m.personalList, m.itemGroups]).toEqual([[], [], []]);
    expect(m.bannersLoaded).toBe(false);

    m.retry(true);
    await settled(m);
    expect(m.numbersFailure).toBeNull();
    expect(m.enterpriseList).toHaveLength(3);
    expect(groupNames(m)).toEqual(['企业账户信息', '常用功能']);
    expect(m.comBannerList).toHaveLength(2);
  });

  it('a later failed number or banner load keeps the earlier lists and offers no retry', async () => {
    const m = await loaded();
    const before = [m.enterpriseList, m.personalList, m.bannerResult];
    await broken('sales', 'business/info');
    await broken('backoffice', 'voxhub/app/banner/query');
    await Promise.all([m.getAllNumberInfo(true), m.getBanner()]);
    await settled(m);
    expect([m.enterpriseList, m.personalList, m.bannerResult]).toEqual(before);
    expect(m.numbersFailure).toBeNull();
  });

  it('a failed function load empties the groups and is kept until a load succeeds', async () => {
    const m = await loaded();
    await broken('backoffice', 'voxhub/app/function/query');
    await m.queryWorkBench(accRepo().user, true);
    expect([m.itemGroups, m.isIdle]).toEqual([[], true]);
    expect(m.functionsFailure).not.toBeNull();
    m.retry(true);
    await settled(m);
    expect([groupNames(m), m.functionsFailure]).toEqual([['企业账户信息', '常用功能'], null]);
  });

  it('fails quietly without a mobile or an inner number id', async () => {
    const m = new WorkbenchModel();
    accRepo().saveUser(numbers[0].copyWith({ mobile: '' }));
    await m.getAllNumberInfo(true);
    expect(m.numbersFailure).not.toBeNull();
    const noId = numbers[0].copyWith({});
    (noId as { innerNumberId?: number }).innerNumberId = undefined;
    accRepo().saveUser(noId);
    await m.queryWorkBench(noId, true);
    expect([m.isIdle, m.functionsFailure !== null]).toEqual([true, true]);
    expect(requestsTo(fake, 'voxhub/app/function/query')).toHaveLength(0);
  });
});

describe('bannerPageUrl', () => {
  it.each([
    ['fills the mobile in on the back office', 'BO/lanyin/a?mobile=1%', 'BO/lanyin/a?mobile=13800138000'],
    ['leaves other "1%" alone', 'BO/a?off=1%25&mobile=1%', 'BO/a?off=1%25&mobile=13800138000'],
    ['opens an address without "mobile=1%" unchanged', 'BO/a?rate=1%', 'BO/a?rate=1%'],
    [
      'never sends the mobile to another origin',
      'https://ads.example/a?mobile=1%',
      'https://ads.example/a?mobile=1%',
    ],
    [
      'nor to a look-alike host',
      'http://127.0.0.1.evil.com/a?mobile=1%',
      'http://127.0.0.1.evil.com/a?mobile=1%',
    ],
  ])('%s', (_name, url, expected) => {
    const bo = `http://127.0.0.1:${fake.backofficePort}/mgmtsvc`;
    expect(bannerPageUrl(url.replace('BO', bo), numbers[0])).toBe(expected.replace('BO', bo));
  });

  it('opens unchanged without a mobile', () => {
    const url = `http://127.0.0.1:${fake.backofficePort}/a?mobile=1%`;
    expect(bannerPageUrl(url, numbers[0].copyWith({ mobile: '' }))).toBe(url);
    expect(bannerPageUrl(url, undefined)).toBe(url);
  });
});
