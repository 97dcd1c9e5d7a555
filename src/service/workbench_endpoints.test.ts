import { type FakeServices, ok } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { JsonDecodeError } from '@/model/base_db_bean';
import { freshDemoSession, startFake } from '@/test/login_support';
import { accRepo } from './account_repository';
import { httpApi } from './http_api';
import { salesHttpApi } from './sales_http_api';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshDemoSession(fake, 0);
});

const requests = (path: string) => fake.state.requests.filter((r) => r.path.endsWith(path));

describe('the workbench endpoints', () => {
  it('posts the mobile for the number list and keeps the 64-bit business ids exact', async () => {
    const list = await salesHttpApi().getAllNumbersInfo('13800138000');
    expect(requests('/sales/business/info').map((r) => [r.method, r.rawBody])).toEqual([
      ['POST', '{"mobile":"13800138000"}'],
    ]);
    expect(list.map((n) => [n.number, n.inner, n.numberType])).toEqual([
      ['9572800010001', '8001', '102'],
      ['9572800020002', '', '101'],
      ['9572800030003', '6001', '102'],
      ['9572800040004', '', '1'],
      ['9572800020003', '1000', '101'],
      ['9572800020006', '', '101'],
    ]);
    expect(list.map((n) => n.businessInfos[0]?.businessInfoId).slice(0, 4)).toEqual([
      '9007199254740993',
      undefined,
      '12345678901234567',
      '4001',
    ]);
  });

  it('fails on a number list that is no list of objects', async () => {
    for (const [path, data] of [
      ['a/business/info', { list: [] }],
      ['b/business/info', [1]],
    ] as const) {
      fake.sales.post(path, () => ok(data));
    }
    const base = httpSettings.salesBase;
    try {
      for (const alt of ['a/', 'b/']) {
        configureHttp({ salesBase: base + alt });
        await expect(salesHttpApi().getAllNumbersInfo('13800138000')).rejects.toBeInstanceOf(JsonDecodeError);
      }
    } finally {
      configureHttp({ salesBase: base });
    }
  });

  it("asks the banners unsigned under the number's root, else under the back-office base", async () => {
    await salesHttpApi().getBanner();
    accRepo().saveUser(accRepo().user!.copyWith({ rootPath: '' }));
    await salesHttpApi().getBanner();
    const asked = requests('/voxhub/app/banner/query');
    expect(asked.map((r) => [r.path, r.search])).toEqual([
      ['/mgmtsvc/voxhub/app/banner/query', ''],
      ['/mgmtsvc/voxhub/app/banner/query', ''],
    ]);
  });

  it("titles every page a workbench item or banner opens in the service's language", async () => {
    const urls: string[] = [];
    for (const n of accRepo().loginResult!.numberList) {
      const result = await httpApi().queryWorkBench(n.innerNumberId!, n.outerNumberId!, true);
      for (const group of result.functionList ?? [])
        for (const item of group.list ?? []) urls.push(item.url ?? '');
    }
    const banners = await salesHttpApi().getBanner();
    urls.push(...[...banners.personList, ...banners.centreList].map((b) => b.url));
    const pages = urls.filter((u) => u !== '');
    expect(pages.length).toBeGreaterThan(5);
    for (const url of pages) {
      const title = /<title>([^<]*)<\/title>/.exec(await (await fetch(url)).text())?.[1] ?? '';
      expect([url, title]).toEqual([url, expect.stringMatching(/^[^A-Za-z]*\p{Script=Han}[^A-Za-z]*$/u)]);
    }
  });

  it("reads the back office's 64-bit function ids exactly", async () => {
    const logistics = accRepo().loginResult!.numberList[2];
    const result = await httpApi().queryWorkBench(logistics.innerNumberId!, logistics.outerNumberId!, true);
    const group = result.functionList![1];
    expect([group.name, group.oid]).toEqual(['物流服务', '9007199254740993']);
    expect(group.list!.map((i) => [i.oid, i.parentId])).toEqual([
      ['9007199254740995', '9007199254740993'],
      ['1234567890123456789', '9007199254740993'],
    ]);
  });
});
