import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeServices, startTestFakeServices } from '../../../../../fake-services/testing';
import { appVars } from '../../../../config/app_vars';
import { configureHttp, httpSettings } from '../../../../config/net/app_http_config';
import { PayPurpose } from '../../../../model/pay_codes';
import { User } from '../../../../model/user';
import { WeChatStandIn } from '../../../../platform/wechat';
import { accRepo } from '../../../../service/account_repository';
import { SalesHttpApi } from '../../../../service/sales_http_api';
import { freshStart, salesRequestsTo } from '../../../../test/login_support';
import { startStoreFlow } from '../../../../test/store_support';
import { until } from '../../../../test/wait_support';
import { NO_NUMBER } from '../../../../view_model/pay/store_purchase_flow';
import { listenWeChatAnswers } from '../../../../view_model/pay/wechat_answers';
import { XRenewNumMode } from './x_renew_num_mode';

// Renewing a personal number against the fake sales service.

const MOBILE = '13800138000';
const SEEDED = '9572800020002';
const YEAR = 365 * 86_400_000;

let fake: FakeServices;
const saved = { ...httpSettings };
const root = () => fake.salesBase.replace(/\/sales\/$/, '');

beforeAll(async () => {
  fake = await startTestFakeServices();
  configureHttp({ salesBase: fake.salesBase, backofficeBase: 'http://127.0.0.1:1/unused/' });
});
afterAll(async () => {
  configureHttp(saved);
  accRepo().clearUser();
  await fake?.close();
});
beforeEach(async () => {
  await freshStart(fake);
  appVars.payPurpose = 0;
  accRepo().saveUser(new User({ mobile: MOBILE, outerNumber: SEEDED, numberType: 101 }));
});
afterEach(() => {
  vi.unstubAllEnvs();
});

async function get<T>(path: string): Promise<T> {
  return ((await (await fetch(`${root()}${path}`)).json()) as { data: T }).data;
}
async function post(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${root()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: unknown }).data;
}
const expiryOf = async (number: string) =>
  (await get<{ number: string; validTime: number }[]>('/__control/sales/numbers')).find(
    (n) => n.number === number,
  )?.validTime;
const requests = (path: string) => salesRequestsTo(fake, path);

function setUp() {
  const wechat = new WeChatStandIn(fake.salesBase);
  const model = new XRenewNumMode(new SalesHttpApi(undefined, () => wechat));
  const answers: boolean[] = [];
  const stop = listenWeChatAnswers(
    PayPurpose.renewNumber,
    {
      onAnyAnswer: () => {
        model.creatingOrder.value = false;
      },
      waitingFor: () => model.order.value.prepayid,
      onPayAnswer: (success) => answers.push(success),
    },
    wechat,
  );
  return { wechat, model, answers, stop };
}

describe('XRenewNumMode', () => {
  it.each([
    ['android', '0'],
    ['ios', '1'],
  ])('asks the offer of the number without its spaces on %s (source %s)', async (platform, source) => {
    vi.stubEnv('VITE_PLATFORM', platform);
    const { model, stop } = setUp();
    expect(await model.initData('95728 00020002')).toBe(true);
    expect(requests('business/wares/renew').map((r) => r.query)).toEqual([{ number: SEEDED, source }]);
    expect(model.renewPackage.value).toMatchObject({
      number: SEEDED,
      price: 1800,
      sells: 3600,
      wareid: '31',
    });
    expect(model.renewPackage.value.validtime - model.renewPackage.value.current).toBe(YEAR);
    expect(model.packageLoaded.value).toBe(true);
    stop();
  });

  it.each([
    ['a given number', { businessid: '', number: '95728 00020002' }, { ptype: '6', businessid: '0' }],
    [
      'no number: the current user and the business id',
      { businessid: '9001', number: '' },
      { ptype: '2', businessid: '9001' },
    ],
  ])(
    'with %s pays by WeChat once for a double tap; the number gains a year, once',
    async (_what, arg, expected) => {
      const { wechat, model, answers, stop } = setUp();
      wechat.controls.repeat = 2;
      const before = await expiryOf(SEEDED);
      await model.initData(arg.number);
      model.wxPayOrder(arg.businessid, arg.number);
      model.wxPayOrder(arg.businessid, arg.number);
      expect(model.creatingOrder.value).toBe(true);
      await until(() => answers.length > 0);
      await new Promise((r) => setTimeout(r, 40));
      expect(answers).toEqual([true]);
      expect(appVars.payPurpose).toBe(PayPurpose.taken);
      expect(model.creatingOrder.value).toBe(false);
      const orders = requests('order/create').map((r) => r.body);
      expect(orders).toEqual([
        {
          id: '0',
          number: SEEDED,
          mobile: MOBILE,
          price: 1800,
          type: '2',
          ptype: expected.ptype,
          paytype: 2,
          pname: '',
          wareid: '31',
          businessid: expected.businessid,
        },
      ]);
      expect(await model.confirmRenewed(arg.number, { tries: 1 })).toBe(true);
      expect(await expiryOf(SEEDED)).toBe((before ?? 0) + YEAR);
      stop();
    },
  );

  it('orders nothing before the offer is loaded, nor after it failed to load', async () => {
    const { wechat, model, stop } = setUp();
    await post('/__control/scenario', {
      path: 'business/wares/renew',
      mode: 'delay',
      delayMs: 200,
      times: 1,
    });
    const loading = model.initData(SEEDED);
    model.wxPayOrder('', SEEDED);
    expect(model.creatingOrder.value).toBe(false);
    await loading;
    await post('/__control/scenario', { path: 'business/wares/renew', mode: 'http500', times: 1 });
    expect(await model.initData(SEEDED)).toBe(false);
    expect(model.packageLoaded.value).toBe(false);
    model.wxPayOrder('', SEEDED);
    await new Promise((r) => setTimeout(r, 30));
    expect(requests('order/create')).toEqual([]);
    expect(wechat.controls.payments).toEqual([]);
    stop();
  });

  it('a WeChat success the service never heard of is not a renewal', async () => {
    const silent = new WeChatStandIn(null);
    const model = new XRenewNumMode(new SalesHttpApi(undefined, () => silent));
    await model.initData(SEEDED);
    model.wxPayOrder('', SEEDED);
    await until(() => silent.controls.payments.length === 1);
    expect(await model.confirmRenewed(SEEDED, { tries: 2, delayMs: 10 })).toBe(false);
    expect(model.confirming.value).toBe(false);
  });

  it('a refused order leaves nothing waiting and records the message', async () => {
    const { wechat, model, stop } = setUp();
    await model.initData(SEEDED);
    await post('/__control/scenario', { path: 'order/create', mode: 'false', msg: '下单失败', times: 1 });
    model.wxPayOrder('', SEEDED);
    await until(() => model.isError);
    expect(model.viewStateError?.message).toBe('下单失败');
    expect(appVars.payPurpose).toBe(PayPurpose.creating);
    expect(wechat.controls.payments).toEqual([]);
    stop();
  });
});

describe('app-store renewal', () => {
  const start = () => startStoreFlow(['onwernum.p18']);

  const renewal = (number: string) => ({
    number,
    mobile: MOBILE,
    priceFen: 1800,
    ptype: '6',
    wareid: '31',
    appgoodid: 'onwernum.p18',
    pname: '续费一年',
    uid: number,
  });

  it('credits the number being renewed, not the first personal number of the sign-in', async () => {
    // A second number of the same person, bought after the sign-in.
    const api = new SalesHttpApi(undefined, () => new WeChatStandIn(fake.salesBase));
    const order = await api.createWxPayOrder('957283456789', MOBILE, 1800, 0);
    await post('/sales/__fake/wxpay/notify', { prepayid: order.prepayid });
    const seeded = await expiryOf(SEEDED);
    const bought = (await expiryOf('957283456789')) ?? 0;

    const { store, flow, results } = await start();
    expect((await flow.requestPurchase(renewal('95728 3456789'))).kind).toBe('requested');
    await until(() => results.length > 0);
    expect(results).toEqual([true]);
    expect(store.controls.unfinished()).toEqual([]);
    expect(await expiryOf('957283456789')).toBe(bought + YEAR);
    expect(await expiryOf(SEEDED)).toBe(seeded);
    // The first personal number as the receipt's number would not be credited for this order.
    const wrong = await start();
    await wrong.flow.requestPurchase({ ...renewal('95728 3456789'), uid: SEEDED });
    await until(() => wrong.results.length > 0);
    expect(wrong.results).toEqual([false]);
    expect(wrong.store.controls.unfinished()).toHaveLength(1);
    await flow.closeIosConnection();
    await wrong.flow.closeIosConnection();
  });

  it('without a number to renew asks for no order and no purchase, with a clear message', async () => {
    const { store, flow } = await start();
    const outcome = await flow.requestPurchase(renewal(''));
    expect(outcome.kind).toBe('order-failed');
    if (outcome.kind === 'order-failed') expect(outcome.model.viewStateError?.message).toBe(NO_NUMBER);
    expect(requests('order/iap/create')).toEqual([]);
    expect(store.controls.requests).toEqual([]);
    await flow.closeIosConnection();
  });

  it('the fake refuses a renewal at any price but the offer', async () => {
    const { store, flow, results } = await start();
    const outcome = await flow.requestPurchase({ ...renewal(SEEDED), priceFen: 0 });
    expect(outcome.kind).toBe('order-failed');
    expect(store.controls.requests).toEqual([]);
    expect(results).toEqual([]);
    await flow.closeIosConnection();
  });
});
