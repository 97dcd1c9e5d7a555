import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServices } from '../../../../../fake-services/testing';
import { appVars } from '../../../../config/app_vars';
import { PackageItem } from '../../../../model/package_item';
import { PayPurpose } from '../../../../model/pay_codes';
import { WareInfoResult } from '../../../../model/ware_info_result';
import { WeChatStandIn } from '../../../../platform/wechat';
import { SalesHttpApi } from '../../../../service/sales_http_api';
import {
  closeFake,
  freshDemoSession,
  notifyWeChatPaid,
  salesRequestsTo,
  salesScenario,
  startFake,
} from '../../../../test/login_support';
import { startStoreFlow } from '../../../../test/store_support';
import { until } from '../../../../test/wait_support';
import type { StoreOrderRequest } from '../../../../view_model/pay/store_purchase_flow';
import { listenWeChatAnswers } from '../../../../view_model/pay/wechat_answers';
import { XBuyExtensionNumMode } from './x_buy_extension_num_mode';
import { NO_ORDER, XRenewExtensionNumMode } from './x_renew_extension_num_mode';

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
  appVars.payPurpose = 0;
});
afterEach(() => {
  vi.unstubAllEnvs();
});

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

/** A controller over its own stand-in WeChat, and the answers a page listening for `purpose` takes. */
function withWeChat<M>(make: (api: SalesHttpApi) => M, purpose: number, prepay: (m: M) => string) {
  const wechat = new WeChatStandIn(fake.salesBase);
  const model = make(new SalesHttpApi(undefined, () => wechat));
  const answers: boolean[] = [];
  const stop = listenWeChatAnswers(
    purpose,
    { onAnyAnswer: () => {}, waitingFor: () => prepay(model), onPayAnswer: (s) => answers.push(s) },
    wechat,
  );
  return { wechat, model, answers, stop };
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
    const { wechat, model, answers, stop } = withWeChat(
      (api) => new XRenewExtensionNumMode(api),
      PayPurpose.renewExtensions,
      (m) => m.order.value.prepayid,
    );
    wechat.controls.repeat = 2;
    await model.getWareInfo(String(group.expiryDate), group.orderId);
    await model.wxPayOrder(group.orderId);
    await model.wxPayOrder(group.orderId);
    expect(model.creatingOrder.value).toBe(true);
    await until(() => answers.length > 0);
    await new Promise((r) => setTimeout(r, 40));
    expect(answers).toEqual([true]);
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
    expect(await model.confirmRenewed(group.orderId, group.expiryDate, { tries: 1 })).toBe(true);
    expect((await groups()).find((g) => g.orderId === group.orderId)?.expiryDate).toBe(
      group.expiryDate + YEAR,
    );
    expect(await credits()).toMatchObject([{ number: ENTERPRISE, ptype: '4', channel: 'wechat' }]);
    stop();
  });

  it('orders nothing for an empty ware or a group without order; without WeChat it can pay again', async () => {
    const group = await renewable();
    const { wechat, model, stop } = withWeChat(
      (api) => new XRenewExtensionNumMode(api),
      PayPurpose.renewExtensions,
      (m) => m.order.value.prepayid,
    );
    // The ware before any was asked: 0 extensions.
    await model.wxPayOrder(group.orderId);
    expect(model.creatingOrder.value).toBe(false);
    await model.getWareInfo(String(group.expiryDate), group.orderId);
    await model.wxPayOrder('');
    expect(model.viewStateError?.message).toBe(NO_ORDER);
    expect(requests('order/create')).toEqual([]);

    wechat.controls.installed = false;
    model.setIdle();
    await model.wxPayOrder(group.orderId);
    await until(() => !model.creatingOrder.value);
    expect(appVars.payPurpose).toBe(PayPurpose.taken);
    expect(model.canPay()).toBe(true);
    expect(wechat.controls.payments).toEqual([]);
    stop();
  });

  it('a WeChat success the service never heard of is no renewal', async () => {
    const group = await renewable();
    const silent = new WeChatStandIn(null);
    const model = new XRenewExtensionNumMode(new SalesHttpApi(undefined, () => silent));
    await model.getWareInfo(String(group.expiryDate), group.orderId);
    await model.wxPayOrder(group.orderId);
    await until(() => silent.controls.payments.length === 1);
    expect(await model.confirmRenewed(group.orderId, group.expiryDate, { tries: 2, delayMs: 10 })).toBe(
      false,
    );
    expect(model.confirming.value).toBe(false);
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

describe('XBuyExtensionNumMode', () => {
  const five = () =>
    PackageItem.fromJson({
      id: 11,
      name: '5个分机',
      price: 1200,
      originalprice: 2400,
      inner: 5,
      remark: '一年有效',
    });

  it('buys by WeChat once for a double tap; a new group of the package is credited and confirmed', async () => {
    const before = await groups();
    const { wechat, model, answers, stop } = withWeChat(
      (api) => new XBuyExtensionNumMode(api),
      PayPurpose.buyExtensions,
      (m) => m.order.value.prepayid,
    );
    wechat.controls.repeat = 2;
    await model.wxPayOrder(five());
    await model.wxPayOrder(five());
    await until(() => answers.length > 0);
    await new Promise((r) => setTimeout(r, 40));
    expect(answers).toEqual([true]);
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
    expect(await model.confirmBought(five(), { tries: 1 })).toBe(true);
    const after = await groups();
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)?.rows).toHaveLength(5);
    stop();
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
    const silent = new WeChatStandIn(null);
    const model = new XBuyExtensionNumMode(new SalesHttpApi(undefined, () => silent));
    await model.wxPayOrder(five());
    await until(() => silent.controls.payments.length === 1);
    expect(await model.confirmBought(five(), { tries: 2, delayMs: 10 })).toBe(false);
  });

  it('orders nothing at price 0; a refused order keeps its message', async () => {
    const { wechat, model, stop } = withWeChat(
      (api) => new XBuyExtensionNumMode(api),
      PayPurpose.buyExtensions,
      (m) => m.order.value.prepayid,
    );
    await model.wxPayOrder(new PackageItem());
    expect(model.creatingOrder.value).toBe(false);
    // The fake sells the package at its own price only.
    const cheap = five();
    cheap.price = 100;
    await model.wxPayOrder(cheap);
    await until(() => model.isError);
    expect(model.viewStateError?.message).toBe('订单金额不正确');
    expect(wechat.controls.payments).toEqual([]);
    stop();
  });
});

describe('app-store purchases of extensions', () => {
  const start = () => startStoreFlow(['fenji.p12', 'fenji.p25']);

  const order = (fields: Partial<StoreOrderRequest>): StoreOrderRequest => ({
    number: ENTERPRISE,
    mobile: MOBILE,
    priceFen: 1200,
    ptype: '5',
    wareid: '11',
    appgoodid: 'fenji.p12',
    pname: '5个分机',
    uid: ENTERPRISE,
    validtime: '',
    groupid: '',
    ...fields,
  });

  it('a renewal names its group and new expiry; it is credited and finished only once accepted', async () => {
    const group = await renewable();
    const ware = new WareInfoResult();
    Object.assign(ware, { validTime: group.expiryDate + YEAR });
    const renewal = {
      ptype: '4',
      pname: '',
      validtime: String(ware.validTime),
      groupid: group.orderId,
    };
    // A receipt with a stale expiry is refused and its purchase kept unfinished.
    const stale = await start();
    expect(
      (await stale.flow.requestPurchase(order({ ...renewal, validtime: String(group.expiryDate) }))).kind,
    ).toBe('requested');
    await until(() => stale.results.length > 0);
    expect(stale.results).toEqual([false]);
    expect(stale.store.controls.unfinished()).toHaveLength(1);
    await stale.flow.closeIosConnection();

    const { store, flow, results } = await start();
    expect((await flow.requestPurchase(order(renewal))).kind).toBe('requested');
    await until(() => results.length > 0);
    expect(results).toEqual([true]);
    expect(store.controls.unfinished()).toEqual([]);
    expect((await groups()).find((g) => g.orderId === group.orderId)?.expiryDate).toBe(ware.validTime);
    expect(await credits()).toMatchObject([{ number: ENTERPRISE, ptype: '4', channel: 'iap' }]);
    await flow.closeIosConnection();
  });

  it.each([
    ['another product', { appgoodid: 'fenji.p25' }, '商品不正确'],
    ['another price', { priceFen: 100 }, '订单金额不正确'],
  ])('the fake refuses an extension package at %s', async (_what, fields, message) => {
    const { store, flow } = await start();
    const outcome = await flow.requestPurchase(order(fields));
    expect(outcome.kind).toBe('order-failed');
    if (outcome.kind === 'order-failed') expect(outcome.model.viewStateError?.message).toBe(message);
    expect(store.controls.requests).toEqual([]);
    await flow.closeIosConnection();
  });

  it('buys a package: a new group is credited and the purchase finished', async () => {
    const before = (await groups()).length;
    const { store, flow, results } = await start();
    expect((await flow.requestPurchase(order({}))).kind).toBe('requested');
    await until(() => results.length > 0);
    expect(results).toEqual([true]);
    expect(store.controls.unfinished()).toEqual([]);
    expect(await groups()).toHaveLength(before + 1);
    await flow.closeIosConnection();
  });
});
