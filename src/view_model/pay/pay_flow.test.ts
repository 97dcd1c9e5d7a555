import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeServices, startTestFakeServices } from '../../../fake-services/testing';
import { appVars } from '../../config/app_vars';
import { configureHttp, httpSettings } from '../../config/net/app_http_config';
import { JsonFileStore } from '../../config/storage_manager';
import { PayPurpose } from '../../model/pay_codes';
import { type BookShelf, StoreStandIn } from '../../platform/store';
import { WeChatStandIn, WX_CANCEL } from '../../platform/wechat';
import { IapJournal } from '../../service/iap_journal';
import { SalesHttpApi } from '../../service/sales_http_api';
import { memoryShelf, RECEIPT_KEY } from '../../test/store_support';
import { until as waitUntil } from '../../test/wait_support';
import { StorePurchaseFlow } from './store_purchase_flow';
import { listenWeChatAnswers } from './wechat_answers';
import { XPayViewModel } from './x_pay_view_model';

const MOBILE = '13800138000';
const FREE = '957283456789';

let fake: FakeServices;
const saved = { ...httpSettings };

beforeAll(async () => {
  fake = await startTestFakeServices();
  configureHttp({ salesBase: fake.salesBase, backofficeBase: 'http://127.0.0.1:1/unused/' });
});
afterAll(async () => {
  configureHttp(saved);
  await fake?.close();
});
beforeEach(() => {
  fake.state.reset();
  appVars.payPurpose = 0;
});

async function credits(): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${fake.salesBase.replace(/\/sales\/$/, '')}/__control/sales/credits`);
  return ((await r.json()) as { data: Record<string, unknown>[] }).data;
}

async function scenario(path: string, mode: string, times = 1): Promise<void> {
  await fetch(`${fake.salesBase.replace(/\/sales\/$/, '')}/__control/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode, times }),
  });
}

async function wxTimestamp(value: string | null): Promise<void> {
  await fetch(`${fake.salesBase.replace(/\/sales\/$/, '')}/__control/sales/wx-timestamp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
}

const until = (check: () => boolean | Promise<boolean>, ms = 2000) => waitUntil(check, ms);
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('WeChat payment of a personal number', () => {
  function setUp() {
    const wechat = new WeChatStandIn(fake.salesBase);
    const api = new SalesHttpApi(undefined, () => wechat);
    const pay = new XPayViewModel(api);
    pay.bindMobile.value = MOBILE;
    const results: boolean[] = [];
    const stop = listenWeChatAnswers(
      PayPurpose.buyNumber,
      {
        onAnyAnswer: () => {
          pay.creatingOrder.value = false;
        },
        waitingFor: () => pay.order.value.prepayid,
        onPayAnswer: (success) => results.push(success),
      },
      wechat,
    );
    return { wechat, pay, results, stop };
  }

  it('pays once for a double tap, and an answer that comes twice acts once; the number is credited once', async () => {
    const { wechat, pay, results, stop } = setUp();
    wechat.controls.repeat = 2;
    pay.wxPayOrder(FREE, 1800);
    pay.wxPayOrder(FREE, 1800);
    expect(pay.creatingOrder.value).toBe(true);
    await until(() => results.length > 0);
    await settle();
    expect(results).toEqual([true]);
    expect(wechat.controls.payments).toHaveLength(1);
    expect(pay.creatingOrder.value).toBe(false);
    expect(appVars.payPurpose).toBe(PayPurpose.taken);
    const credited = await credits();
    expect(credited).toHaveLength(1);
    expect(credited[0]).toMatchObject({ number: FREE, fee: 1800, ptype: '0', channel: 'wechat' });
    stop();
  });

  it.each([
    ['cancel', false],
    ['failure', false],
  ] as const)('a %s shows the failure and credits nothing', async (outcome, success) => {
    const { wechat, pay, results, stop } = setUp();
    wechat.controls.outcome = outcome;
    pay.wxPayOrder(FREE, 1800);
    await until(() => results.length > 0);
    expect(results).toEqual([success]);
    expect(await credits()).toEqual([]);
    stop();
  });

  it('without WeChat clears the order flag, so the page is usable again', async () => {
    const { wechat, pay, results, stop } = setUp();
    wechat.controls.installed = false;
    pay.wxPayOrder(FREE, 1800);
    await until(() => !pay.creatingOrder.value);
    expect(wechat.controls.payments).toEqual([]);
    expect(appVars.payPurpose).not.toBe(PayPurpose.buyNumber);
    wechat.controls.deliver({ kind: 'pay', errCode: 0 });
    expect(results).toEqual([]);
    stop();
  });

  it('a time stamp that is not a decimal number fails with a message and sends no payment', async () => {
    const { wechat, pay, stop } = setUp();
    await wxTimestamp('17e8');
    pay.wxPayOrder(FREE, 1800);
    await until(() => pay.isError);
    expect(pay.viewStateError?.message).toContain('时间戳');
    expect(wechat.controls.payments).toEqual([]);
    expect(appVars.payPurpose).toBe(PayPurpose.taken);
    stop();
  });

  it('an answer for an earlier prepay order, or while nothing waits, acts on nothing', async () => {
    const { wechat, pay, results, stop } = setUp();
    wechat.controls.outcome = 'none';
    pay.wxPayOrder(FREE, 1800);
    await until(() => wechat.controls.payments.length === 1);
    wechat.controls.deliver({ kind: 'pay', errCode: 0, prepayId: 'wx-earlier' });
    expect(results).toEqual([]);
    expect(appVars.payPurpose).toBe(PayPurpose.buyNumber);
    wechat.controls.deliver({ kind: 'pay', errCode: WX_CANCEL, prepayId: pay.order.value.prepayid });
    wechat.controls.deliver({ kind: 'pay', errCode: 0, prepayId: pay.order.value.prepayid });
    expect(results).toEqual([false]);
    stop();
  });

  it('counts a WeChat success as paid only once the sales service has the order paid', async () => {
    const { pay, results, stop } = setUp();
    pay.wxPayOrder(FREE, 1800);
    await until(() => results.length > 0);
    expect(await pay.confirmPaid(FREE, { tries: 1 })).toBe(true);
    stop();

    // WeChat says success, but its server never told the sales service.
    const silent = new WeChatStandIn(null);
    const unpaid = new XPayViewModel(new SalesHttpApi(undefined, () => silent));
    unpaid.bindMobile.value = MOBILE;
    unpaid.wxPayOrder('957283456780', 1800);
    await until(() => silent.controls.payments.length === 1);
    expect(await unpaid.confirmPaid('957283456780', { tries: 2, delayMs: 10 })).toBe(false);
    expect(unpaid.confirming.value).toBe(false);
  });

  it('a refused order leaves nothing waiting and records the service message', async () => {
    const { pay, stop } = setUp();
    pay.wxPayOrder('957283888888', 1800);
    await until(() => pay.isError);
    expect(appVars.payPurpose).toBe(PayPurpose.creating);
    expect(pay.viewStateError?.message).toBeTruthy();
    stop();
  });
});

describe('app-store purchase of a personal number', () => {
  /** One start of a buying page: a store over the kept queue, the kept journal, a new flow. */
  async function start(shelf: BookShelf) {
    await JsonFileStore.closeAll();
    const store = new StoreStandIn(shelf, RECEIPT_KEY);
    store.controls.stock(['onwernum.p18', 'onwernum.p6']);
    const journal = new IapJournal(JsonFileStore.open('IapJournal'));
    const events = { results: [] as boolean[], answered: 0 };
    const flow = new StorePurchaseFlow(
      { onResult: (s) => events.results.push(s), onStoreAnswered: () => events.answered++ },
      { store, journal, api: new SalesHttpApi() },
    );
    await flow.initPlatformState();
    return { store, flow, events, journal };
  }

  const request = {
    number: FREE,
    mobile: MOBILE,
    priceFen: 1800,
    ptype: '0',
    wareid: '',
    appgoodid: 'onwernum.p18',
    pname: '',
    uid: FREE,
  };

  beforeEach(async () => {
    await JsonFileStore.closeAll();
    const kept = JsonFileStore.open('IapJournal');
    await kept.ready;
    await kept.clear();
  });

  it('submits the receipt, finishes the purchase only then, and credits once', async () => {
    const shelf = memoryShelf();
    const { store, flow, events } = await start(shelf);
    const outcome = await flow.requestPurchase(request);
    expect(outcome.kind).toBe('requested');
    expect(await flow.requestPurchase(request)).toEqual({ kind: 'busy' });
    await until(() => events.results.length > 0);
    expect(events).toEqual({ results: [true], answered: 1 });
    expect(store.controls.unfinished()).toEqual([]);
    expect(store.controls.finished()).toHaveLength(1);
    expect(await credits()).toMatchObject([{ number: FREE, fee: 1800, channel: 'iap' }]);
    await flow.closeIosConnection();
  });

  it('keeps a purchase whose submission failed and submits it on the next start, crediting once', async () => {
    const shelf = memoryShelf();
    const first = await start(shelf);
    await scenario('iap/buy', 'http500');
    await first.flow.requestPurchase(request);
    await until(() => first.events.results.length > 0);
    expect(first.events.results).toEqual([false]);
    expect(first.store.controls.unfinished()).toHaveLength(1);
    expect(await credits()).toEqual([]);
    await first.flow.closeIosConnection();

    const second = await start(shelf);
    expect(second.store.controls.unfinished()).toEqual([]);
    expect(second.events.results).toEqual([]);
    const credited = await credits();
    expect(credited).toHaveLength(1);
    expect(credited[0]).toMatchObject({ number: FREE, channel: 'iap' });

    const third = await start(shelf);
    expect(await credits()).toHaveLength(1);
    await second.flow.closeIosConnection();
    await third.flow.closeIosConnection();
  });

  it('a page closed between payment and submission loses nothing: the next start submits it', async () => {
    const shelf = memoryShelf();
    const first = await start(shelf);
    await first.flow.requestPurchase(request);
    // The page goes before the store's answer reaches it.
    await first.flow.closeIosConnection();
    await settle();
    expect(first.store.controls.unfinished()).toHaveLength(1);
    expect(await credits()).toEqual([]);

    const second = await start(shelf);
    expect(second.store.controls.unfinished()).toEqual([]);
    expect(await credits()).toHaveLength(1);
    await second.flow.closeIosConnection();
  });

  it('keeps unfinished a purchase of a product that no order names', async () => {
    const shelf = memoryShelf();
    const { store, flow, events } = await start(shelf);
    await flow.requestPurchase(request);
    await until(() => events.results.length > 0);
    // A purchase made elsewhere (another device of the account, say) of another product.
    const other = await store.connect();
    store.controls.outcome = 'success';
    await other.buy('onwernum.p6');
    await settle();
    expect(store.controls.unfinished().map((p) => p.productId)).toEqual(['onwernum.p6']);
    expect(await credits()).toHaveLength(1);
    await other.close();
    await flow.closeIosConnection();
  });

  it('a cancelled purchase hides the overlay and shows no result; the empty events of the end submit nothing', async () => {
    const shelf = memoryShelf();
    const { store, flow, events } = await start(shelf);
    store.controls.outcome = 'cancel';
    await flow.requestPurchase(request);
    await until(() => events.answered === 1);
    await flow.closeIosConnection();
    await settle();
    expect(events.results).toEqual([]);
    expect(await credits()).toEqual([]);
  });

  it('an order the service refused asks the store for nothing', async () => {
    const shelf = memoryShelf();
    const { store, flow } = await start(shelf);
    const outcome = await flow.requestPurchase({ ...request, number: '957283888888', uid: '957283888888' });
    expect(outcome.kind).toBe('order-failed');
    expect(store.controls.requests).toEqual([]);
    await flow.closeIosConnection();
  });
});

describe('XPackageListMode', () => {
  it('loads the packages of a channel in answer order; the chosen one is a default package while none is loaded', async () => {
    const { XPackageListMode } = await import('./x_package_list_mode');
    const mode = new XPackageListMode(new SalesHttpApi());
    expect(mode.getCheckItem()).toMatchObject({ id: -1, price: 0 });
    expect(await mode.getPackageList('lyInner_ios')).toBe(true);
    expect(mode.packageList.value.map((p) => [p.id, p.price, p.appgoodid])).toEqual([
      [11, 1200, 'fenji.p12'],
      [12, 2500, 'fenji.p25'],
      [13, 5000, 'fenji.p50'],
    ]);
    mode.checkIndex.value = 1;
    expect(mode.getCheckItem().name).toBe('10个分机');
    expect(await mode.getPackageList('nochannel')).toBe(false);
    expect(mode.viewStateError?.message).toBe('渠道不存在');
  });
});
