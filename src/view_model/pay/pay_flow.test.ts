import {
  type FakeServices,
  ledgerOf,
  ledgerTally,
  releaseWxNotices,
  setWxNotice,
} from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFileStore } from '@/config/storage_manager';
import { PayPurpose } from '@/model/pay_codes';
import { type BookShelf, StoreStandIn } from '@/platform/store';
import { WeChatStandIn, WX_CANCEL, WX_SUCCESS } from '@/platform/wechat';
import { accRepo } from '@/service/account_repository';
import { IapJournal } from '@/service/iap_journal';
import { SalesHttpApi } from '@/service/sales_http_api';
import {
  closeFake,
  freshDemoSession,
  notifyWeChatPaid,
  salesRequestsTo,
  salesScenario,
  startFake,
} from '@/test/login_support';
import { FAST_PAY as FAST } from '@/test/pay_support';
import { memoryShelf, RECEIPT_KEY } from '@/test/store_support';
import { until } from '@/test/wait_support';
import { StackNavigator } from '@/toolkit/navigator';
import { AppleProductIdUtils } from '@/utils/apple_productid';
import { UserModel } from '../user_model';
import { CALL_PAGE, PayCenter, type PayTiming, setPayCenter } from './pay_center';
import {
  buyExtensionsSpec,
  buyNumberSpec,
  noticeCountsSpec,
  type PayProductKind,
  type PurchaseSpec,
  renewExtensionsSpec,
  renewNumberSpec,
} from './pay_products';
import { registerPayResults } from './pay_results';
import type { PaySession } from './pay_session';

// Every road here runs over HTTP against the fake and waits for its pauses: on a loaded machine
// they need more than the default limit.
vi.setConfig({ testTimeout: 20_000 });

// Every purchase against the fake sales service, with the stand-in WeChat and the stand-in store:
// each product on both roads (WeChat on Android, the store on iOS).

const MOBILE = '13800138000';
const ENTERPRISE = '9572800010001';
const PERSONAL = '9572800020002';
const FREE = '957283456789';

let fake: FakeServices;
const api = () => new SalesHttpApi();
const open: PayCenter[] = [];

beforeAll(async () => {
  fake = await startFake();
  for (const kind of [
    'buyNumber',
    'renewNumber',
    'buyExtensions',
    'renewExtensions',
    'noticeCounts',
  ] as const) {
    registerPayResults(kind, () => ({ name: `${kind}-result`, build: () => null }));
  }
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshDemoSession(fake, 0);
  await JsonFileStore.closeAll();
  const kept = JsonFileStore.open('IapJournal');
  await kept.ready;
  await kept.clear();
});
afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
  vi.unstubAllEnvs();
});

type Platform = 'android' | 'ios';

/**
 * One run of the app: a center over the kept journal and the store's kept queue; its outcomes go
 * to `navigator`, or are only named in `shown`.
 */
async function run(
  platform: Platform,
  {
    shelf = memoryShelf(),
    navigator,
    timing = FAST,
  }: { shelf?: BookShelf; navigator?: StackNavigator; timing?: Partial<PayTiming> } = {},
) {
  // The offers of the store carry its products.
  vi.stubEnv('VITE_PLATFORM', platform);
  await JsonFileStore.closeAll();
  const wechat = new WeChatStandIn(fake.salesBase);
  const store = new StoreStandIn(shelf, RECEIPT_KEY);
  store.controls.stock(AppleProductIdUtils.getAppleProductIdList());
  const shown: string[] = [];
  const center = new PayCenter({
    api: new SalesHttpApi(undefined, () => wechat),
    wechat,
    store,
    journal: new IapJournal(JsonFileStore.open('IapJournal')),
    platform: () => platform,
    timing,
    navigator: navigator ?? {
      pushPage: async (page) => void shown.push(page.name),
      stack: [],
      subscribe: () => () => {},
    },
  });
  open.push(center);
  return { center, wechat, store, shown, shelf };
}

const stageOf = (s: PaySession | null) => s?.stage.value;
const settled = (s: PaySession) => () => s.stage.value === 'confirmed' || s.stage.value === 'failed';
const tally = async () => ledgerTally(await ledgerOf(fake));
const orders = (platform: Platform) =>
  salesRequestsTo(fake, platform === 'ios' ? 'order/iap/create' : 'order/create').length;

async function firstGroup(): Promise<{ orderId: string; expiryDate: number }> {
  const r = await fetch(`${fake.salesBase}../__control/sales/extensions?number=${ENTERPRISE}`);
  return ((await r.json()) as { data: { orderId: string; expiryDate: number }[] }).data[0];
}

/** Each product, as its page describes a purchase of it. */
const PRODUCTS: [PayProductKind, (ios: boolean) => Promise<PurchaseSpec>][] = [
  [
    'buyNumber',
    async () =>
      buyNumberSpec(
        { number: FREE, priceFen: 1800, appgoodid: 'onwernum.p18', validTimeText: '2027.01.01' },
        MOBILE,
      ),
  ],
  [
    'renewNumber',
    async () =>
      renewNumberSpec({
        businessid: '',
        number: '95728 00020002',
        shownNumber: '95728 00020002',
        outerNumber: ENTERPRISE,
        mobile: MOBILE,
        offer: await api().getRenewExtNumPack(PERSONAL),
      }),
  ],
  [
    'buyExtensions',
    async (ios) =>
      buyExtensionsSpec(
        (await api().getPackagesListResult(ios ? 'lyInner_ios' : 'lyInner'))[0],
        ENTERPRISE,
        MOBILE,
      ),
  ],
  [
    'renewExtensions',
    async () => {
      const group = await firstGroup();
      const ware = await api().getWareInfo(String(group.expiryDate), group.orderId);
      return renewExtensionsSpec(ware, group.orderId, ENTERPRISE, MOBILE);
    },
  ],
  [
    'noticeCounts',
    async (ios) =>
      noticeCountsSpec(
        (await api().getPackagesListResult(ios ? 'lyVoice_ios' : 'lyVoice'))[0],
        PERSONAL,
        MOBILE,
      ),
  ],
];

const EACH = PRODUCTS.flatMap(([kind, spec]) =>
  (['android', 'ios'] as const).map((platform) => [kind, platform, spec] as const),
);

describe('a purchase confirmed late', () => {
  it.each(EACH)(
    '%s on %s: pending (never a failure), no second order meanwhile, then one credit and the success',
    async (kind, platform, specOf) => {
      const ios = platform === 'ios';
      const { center, store, shown } = await run(platform);
      const spec = await specOf(ios);
      // WeChat's notice reaches the service after the page's tries; the store's receipt upload
      // fails for those tries and goes through on a later one.
      if (ios) await salesScenario(fake, { path: 'iap/buy', mode: 'http500', times: FAST.confirmTries });
      else await setWxNotice(fake, 'delay', 1500);
      const session = center.start(spec);
      expect(stageOf(session)).toBe('ordering');
      if (!session) return;
      // A second tap meanwhile answers the same purchase.
      expect(center.start(spec)).toBe(session);
      await until(() => session.stage.value === 'pending', 5000);
      // While the service has not confirmed, a new purchase of it is refused.
      expect(center.start(spec)).toBeNull();
      await until(settled(session), 10_000);
      expect(session.stage.value).toBe('confirmed');
      expect(shown).toEqual([`${kind}-result`]);
      expect(orders(platform)).toBe(1);
      if (ios) {
        expect(store.controls.requests).toHaveLength(1);
        expect(store.controls.unfinished()).toEqual([]);
      }
      expect(await tally()).toEqual({ paid: 1, credited: 1, owedBack: 0 });
    },
    20_000,
  );
});

describe('a start of a buying page', () => {
  it('asks about a pending purchase at once, not only when its pause is over', async () => {
    const { center } = await run('android', { timing: { ...FAST, firstPauseMs: 8000, maxPauseMs: 8000 } });
    await setWxNotice(fake, 'hold');
    const session = center.start(await PRODUCTS[3][1](false));
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'pending', 5000);
    await releaseWxNotices(fake);
    await center.resume();
    await until(settled(session), 2000);
    expect(session.stage.value).toBe('confirmed');
  });
});

describe('the app killed between payment and confirmation', () => {
  it.each(EACH)(
    '%s on %s: the next start confirms it and shows the success; credited once',
    async (kind, platform, specOf) => {
      const ios = platform === 'ios';
      const first = await run(platform);
      const spec = await specOf(ios);
      if (ios) first.store.controls.outcome = 'later';
      else await setWxNotice(fake, 'hold');
      const session = first.center.start(spec);
      if (!session) throw new Error('not started');
      if (ios) {
        await until(() => session.stage.value === 'paying');
        // The store's sheet is up when the app goes.
        await new Promise((r) => setTimeout(r, 20));
        await first.center.close();
        // The store takes the money while the app is gone.
        first.store.controls.approveLater();
      } else {
        await until(() => session.stage.value === 'pending', 5000);
        await first.center.close();
        await releaseWxNotices(fake);
      }
      const next = await run(platform, { shelf: first.shelf });
      await next.center.resume();
      await until(() => next.shown.length > 0, 8000);
      expect(next.shown).toEqual([`${kind}-result`]);
      expect(next.center.sessionFor(spec.key)?.stage.value).toBe('confirmed');
      if (ios) expect(next.store.controls.unfinished()).toEqual([]);
      expect(await tally()).toEqual({ paid: 1, credited: 1, owedBack: 0 });
      // A third start finds nothing left to do.
      const third = await run(platform, { shelf: first.shelf });
      await third.center.resume();
      expect(third.center.sessionFor(spec.key)).toBeUndefined();
    },
    20_000,
  );
});

describe('a payment WeChat never answered', () => {
  it('kept when the app went, is asked about at the next start and given up after its window: the product is free again', async () => {
    const first = await run('android');
    first.wechat.controls.outcome = 'none';
    const spec = await PRODUCTS[1][1](false);
    const session = first.center.start(spec);
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'paying');
    await first.center.close();
    // The next start comes after the payment's window.
    const next = await run('android', { timing: { ...FAST, windowMs: 300 } });
    await new Promise((r) => setTimeout(r, 350));
    const asked = salesRequestsTo(fake, 'order/list').length;
    await next.center.resume();
    expect(next.center.start(spec)).toBeNull();
    await until(() => next.center.sessionFor(spec.key)?.stage.value === 'failed', 5000);
    expect(salesRequestsTo(fake, 'order/list').length).toBeGreaterThan(asked);
    expect(next.shown).toEqual([]);
    expect(await new IapJournal(JsonFileStore.open('IapJournal')).wxPayments()).toEqual([]);
    expect(next.center.start(spec)?.stage.value).toBe('ordering');
  });
});

describe('WeChat answers', () => {
  const number = async () => (await PRODUCTS[0][1](false)) as PurchaseSpec;

  it('an answer that comes twice acts once; an answer for another order, or a share, changes nothing', async () => {
    const { center, wechat, shown } = await run('android');
    wechat.controls.outcome = 'none';
    const session = center.start(await number());
    if (!session) throw new Error('not started');
    await until(() => wechat.controls.payments.length === 1);
    await until(() => session.stage.value === 'paying');
    wechat.controls.deliver({ kind: 'pay', errCode: WX_SUCCESS, prepayId: 'wx-earlier' });
    expect(session.stage.value).toBe('paying');
    expect(center.payPurpose).toBe(PayPurpose.buyNumber);
    wechat.controls.deliver({ kind: 'pay', errCode: WX_CANCEL, prepayId: session.prepayid });
    wechat.controls.deliver({ kind: 'pay', errCode: WX_SUCCESS, prepayId: session.prepayid });
    expect(session.stage.value).toBe('failed');
    expect(session.failure).toBe('cancel');
    expect(center.payPurpose).toBe(PayPurpose.taken);
    // The failure page, over the page; a new order may start.
    expect(shown).toEqual([]);
    expect(center.start(await number())).not.toBe(session);
  });

  it.each([
    ['cancel', 'cancel'],
    ['failure', 'refused'],
  ] as const)('a %s credits nothing and leaves the product free to buy again', async (outcome, failure) => {
    const { center, wechat } = await run('android');
    wechat.controls.outcome = outcome;
    const session = center.start(await number());
    if (!session) throw new Error('not started');
    await until(settled(session));
    expect(session.failure).toBe(failure);
    expect(await tally()).toEqual({ paid: 0, credited: 0, owedBack: 0 });
  });

  it('without WeChat, with an order WeChat cannot take, or one the service refused, nothing waits', async () => {
    const { center, wechat } = await run('android');
    wechat.controls.installed = false;
    const a = center.start(await number());
    if (!a) throw new Error('not started');
    await until(settled(a));
    expect([a.failure, wechat.controls.payments.length]).toEqual(['not-installed', 0]);
    expect(center.payPurpose).toBe(PayPurpose.taken);

    wechat.controls.installed = true;
    await fetch(`${fake.salesBase}../__control/sales/wx-timestamp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: '17e8' }),
    });
    const b = center.start(await number());
    if (!b) throw new Error('not started');
    await until(settled(b));
    expect([b.failure, b.lastError?.message]).toEqual(['order', '微信支付订单的时间戳无效']);
    expect(wechat.controls.payments).toEqual([]);

    const taken = center.start(
      buyNumberSpec({ number: '957283888888', priceFen: 1800, appgoodid: '', validTimeText: '' }, MOBILE),
    );
    if (!taken) throw new Error('not started');
    await until(settled(taken));
    expect([taken.failure, taken.lastError?.message]).toEqual(['order', '号码已被占用']);
  });

  it('a payment WeChat never answers is asked about with the service, and confirmed once paid', async () => {
    const { center, wechat, shown } = await run('android');
    // The app hears nothing from WeChat; WeChat's server tells the service.
    wechat.controls.outcome = 'none';
    const session = center.start(await number());
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'paying');
    await notifyWeChatPaid(fake, session.prepayid);
    await until(settled(session), 8000);
    expect([session.stage.value, shown]).toEqual(['confirmed', ['buyNumber-result']]);
  });
});

describe('where an outcome shows', () => {
  it('a pending page turns to the success (no second page); a success during a call waits until the call page has gone', async () => {
    const nav = new StackNavigator();
    nav.setRouteFactory((name) => ({ name, build: () => null }));
    const names = () => nav.stack.map((e) => e.name);
    const { center } = await run('android', { navigator: nav });
    await setWxNotice(fake, 'hold');
    void nav.push('home');
    void nav.push('buying');
    const renewal = center.start(await PRODUCTS[1][1](false), nav.forPage(nav.topKey!));
    if (!renewal) throw new Error('not started');
    await until(() => renewal.stage.value === 'pending', 5000);
    expect(names()).toEqual(['home', 'renewNumber-result']);
    await releaseWxNotices(fake);
    await until(settled(renewal), 5000);
    expect(names()).toEqual(['home', 'renewNumber-result']);

    nav.pop();
    void nav.push('buying');
    const counts = center.start(await PRODUCTS[4][1](false), nav.forPage(nav.topKey!));
    if (!counts) throw new Error('not started');
    await until(() => counts.stage.value === 'pending', 5000);
    // The user leaves the pending page; a call comes in.
    nav.pop();
    void nav.push(CALL_PAGE);
    void nav.push('dial pad');
    await releaseWxNotices(fake);
    await until(settled(counts), 5000);
    expect(names()).toEqual(['home', CALL_PAGE, 'dial pad']);
    nav.pop();
    expect(names()).toEqual(['home', CALL_PAGE]);
    nav.pop();
    expect(names()).toEqual(['home', 'noticeCounts-result']);
    void nav.push('elsewhere');
    expect(names()).toEqual(['home', 'noticeCounts-result', 'elsewhere']);
    expect(await tally()).toEqual({ paid: 2, credited: 2, owedBack: 0 });
  }, 20_000);
});

describe('signing out', () => {
  it('stops every check and listener; only the next sign-in of the same mobile takes the kept payment up', async () => {
    const { center, wechat, shown } = await run('android');
    setPayCenter(center);
    let listening = 0;
    const listen = wechat.addResponseListener.bind(wechat);
    vi.spyOn(wechat, 'addResponseListener').mockImplementation((fn) => {
      listening += 1;
      const handle = listen(fn);
      return {
        remove: () => {
          listening -= 1;
          handle.remove();
        },
      };
    });
    await setWxNotice(fake, 'hold');
    const spec = await PRODUCTS[2][1](false);
    const session = center.start(spec);
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'pending', 5000);
    const asks = () => salesRequestsTo(fake, 'order/list').length;
    const quiet = async () => {
      const before = asks();
      await new Promise((r) => setTimeout(r, 1200));
      return asks() - before;
    };
    const me = accRepo().user!;
    new UserModel().clearUser();
    expect([listening, center.sessionFor(spec.key)]).toEqual([0, undefined]);
    await releaseWxNotices(fake);
    expect(await quiet()).toBe(0);

    // Another mobile signs in on the handset: the payment is not its own.
    accRepo().saveUser(me.copyWith({ mobile: '13900139000' }));
    await center.resume();
    expect(await quiet()).toBe(0);
    expect(center.sessionFor(spec.key)).toBeUndefined();

    new UserModel().clearUser();
    accRepo().saveUser(me);
    await center.resume();
    await until(() => center.sessionFor(spec.key)?.stage.value === 'confirmed', 5000);
    expect(shown).toEqual(['buyExtensions-result']);
    expect(await tally()).toEqual({ paid: 1, credited: 1, owedBack: 0 });
  }, 20_000);
});

describe('evidence of this payment', () => {
  it('without the orders before the order, no order goes out', async () => {
    const { center } = await run('android');
    await salesScenario(fake, { path: 'order/list', mode: 'http500', times: 1 });
    const session = center.start(await PRODUCTS[4][1](false));
    if (!session) throw new Error('not started');
    await until(settled(session));
    expect(session.failure).toBe('order');
    expect(orders('android')).toBe(0);
  });

  it('older paid orders of the same number and price confirm nothing: without its notice a renewal stays pending', async () => {
    const { center } = await run('android');
    await setWxNotice(fake, 'hold');
    const session = center.start(await PRODUCTS[1][1](false));
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'pending', 5000);
    await new Promise((r) => setTimeout(r, 800));
    expect(session.stage.value).toBe('pending');
    await releaseWxNotices(fake);
    await until(settled(session), 5000);
    expect(session.stage.value).toBe('confirmed');
  });

  it('a slow order list ends the page’s wait within seconds: pending, not failed', async () => {
    const { center, wechat } = await run('android');
    wechat.controls.outcome = 'none';
    const session = center.start(await PRODUCTS[4][1](false));
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'paying');
    await notifyWeChatPaid(fake, session.prepayid);
    await salesScenario(fake, { path: 'order/list', mode: 'delay', delayMs: 3000, times: 3 });
    const asked = Date.now();
    wechat.controls.deliver({ kind: 'pay', errCode: WX_SUCCESS, prepayId: session.prepayid });
    await until(() => session.stage.value !== 'confirming', 5000);
    expect(session.stage.value).toBe('pending');
    expect(Date.now() - asked).toBeLessThan(2000);
    await until(settled(session), 10_000);
    expect(session.stage.value).toBe('confirmed');
  }, 15_000);
});

describe('a slow receipt upload', () => {
  it('ends the page’s wait within seconds: pending, not failed; a later upload credits it once', async () => {
    const { center, store } = await run('ios');
    await salesScenario(fake, { path: 'iap/buy', mode: 'delay', delayMs: 3000, times: FAST.confirmTries });
    const session = center.start(await PRODUCTS[4][1](true));
    if (!session) throw new Error('not started');
    await until(() => session.stage.value === 'confirming', 5000);
    const asked = Date.now();
    await until(() => session.stage.value !== 'confirming', 5000);
    expect(session.stage.value).toBe('pending');
    expect(Date.now() - asked).toBeLessThan(2500);
    await until(settled(session), 10_000);
    expect(session.stage.value).toBe('confirmed');
    expect(store.controls.unfinished()).toEqual([]);
    expect(await tally()).toEqual({ paid: 1, credited: 1, owedBack: 0 });
  }, 15_000);
});

describe('app-store purchases', () => {
  it('two open purchases of one product are each bound to their own order and credited once', async () => {
    const { center, store } = await run('ios');
    const renewal = await PRODUCTS[1][1](true);
    const number = await PRODUCTS[0][1](true);
    expect(renewal.store.appgoodid).toBe(number.store.appgoodid);
    // The store approves the renewal later; meanwhile a number is bought with the same product.
    store.controls.outcome = 'later';
    const late = center.start(renewal);
    if (!late) throw new Error('not started');
    await until(() => late.stage.value === 'paying');
    await new Promise((r) => setTimeout(r, 20));
    const bought = center.start(number);
    if (!bought) throw new Error('not started');
    await until(() => bought.stage.value === 'paying');
    await new Promise((r) => setTimeout(r, 20));
    store.controls.approveLater();
    await until(() => settled(late)() && settled(bought)(), 5000);
    expect([late.stage.value, bought.stage.value]).toEqual(['confirmed', 'confirmed']);
    const ledger = await ledgerOf(fake);
    expect(ledger.map((p) => [p.orderid, p.ptype, p.credited])).toEqual([
      [late.orderid, '6', true],
      [bought.orderid, '0', true],
    ]);
    expect(store.controls.unfinished()).toEqual([]);
  });

  it('a cancelled purchase shows nothing and may be bought again; a refused order asks the store for nothing', async () => {
    const { center, store, shown } = await run('ios');
    store.controls.outcome = 'cancel';
    const cancelled = center.start(await PRODUCTS[0][1](true));
    if (!cancelled) throw new Error('not started');
    await until(settled(cancelled));
    expect([cancelled.failure, shown]).toEqual(['cancel', []]);
    const taken = center.start(
      buyNumberSpec(
        { number: '957283888888', priceFen: 1800, appgoodid: 'onwernum.p18', validTimeText: '' },
        MOBILE,
      ),
    );
    if (!taken) throw new Error('not started');
    await until(settled(taken));
    expect(taken.failure).toBe('order');
    expect(store.controls.requests).toEqual(['onwernum.p18']);
  });

  it('without a store connection the purchase ends with a message, and nothing is ordered', async () => {
    const { center, store } = await run('ios');
    store.controls.connectFails = true;
    const session = center.start(await PRODUCTS[0][1](true));
    if (!session) throw new Error('not started');
    await until(settled(session));
    expect(session.failure).toBe('no-store');
    expect(orders('ios')).toBe(0);
  });

  it('keeps unfinished a purchase that no order of the journal names', async () => {
    const { center, store } = await run('ios');
    await center.resume();
    const other = await store.connect();
    await other.buy('onwernum.p6');
    await new Promise((r) => setTimeout(r, 50));
    expect(store.controls.unfinished().map((p) => p.productId)).toEqual(['onwernum.p6']);
    expect(await tally()).toEqual({ paid: 0, credited: 0, owedBack: 0 });
    await other.close();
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
