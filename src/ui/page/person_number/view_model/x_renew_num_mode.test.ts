import { type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { PayPurpose } from '@/model/pay_codes';
import { User } from '@/model/user';
import { WeChatStandIn } from '@/platform/wechat';
import { accRepo } from '@/service/account_repository';
import { SalesHttpApi } from '@/service/sales_http_api';
import { freshStart, salesRequestsTo } from '@/test/login_support';
import { payRun, purchase } from '@/test/pay_support';
import type { PayCenter } from '@/view_model/pay/pay_center';
import { renewNumberSpec } from '@/view_model/pay/pay_products';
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
  accRepo().saveUser(new User({ mobile: MOBILE, outerNumber: SEEDED, numberType: 101 }));
});
const centers: PayCenter[] = [];
afterEach(async () => {
  for (const c of centers.splice(0)) await c.close();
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

/** A run of the app's purchases on `platform`, closed after the test. */
async function setUp(platform: 'android' | 'ios' = 'android', wechatNotifies = true) {
  const run = await payRun(fake, platform, { wechatNotifies });
  centers.push(run.center);
  return run;
}

/** The renewal the renew page orders for its route argument, at the offer loaded for it. */
async function renewal(arg: { businessid: string; number: string }, shownNumber = arg.number || SEEDED) {
  const model = new XRenewNumMode();
  await model.initData(arg.number);
  return renewNumberSpec({
    ...arg,
    shownNumber,
    outerNumber: SEEDED,
    mobile: MOBILE,
    offer: model.renewPackage.value,
  });
}

describe('XRenewNumMode', () => {
  it.each([
    ['android', '0'],
    ['ios', '1'],
  ])('asks the offer of the number without its spaces on %s (source %s)', async (platform, source) => {
    vi.stubEnv('VITE_PLATFORM', platform);
    const model = new XRenewNumMode();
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
      const { center, wechat } = await setUp();
      wechat.controls.repeat = 2;
      const before = await expiryOf(SEEDED);
      const spec = await renewal(arg);
      const first = center.start(spec);
      expect(center.start(spec)).toBe(first);
      const session = await purchase(center, spec);
      await new Promise((r) => setTimeout(r, 40));
      expect(session?.stage.value).toBe('confirmed');
      expect(center.payPurpose).toBe(PayPurpose.taken);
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
      expect(await expiryOf(SEEDED)).toBe((before ?? 0) + YEAR);
    },
  );

  it('an offer that failed to load is not loaded, so the page orders nothing at its price', async () => {
    await post('/__control/scenario', { path: 'business/wares/renew', mode: 'http500', times: 1 });
    const model = new XRenewNumMode();
    expect(await model.initData(SEEDED)).toBe(false);
    expect(model.packageLoaded.value).toBe(false);
    expect(model.renewPackage.value.price).toBe(0);
  });

  it('a WeChat success the service never heard of is no renewal: it stays pending', async () => {
    const { center } = await setUp('android', false);
    const session = await purchase(center, await renewal({ businessid: '', number: SEEDED }));
    expect(session?.stage.value).toBe('pending');
  });

  it('a refused order leaves nothing waiting and records the message', async () => {
    const { center, wechat } = await setUp();
    const spec = await renewal({ businessid: '', number: SEEDED });
    await post('/__control/scenario', { path: 'order/create', mode: 'false', msg: '下单失败', times: 1 });
    const session = await purchase(center, spec);
    expect([session?.failure, session?.lastError?.message]).toEqual(['order', '下单失败']);
    expect(center.payPurpose).toBe(PayPurpose.creating);
    expect(wechat.controls.payments).toEqual([]);
  });
});

describe('app-store renewal', () => {
  it('credits the number being renewed, not the first personal number of the sign-in', async () => {
    // A second number of the same person, bought after the sign-in.
    const api = new SalesHttpApi(undefined, () => new WeChatStandIn(fake.salesBase));
    const order = await api.createWxPayOrder('957283456789', MOBILE, 1800, 0);
    await post('/sales/__fake/wxpay/notify', { prepayid: order.prepayid });
    const seeded = await expiryOf(SEEDED);
    const bought = (await expiryOf('957283456789')) ?? 0;

    const { center, store } = await setUp('ios');
    const spec = await renewal({ businessid: '', number: '95728 3456789' });
    const session = await purchase(center, spec);
    expect(session?.stage.value).toBe('confirmed');
    expect(store.controls.unfinished()).toEqual([]);
    expect(await expiryOf('957283456789')).toBe(bought + YEAR);
    expect(await expiryOf(SEEDED)).toBe(seeded);
    // The first personal number as the receipt's number is not credited for this order: paid,
    // so pending, and the purchase kept unfinished.
    const wrong = await setUp('ios');
    const misnamed = await renewal({ businessid: '', number: '95728 3456789' });
    misnamed.store.uid = SEEDED;
    const kept = await purchase(wrong.center, misnamed);
    expect(kept?.stage.value).toBe('pending');
    expect(wrong.store.controls.unfinished()).toHaveLength(1);
  });

  it('without a number to renew asks for no order and no purchase', async () => {
    const { center, store } = await setUp('ios');
    const spec = await renewal({ businessid: '', number: SEEDED });
    spec.store.number = '';
    spec.store.uid = '';
    expect(center.start(spec)).toBeNull();
    expect(requests('order/iap/create')).toEqual([]);
    expect(store.controls.requests).toEqual([]);
  });

  it('the fake refuses a renewal at any price but the offer', async () => {
    const { center, store } = await setUp('ios');
    const spec = await renewal({ businessid: '', number: SEEDED });
    spec.store.priceFen = 0;
    const session = await purchase(center, spec);
    expect(session?.failure).toBe('order');
    expect(store.controls.requests).toEqual([]);
  });
});
