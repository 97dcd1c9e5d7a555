import type { FakeServices } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageItem } from '@/model/package_item';
import { PayPurpose } from '@/model/pay_codes';
import { WareInfoResult } from '@/model/ware_info_result';
import { WeChatStandIn } from '@/platform/wechat';
import { SalesHttpApi } from '@/service/sales_http_api';
import {
  closeFake,
  freshDemoSession,
  notifyWeChatPaid,
  salesRequestsTo,
  salesScenario,
  startFake,
} from '@/test/login_support';
import { payRun, purchase } from '@/test/pay_support';
import type { PayCenter } from '@/view_model/pay/pay_center';
import { buyExtensionsSpec, renewExtensionsSpec } from '@/view_model/pay/pay_products';
import { XBuyExtensionNumMode } from './x_buy_extension_num_mode';
import { XRenewExtensionNumMode } from './x_renew_extension_num_mode';

// Buying and renewing the demo enterprise number's extensions against the fake sales service,
// with the stand-in WeChat and the stand-in store.

const ENTERPRISE = '9572800010001';
const MOBILE = '13800138000';
const YEAR = 365 * 86_400_000;

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  // The demo person's first enterprise number.
  await freshDemoSession(fake, 0);
});
const centers: PayCenter[] = [];
afterEach(async () => {
  for (const c of centers.splice(0)) await c.close();
  vi.unstubAllEnvs();
});

/** A run of the app's purchases on `platform`, closed after the test. */
async function setUp(platform: 'android' | 'ios' = 'android', wechatNotifies = true) {
  const run = await payRun(fake, platform, { wechatNotifies });
  centers.push(run.center);
  return run;
}

interface Group {
  orderId: string;
  expiryDate: number;
  def: boolean;
  rows: unknown[];
}
const groups = async () =>
  (await (await fetch(`${fake.salesBase}../__control/sales/extensions?number=${ENTERPRISE}`)).json())
    .data as Group[];
const credits = async () =>
  (await (await fetch(`${fake.salesBase}../__control/sales/credits`)).json()).data as {
    ptype: string;
    channel: string;
    number: string;
  }[];
const requests = (path: string) => salesRequestsTo(fake, path);
const notify = (prepayid: string) => notifyWeChatPaid(fake, prepayid);
const scenario = (body: Record<string, unknown>) => salesScenario(fake, body);

/** The first group that offers a renewal. */
async function renewable(): Promise<Group> {
  const g = (await groups()).find((x) => !x.def);
  if (!g) throw new Error('the fake has no renewable group');
  return g;
}

describe('XRenewExtensionNumMode', () => {
  it.each([
    ['android', '0', ''],
    ['ios', '1', 'fenji.p12'],
  ])(
    'asks the ware of a group with its expiry unchanged on %s (source %s)',
    async (platform, source, product) => {
      vi.stubEnv('VITE_PLATFORM', platform);
      const group = await renewable();
      const model = new XRenewExtensionNumMode();
      // A double tap on "续费" sends one request; the second tap gets nothing and opens nothing.
      const [first, second] = await Promise.all([
        model.getWareInfo(String(group.expiryDate), group.orderId),
        model.getWareInfo(String(group.expiryDate), group.orderId),
      ]);
      expect(second).toBeUndefined();
      expect(first).toBe(model.wareInfo.value);
      expect(requests('ext/ware/info').map((r) => r.query)).toEqual([
        { number: ENTERPRISE, validtime: String(group.expiryDate), orderid: group.orderId, source },
      ]);
      expect(model.wareInfo.value.toJson()).toEqual({
        appgoodid: product,
        price: 1200,
        limit: group.rows.length,
        validTime: group.expiryDate + YEAR,
        wareid: 11,
      });
      expect(model.isIdle).toBe(true);
    },
  );

  it.each([
    ['a group without renewal', async () => (await groups()).find((g) => g.def)!, '该分机不支持续费'],
    [
      'a server failure',
      async () => {
        await scenario({ path: 'ext/ware/info', mode: 'false', msg: '查询失败', times: 1 });
        return renewable();
      },
      '查询失败',
    ],
  ])('for %s answers nothing and keeps the error to show', async (_what, pick, message) => {
    const group = await pick();
    const model = new XRenewExtensionNumMode();
    const kept = model.wareInfo.value;
    expect(await model.getWareInfo(String(group.expiryDate), group.orderId)).toBeUndefined();
    expect(model.isError).toBe(true);
    expect(model.viewStateError?.message).toBe(message);
    expect(model.wareInfo.value).toBe(kept);
  });

  it('renews by WeChat once for a double tap; the group gains a year, once, and the renewal is confirmed', async () => {
    const group = await renewable();
    const { center, wechat } = await setUp();
    wechat.controls.repeat = 2;
    const model = new XRenewExtensionNumMode();
    await model.getWareInfo(String(group.expiryDate), group.orderId);
    const spec = renewExtensionsSpec(model.wareInfo.value, group.orderId, ENTERPRISE, MOBILE);
    const first = center.start(spec);
    expect(center.start(spec)).toBe(first);
    const session = await purchase(center, spec);
    await new Promise((r) => setTimeout(r, 40));
    expect(session?.stage.value).toBe('confirmed');
    expect(requests('order/create').map((r) => r.body)).toEqual([
      {
        id: '0',
        number: ENTERPRISE,
        mobile: MOBILE,
        price: 1200,
        type: '2',
        ptype: '4',
        paytype: 2,
        orderid: group.orderId,
        validtime: group.expiryDate + YEAR,
        wareid: '11',
      },
    ]);
    expect((await groups()).find((g) => g.orderId === group.orderId)?.expiryDate).toBe(
      group.expiryDate + YEAR,
    );
    expect(await credits()).toMatchObject([{ number: ENTERPRISE, ptype: '4', channel: 'wechat' }]);
  });

  it('may not pay an empty ware or while a purchase is under way; without WeChat it can pay again', async () => {
    const group = await renewable();
    const { center, wechat } = await setUp();
    const model = new XRenewExtensionNumMode();
    // The ware before any was asked: 0 extensions.
    expect(model.canPay()).toBe(false);
    await model.getWareInfo(String(group.expiryDate), group.orderId);
    expect([model.canPay(), model.canPay(true)]).toEqual([true, false]);

    wechat.controls.installed = false;
    const spec = renewExtensionsSpec(model.wareInfo.value, group.orderId, ENTERPRISE, MOBILE);
    const session = await purchase(center, spec);
    expect(session?.failure).toBe('not-installed');
    expect(center.payPurpose).toBe(PayPurpose.taken);
    expect(center.start(spec)).not.toBe(session);
    expect(wechat.controls.payments).toEqual([]);
  });

  it('a WeChat success the service never heard of is no renewal: it stays pending', async () => {
    const group = await renewable();
    const { center } = await setUp('android', false);
    const model = new XRenewExtensionNumMode();
    await model.getWareInfo(String(group.expiryDate), group.orderId);
    const session = await purchase(
      center,
      renewExtensionsSpec(model.wareInfo.value, group.orderId, ENTERPRISE, MOBILE),
    );
    expect(session?.stage.value).toBe('pending');
  });

  it('the fake refuses a WeChat renewal at another price or expiry than the ware', async () => {
    const group = await renewable();
    const api = new SalesHttpApi(undefined, () => new WeChatStandIn(null));
    const renewal = { orderid: group.orderId, validtime: group.expiryDate + YEAR, wareid: '11' };
    await expect(api.createWxPayOrder(ENTERPRISE, MOBILE, 100, 4, renewal)).rejects.toThrow('订单金额不正确');
    await expect(
      api.createWxPayOrder(ENTERPRISE, MOBILE, 1200, 4, {
        ...renewal,
        validtime: group.expiryDate + 2 * YEAR,
      }),
    ).rejects.toThrow('套餐不正确');
    await expect(
      api.createWxPayOrder(ENTERPRISE, MOBILE, 1200, 4, { ...renewal, orderid: 'NOPE' }),
    ).rejects.toThrow('分机订单不存在');
  });
});

/** The five-extension package of the fake, with its app-store product. */
const five = () =>
  PackageItem.fromJson({
    id: 11,
    name: '5个分机',
    price: 1200,
    originalprice: 2400,
    inner: 5,
    remark: '一年有效',
    appgoodid: 'fenji.p12',
  });

describe('XBuyExtensionNumMode', () => {
  it('buys by WeChat once for a double tap; a new group of the package is credited and confirmed', async () => {
    const before = await groups();
    const { center, wechat } = await setUp();
    wechat.controls.repeat = 2;
    const spec = buyExtensionsSpec(five(), ENTERPRISE, MOBILE);
    const first = center.start(spec);
    expect(center.start(spec)).toBe(first);
    const session = await purchase(center, spec);
    await new Promise((r) => setTimeout(r, 40));
    expect(session?.stage.value).toBe('confirmed');
    expect(requests('order/create').map((r) => r.body)).toEqual([
      {
        id: '0',
        number: ENTERPRISE,
        mobile: MOBILE,
        price: 1200,
        type: '2',
        ptype: '5',
        paytype: 2,
        pname: '5个分机',
        wareid: '11',
        businessid: '0',
      },
    ]);
    const after = await groups();
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)?.rows).toHaveLength(5);
  });

  it('a WeChat success the service never heard of, or an earlier paid order, is no purchase', async () => {
    // An earlier purchase of the same package, paid.
    const earlier = await new SalesHttpApi(undefined, () => new WeChatStandIn(null)).createWxPayOrder(
      ENTERPRISE,
      MOBILE,
      1200,
      5,
      { pname: '5个分机', wareid: '11', businessid: '0' },
    );
    await notify(earlier.prepayid);
    const { center } = await setUp('android', false);
    const session = await purchase(center, buyExtensionsSpec(five(), ENTERPRISE, MOBILE));
    expect(session?.stage.value).toBe('pending');
  });

  it('may not pay at price 0; a refused order keeps its message', async () => {
    const { center, wechat } = await setUp();
    expect(new XBuyExtensionNumMode().canPay(new PackageItem())).toBe(false);
    // The fake sells the package at its own price only.
    const cheap = five();
    cheap.price = 100;
    const session = await purchase(center, buyExtensionsSpec(cheap, ENTERPRISE, MOBILE));
    expect([session?.failure, session?.lastError?.message]).toEqual(['order', '订单金额不正确']);
    expect(wechat.controls.payments).toEqual([]);
  });
});

describe('app-store purchases of extensions', () => {
  it('a renewal names its group and new expiry; it is credited and finished only once accepted', async () => {
    const group = await renewable();
    const ware = new WareInfoResult();
    Object.assign(ware, {
      validTime: group.expiryDate + YEAR,
      price: 1200,
      wareid: 11,
      appgoodid: 'fenji.p12',
      limit: 5,
    });
    // A receipt with a stale expiry is refused: paid, so pending, its purchase kept unfinished.
    const stale = await setUp('ios');
    const staleSpec = renewExtensionsSpec(ware, group.orderId, ENTERPRISE, MOBILE);
    staleSpec.store.validtime = String(group.expiryDate);
    expect((await purchase(stale.center, staleSpec))?.stage.value).toBe('pending');
    expect(stale.store.controls.unfinished()).toHaveLength(1);
    await stale.center.close();

    const { center, store } = await setUp('ios');
    const session = await purchase(center, renewExtensionsSpec(ware, group.orderId, ENTERPRISE, MOBILE));
    expect(session?.stage.value).toBe('confirmed');
    expect(store.controls.unfinished()).toEqual([]);
    expect((await groups()).find((g) => g.orderId === group.orderId)?.expiryDate).toBe(ware.validTime);
    expect(await credits()).toMatchObject([{ number: ENTERPRISE, ptype: '4', channel: 'iap' }]);
  });

  it.each([
    ['another product', { appgoodid: 'fenji.p25' }, '商品不正确'],
    ['another price', { priceFen: 100 }, '订单金额不正确'],
  ])('the fake refuses an extension package at %s', async (_what, fields, message) => {
    const { center, store } = await setUp('ios');
    const spec = buyExtensionsSpec(five(), ENTERPRISE, MOBILE);
    Object.assign(spec.store, fields);
    const session = await purchase(center, spec);
    expect([session?.failure, session?.lastError?.message]).toEqual(['order', message]);
    expect(store.controls.requests).toEqual([]);
  });

  it('buys a package: a new group is credited and the purchase finished', async () => {
    const before = (await groups()).length;
    const { center, store } = await setUp('ios');
    const session = await purchase(center, buyExtensionsSpec(five(), ENTERPRISE, MOBILE));
    expect(session?.stage.value).toBe('confirmed');
    expect(store.controls.unfinished()).toEqual([]);
    expect(await groups()).toHaveLength(before + 1);
  });
});
