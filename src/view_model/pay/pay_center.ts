// Every purchase of the app, from its order to its outcome: WeChat Pay on Android, the app store
// on iOS, the confirmation with the sales service and where the outcome shows.
import { HttpApp } from '@/config/net/app_http_config';
import { PayPurpose } from '@/model/pay_codes';
import { platformName } from '@/platform/device';
import {
  type StoreConnection,
  type StoreErrorEvent,
  type StorePort,
  type StorePurchase,
  type StoreUpdate,
  storePort,
} from '@/platform/store';
import { type WeChatPort, type WeChatResponse, WX_CANCEL, WX_SUCCESS, weChatPort } from '@/platform/wechat';
import { ViewStateError, ViewStateErrorType } from '@/provider/view_state';
import { accRepo } from '@/service/account_repository';
import { type IapJournal, type IapOrderContext, iapJournal } from '@/service/iap_journal';
import { SalesHttpApi, salesHttpApi, WxPayOrderError } from '@/service/sales_http_api';
import { appNavigator, type PageNavigation, type PageSpec } from '@/toolkit/navigator';
import { showToast } from '@/toolkit/toast';
import { AppleProductIdUtils } from '@/utils/apple_productid';
import { Log } from '@/utils/log';
import { Rx } from '@/xprovider/rx';
import { onSignOut } from '../user_model';
import { ApplePayModel } from './apple_pay_model';
import { type PurchaseSpec, purchaseSpecOf } from './pay_products';
import { payResultsOf } from './pay_results';
import {
  newId,
  type PayChannel,
  type PayFailure,
  type PayOutcome,
  PaySession,
  type PayStage,
} from './pay_session';

export const WECHAT_NOT_INSTALLED = '请先安装微信App';
/** A new purchase of a product whose last payment the service has not confirmed yet. */
export const PAYMENT_PENDING = '上一笔支付结果确认中，确认前请勿重复购买';
export const NO_STORE = '无法连接应用商店，请稍后再试';
/** The message of a purchase asked for without the number it pays for. */
export const NO_NUMBER = '没有要付款的号码，请返回重试';

/** Order states that mean paid: completed (1, 3) and paid (4). */
const PAID_STATES = new Set([1, 3, 4]);

const bare = (text: string | null | undefined) => (text ?? '').replace(/\s/g, '');

/** How the checks with the sales service are paced. */
export interface PayTiming {
  /** Asks while the page waits ("正在确认支付结果"), and the pause between them. */
  confirmTries: number;
  confirmGapMs: number;
  /** Time-out of each ask. */
  askTimeoutMs: number;
  /** Pauses between the later asks grow from the first to the last. */
  firstPauseMs: number;
  maxPauseMs: number;
  /**
   * How long after the payment (or a start of the app or a buying page) the asks go on. A WeChat
   * payment WeChat never answered is given up this long after it was handed over.
   */
  windowMs: number;
  /** A WeChat payment without an answer this long is asked about as well. */
  unansweredAfterMs: number;
}

export const PAY_TIMING: PayTiming = {
  confirmTries: 3,
  confirmGapMs: 1000,
  askTimeoutMs: 4000,
  firstPauseMs: 2000,
  maxPauseMs: 30_000,
  windowMs: 5 * 60_000,
  unansweredAfterMs: 20_000,
};

/** Where an outcome is shown when the page that started the purchase is gone. */
export interface PayNavigator {
  pushPage(page: PageSpec): Promise<unknown>;
  readonly stack: readonly { readonly name: string; readonly page?: Pick<PageSpec, 'keepsTop'> }[];
  /** Called after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** The in-call page: while it is open nothing covers it or takes its place. */
export const CALL_PAGE = 'call/callingPage';

export interface PayCenterOptions {
  api?: SalesHttpApi;
  /** The client of the checks: short time-outs. */
  checkApi?: SalesHttpApi;
  wechat?: WeChatPort;
  store?: StorePort;
  journal?: IapJournal;
  platform?: () => string;
  timing?: Partial<PayTiming>;
  navigator?: PayNavigator;
  /** The mobile signed in now ('' when nobody is). */
  account?: () => string;
}

/**
 * Every purchase of the app: WeChat Pay on Android, the app store on iOS. It owns `payPurpose`,
 * the one WeChat answer listener and the one store connection, keeps each paid purchase on the
 * handset until the sales service confirmed it, and asks the service again with growing pauses,
 * and again at the next start of the app or of a buying page. One purchase per product key at a
 * time. A sign-out stops it all (`signOut`); the next sign-in of the same mobile takes up again
 * what it kept.
 */
export class PayCenter {
  /**
   * Which buying page's payment WeChat has (the purpose of its order, 1, 3, 4, 5 or 6): only an
   * answer while it holds that payment's purpose is taken, and taking it sets -1. 0 while an
   * order is being made and after a sign-out, so a late answer is taken by nobody.
   */
  payPurpose: number = PayPurpose.creating;
  /** Notified whenever a purchase moves. */
  readonly changes = new Rx(0);
  private readonly byKey = new Map<string, PaySession>();
  private readonly byOrder = new Map<string, PaySession>();
  private readonly api: SalesHttpApi;
  private readonly checkApi: SalesHttpApi;
  private readonly wechat: WeChatPort;
  private readonly store: StorePort;
  private readonly journal: IapJournal;
  private readonly platform: () => string;
  private readonly account: () => string;
  private readonly timing: PayTiming;
  private readonly navigator: PayNavigator;
  private wxListening: { remove(): void } | null = null;
  /** The WeChat payment WeChat has now. */
  private wxCurrent: PaySession | null = null;
  /** The store purchase whose sheet is up now. */
  private storeBuying: PaySession | null = null;
  private connection: StoreConnection | null = null;
  private connecting: Promise<StoreConnection | null> | null = null;
  private readonly submitting = new Set<string>();
  /** Sessions whose later asks run now. */
  private readonly checking = new Set<PaySession>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Pauses under way, woken at once when the center stops. */
  private readonly sleepers = new Set<() => void>();
  /** Wakes the pause of a session's asks. */
  private readonly nudges = new Map<PaySession, () => void>();
  /** Sessions whose asks are wanted sooner: their pauses begin anew. */
  private readonly nudged = new Set<PaySession>();
  /** Successes waiting for the in-call page to go. */
  private readonly deferred = new Set<PaySession>();
  private unwatchStack: (() => void) | null = null;
  /** Which run (one sign-in) a session belongs to; a sign-out ends the run. */
  private readonly runOf = new WeakMap<PaySession, number>();
  private run = 0;
  private closed = false;
  private resuming: Promise<void> | null = null;

  constructor(options: PayCenterOptions = {}) {
    this.api = options.api ?? salesHttpApi();
    this.timing = { ...PAY_TIMING, ...options.timing };
    this.checkApi =
      options.checkApi ?? new SalesHttpApi(new HttpApp({ timeoutMs: this.timing.askTimeoutMs }));
    this.wechat = options.wechat ?? weChatPort();
    this.store = options.store ?? storePort();
    this.journal = options.journal ?? iapJournal();
    this.platform = options.platform ?? platformName;
    this.account = options.account ?? (() => accRepo().user?.mobile ?? '');
    this.navigator = options.navigator ?? appNavigator;
  }

  /** The purchase of `key` being made, waiting for confirmation, or the last one settled. */
  sessionFor(key: string): PaySession | undefined {
    return this.byKey.get(key);
  }

  /**
   * Starts a purchase for the page `owner`. While one of the same key is under way that one is
   * answered (a second tap orders nothing; a page opened again shows its outcome); while one
   * waits for the service's confirmation no new one starts and the user is told why (null).
   */
  start(spec: PurchaseSpec, owner: PageNavigation | null = null): PaySession | null {
    const existing = this.byKey.get(spec.key);
    if (existing?.active) {
      if (owner && !existing.owner?.isOnStack()) existing.owner = owner;
      return existing;
    }
    if (existing?.stage.value === 'pending') {
      showToast(PAYMENT_PENDING);
      return null;
    }
    const channel: PayChannel = this.platform() === 'ios' ? 'store' : 'wechat';
    const numberOf = channel === 'store' ? spec.store.uid : spec.wx.number;
    if (bare(numberOf) === '' || (channel === 'store' && bare(spec.store.number) === '')) {
      // An order without the number it pays for could be credited to nothing.
      showToast(NO_NUMBER);
      return null;
    }
    const session = this.adopt(new PaySession(spec, channel));
    session.owner = owner;
    session.account = this.account();
    this.byKey.set(spec.key, session);
    this.changed();
    if (channel === 'wechat') void this.orderWx(session);
    else void this.orderStore(session);
    return session;
  }

  /**
   * Picks up what earlier runs of the signed-in mobile left: WeChat payments and store purchases
   * not yet confirmed are asked about again. Called when the app starts, after a sign-in and when
   * a buying page starts.
   */
  resume(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.resuming ??= this.doResume(this.run).finally(() => {
      this.resuming = null;
    });
    return this.resuming;
  }

  /** Stops every check, listener and the store connection; what is kept stays for the next sign-in. */
  signOut(): void {
    this.payPurpose = PayPurpose.creating;
    if (this.closed) return;
    this.stop();
    this.changed();
  }

  /** Stops listening and asking for good (tests; a new center takes over from the journal). */
  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.stop();
    await connection?.close();
  }

  private stop(): void {
    this.run += 1;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const wake of [...this.sleepers]) wake();
    this.sleepers.clear();
    this.wxListening?.remove();
    this.wxListening = null;
    this.unwatchStack?.();
    this.unwatchStack = null;
    this.deferred.clear();
    this.byKey.clear();
    this.byOrder.clear();
    this.checking.clear();
    this.nudges.clear();
    this.nudged.clear();
    this.submitting.clear();
    this.wxCurrent = null;
    this.storeBuying = null;
    this.resuming = null;
    const connection = this.connection;
    this.connection = null;
    this.connecting = null;
    if (!this.closed) void connection?.close().catch(() => undefined);
  }

  /** The session belongs to this run: nobody signed out since it began. */
  private live(s: PaySession): boolean {
    return !this.closed && this.runOf.get(s) === this.run;
  }

  private adopt(s: PaySession): PaySession {
    this.runOf.set(s, this.run);
    return s;
  }

  /** Kept by the mobile signed in now (older records name none). */
  private mine(account: string | undefined): boolean {
    return account === undefined || account === '' || account === this.account();
  }

  private async doResume(run: number): Promise<void> {
    if (this.account() === '') return;
    this.listenWx();
    let kept: Awaited<ReturnType<IapJournal['wxPayments']>> = [];
    try {
      kept = await this.journal.wxPayments();
    } catch (e) {
      Log.w(`pay: kept payments not read (${(e as Error).name})`);
    }
    if (run !== this.run) return;
    for (const record of kept) {
      if (!this.mine(record.account)) continue;
      const spec = purchaseSpecOf(record.purchase);
      if (!spec) {
        void this.journal.dropWx(record.id);
        continue;
      }
      let session = [...this.byKey.values()].find((s) => s.id === record.id);
      if (!session) {
        session = this.adopt(new PaySession(spec, 'wechat', record.id));
        session.ordersBefore = record.ordersBefore;
        session.answered = record.answered;
        session.paidAt = record.at;
        session.account = record.account ?? this.account();
        this.setStage(session, 'pending');
        this.byKey.set(spec.key, session);
      }
      if (session.stage.value === 'pending') this.askSoon(session);
    }
    for (const session of this.byKey.values()) {
      if (session.channel === 'store' && session.stage.value === 'pending') this.askSoon(session);
    }
    let bound: Record<string, IapOrderContext> = {};
    try {
      bound = await this.journal.boundPurchases();
    } catch {
      // read again on the next start
    }
    if (run !== this.run) return;
    if (this.platform() === 'ios' || Object.keys(bound).length > 0) await this.storeConnection();
  }

  // -------------------------------------------------------------------------------------------
  // WeChat

  private listenWx(): void {
    if (this.wxListening || this.closed) return;
    this.wxListening = this.wechat.addResponseListener((r) => this.onWxAnswer(r));
  }

  private async orderWx(s: PaySession): Promise<void> {
    this.listenWx();
    const { wx } = s.spec;
    try {
      // The service's orders before this one: only an order that was not there is this payment.
      s.ordersBefore = await this.orderIds(this.api, wx.mobile);
      if (!this.live(s)) return;
      // No page takes an answer until the order that comes back names its purpose.
      this.payPurpose = PayPurpose.creating;
      const order = await this.api.createWxPayOrder(wx.number, wx.mobile, wx.priceFen, wx.ptype, wx.options);
      if (!this.live(s)) return;
      s.prepayid = order.prepayid;
      s.paidAt = Date.now();
      // Kept before WeChat has it: a payment made while the app is gone is confirmed on its return.
      await this.journal.keepWx(this.wxRecord(s));
      if (!this.live(s)) {
        // Signed out before WeChat had it: nothing was paid.
        void this.journal.dropWx(s.id);
        return;
      }
      this.payPurpose = s.spec.purpose;
      this.wxCurrent = s;
      this.setStage(s, 'paying');
      let handOver: Awaited<ReturnType<SalesHttpApi['doWxpay']>>;
      try {
        handOver = await this.api.doWxpay(order);
      } catch (e) {
        this.payPurpose = PayPurpose.taken;
        throw e;
      }
      if (handOver === 'not-installed') {
        this.payPurpose = PayPurpose.taken;
        Log.d('WeChat payment: WeChat is not installed');
        showToast(WECHAT_NOT_INSTALLED);
        this.fail(s, 'not-installed');
        return;
      }
      // WeChat answers when the user comes back; a payment whose answer never comes (the app was
      // sent away) is asked about with the service.
      this.later(() => {
        if (s.stage.value === 'paying' && !s.answered) this.keepAsking(s);
      }, this.timing.unansweredAfterMs);
    } catch (e) {
      if (!this.live(s)) return;
      if (this.wxCurrent === s) this.wxCurrent = null;
      s.setError(e);
      if (e instanceof WxPayOrderError) {
        s.viewStateError = new ViewStateError(ViewStateErrorType.defaultError, e.message, e.name);
      }
      s.lastError = s.viewStateError;
      this.fail(s, 'order');
      s.showErrorMessage();
    }
  }

  private wxRecord(s: PaySession) {
    return {
      id: s.id,
      purchase: s.spec,
      ordersBefore: s.ordersBefore,
      answered: s.answered,
      at: s.paidAt,
      account: s.account,
    };
  }

  /**
   * An answer is taken only while `payPurpose` holds the value of the payment WeChat has, and
   * only for that payment's prepay order; taking it sets -1 first. Any other answer changes
   * nothing.
   */
  private onWxAnswer(r: WeChatResponse): void {
    const s = this.wxCurrent;
    if (s?.stage.value !== 'paying') return;
    if (this.payPurpose !== s.spec.purpose) return;
    if (r.kind === 'pay' && r.prepayId !== undefined && r.prepayId !== s.prepayid) return;
    this.payPurpose = PayPurpose.taken;
    if (r.kind !== 'pay') return;
    this.wxCurrent = null;
    if (r.errCode !== WX_SUCCESS) {
      this.fail(s, r.errCode === WX_CANCEL ? 'cancel' : 'refused');
      return;
    }
    s.answered = true;
    void this.journal
      .keepWx(this.wxRecord(s))
      .catch((e) => Log.w(`pay: payment not kept (${(e as Error).name})`));
    void this.confirm(s);
  }

  private async orderIds(api: SalesHttpApi, mobile: string): Promise<number[]> {
    const orders = await api.loadOrderRecordFClound(mobile, 1);
    return orders.flatMap((o) => (o.id === null ? [] : [o.id]));
  }

  /** The service shows a paid order of this payment's number and price that was not there before. */
  private async wxCredited(s: PaySession): Promise<boolean> {
    const { wx } = s.spec;
    const before = new Set(s.ordersBefore);
    const orders = await this.checkApi.loadOrderRecordFClound(wx.mobile, 1);
    return orders.some(
      (o) =>
        o.id !== null &&
        !before.has(o.id) &&
        bare(o.number) === bare(wx.number) &&
        o.price === wx.priceFen &&
        PAID_STATES.has(o.status ?? -1),
    );
  }

  // -------------------------------------------------------------------------------------------
  // The app store

  /** The one store connection, made on first use; null when there is no store. */
  private storeConnection(): Promise<StoreConnection | null> {
    if (this.connection) return Promise.resolve(this.connection);
    const run = this.run;
    this.connecting ??= (async () => {
      try {
        const connection = await this.store.connect();
        if (this.closed || run !== this.run) {
          await connection.close();
          return null;
        }
        this.connection = connection;
        connection.onUpdate((u) => this.onStoreUpdate(u));
        connection.onError((e) => this.onStoreError(e));
        await this.submitUnfinished(connection);
        return connection;
      } catch (e) {
        Log.w(`store: not connected (${e instanceof Error ? e.message : typeof e})`);
        return null;
      } finally {
        // A connection asked for before a sign-out leaves the next run's alone.
        if (run === this.run) this.connecting = null;
      }
    })();
    return this.connecting;
  }

  /** Every purchase the store holds unfinished is submitted; each is finished once accepted. */
  private async submitUnfinished(connection: StoreConnection): Promise<void> {
    let pending: StorePurchase[];
    try {
      pending = await connection.unfinished();
    } catch (e) {
      Log.w(`store: unfinished purchases not read (${e instanceof Error ? e.message : typeof e})`);
      return;
    }
    for (const purchase of pending) {
      if (this.connection !== connection) return;
      await this.onStorePurchase(purchase);
    }
  }

  private async orderStore(s: PaySession): Promise<void> {
    const { store } = s.spec;
    const connection = await this.storeConnection();
    if (!this.live(s)) return;
    if (!connection) {
      showToast(NO_STORE);
      this.fail(s, 'no-store');
      return;
    }
    const model = new ApplePayModel(this.api);
    const data = await model.createAppleOrder(
      store.number,
      store.mobile,
      store.priceFen,
      store.ptype,
      store.wareid,
      store.appgoodid,
      store.pname,
    );
    if (!this.live(s)) return;
    const orderid = data.orderid === undefined || data.orderid === null ? '' : String(data.orderid);
    if (model.isError || orderid === '') {
      if (!model.isError) model.setError(new Error('应用商店订单无效'));
      s.setError(new Error('order'));
      s.viewStateError = model.viewStateError;
      s.lastError = s.viewStateError;
      this.fail(s, 'order');
      s.showErrorMessage();
      return;
    }
    s.orderid = orderid;
    this.byOrder.set(orderid, s);
    try {
      // In the journal before the store is asked, so a purchase of it is submitted after a restart.
      await this.journal.openOrder({
        orderid,
        uid: store.uid,
        appgoodid: store.appgoodid,
        fee: store.priceFen,
        ptype: store.ptype,
        validtime: store.validtime,
        groupid: store.groupid,
        token: s.id,
        purchase: s.spec,
        account: s.account,
      });
      await connection.loadProducts(AppleProductIdUtils.getAppleProductIdList());
      if (!this.live(s)) return;
      this.storeBuying = s;
      this.setStage(s, 'paying');
      await connection.buy(store.appgoodid, s.id);
    } catch (e) {
      if (!this.live(s)) return;
      if (this.storeBuying === s) this.storeBuying = null;
      Log.w(`store: purchase not requested (${e instanceof Error ? e.message : typeof e})`);
      showToast(NO_STORE);
      this.fail(s, 'no-store');
    }
  }

  private onStoreUpdate(update: StoreUpdate): void {
    // The empty update of the connection's end.
    if (!update) return;
    void this.onStorePurchase(update);
  }

  private onStoreError(error: StoreErrorEvent): void {
    if (!error) return;
    Log.d(`store: purchase ${error.kind}`);
    const s = this.storeBuying;
    if (s?.stage.value !== 'paying') return;
    this.storeBuying = null;
    this.fail(s, error.kind === 'cancel' ? 'cancel' : 'refused');
  }

  /**
   * A paid purchase: bound to the order it was made for (never to another), then its receipt is
   * submitted. A purchase no order of the journal names is kept unfinished with the store, and so
   * is one made while another mobile was signed in, until that mobile signs in again.
   */
  private async onStorePurchase(purchase: StorePurchase): Promise<void> {
    const run = this.run;
    let context: IapOrderContext | null;
    try {
      context = await this.journal.bind(purchase);
    } catch (e) {
      Log.w(`store: purchase not bound (${e instanceof Error ? e.message : typeof e})`);
      return;
    }
    if (this.closed || run !== this.run) return;
    if (!context) {
      Log.w(`store: a purchase of ${purchase.productId} pays no known order; kept unfinished`);
      return;
    }
    if (!this.mine(context.account)) {
      Log.d(`store: order ${context.orderid} is another mobile's; kept for its next sign-in`);
      return;
    }
    let s = this.byOrder.get(context.orderid);
    if (!s) {
      const spec = purchaseSpecOf(context.purchase);
      if (!spec) {
        // An order of an older app: submitted as it is, shown nowhere.
        await this.submit(purchase, context);
        return;
      }
      s = this.adopt(new PaySession(spec, 'store', context.token ?? newId()));
      s.orderid = context.orderid;
      s.account = context.account ?? this.account();
      this.byOrder.set(context.orderid, s);
      const current = this.byKey.get(spec.key);
      if (!current?.active) this.byKey.set(spec.key, s);
    }
    if (this.storeBuying === s) this.storeBuying = null;
    s.purchase = purchase;
    s.paidAt ||= Date.now();
    const stage = s.stage.value;
    if (stage === 'confirmed' || stage === 'confirming') return;
    if (stage === 'pending') {
      if (!this.checking.has(s)) this.keepAsking(s);
      return;
    }
    await this.confirm(s);
  }

  /** Submits a paid purchase with its order; finished with the store and settled once accepted. */
  private async submit(purchase: StorePurchase, context: IapOrderContext): Promise<boolean> {
    if (this.submitting.has(purchase.transactionId)) return false;
    this.submitting.add(purchase.transactionId);
    const connection = this.connection;
    try {
      if (context.uid.trim() === '') {
        Log.w(`store: order ${context.orderid} names no number; its purchase is kept unfinished`);
        return false;
      }
      // Short, as every check: a slow upload leaves the purchase pending, to be submitted again.
      const model = new ApplePayModel(this.checkApi);
      const accepted = await model.queryapplepayresult(
        context.uid,
        purchase.transactionId,
        purchase.receipt,
        context.appgoodid,
        context.fee,
        context.orderid,
        context.ptype,
        context.validtime,
        context.groupid,
      );
      if (!accepted) {
        Log.w(
          `store: receipt of order ${context.orderid} not accepted (${model.viewStateError?.errorType}); kept`,
        );
        return false;
      }
      try {
        await connection?.finish(purchase);
      } catch (e) {
        // Accepted: the next start submits it again, which the service credits only once.
        Log.w(`store: purchase not finished (${e instanceof Error ? e.message : typeof e})`);
        return true;
      }
      await this.journal.settle(purchase.transactionId);
      return true;
    } finally {
      this.submitting.delete(purchase.transactionId);
    }
  }

  private async storeCredited(s: PaySession): Promise<boolean> {
    const purchase = s.purchase;
    if (!purchase) return false;
    const context = await this.journal.boundOrder(purchase.transactionId);
    if (!context) return false;
    return this.submit(purchase, context);
  }

  // -------------------------------------------------------------------------------------------
  // Confirmation

  private async credited(s: PaySession): Promise<boolean> {
    try {
      return s.channel === 'wechat' ? await this.wxCredited(s) : await this.storeCredited(s);
    } catch (e) {
      Log.w(`pay: ${s.product} not confirmed yet (${e instanceof Error ? e.name : typeof e})`);
      return false;
    }
  }

  /** A few short asks while the page waits; then pending, asked again later. */
  private async confirm(s: PaySession): Promise<void> {
    this.setStage(s, 'confirming');
    for (let i = 0; i < this.timing.confirmTries; i++) {
      if (i > 0) await this.sleep(this.timing.confirmGapMs);
      if (!this.live(s)) return;
      const credited = await this.credited(s);
      if (!this.live(s)) return;
      if (credited) {
        this.confirmed(s);
        return;
      }
    }
    this.setStage(s, 'pending');
    this.present(s, 'pending');
    this.keepAsking(s);
  }

  /** Asks again soon (a start of the app or of a buying page): the pauses and the window begin anew. */
  private askSoon(s: PaySession): void {
    if (!this.checking.has(s)) {
      this.keepAsking(s);
      return;
    }
    this.nudged.add(s);
    this.nudges.get(s)?.();
  }

  /**
   * Asks with growing pauses for the length of the window; a paid purchase stays kept. A WeChat
   * payment WeChat never answered is given up once asked after its window: nothing was paid.
   */
  private keepAsking(s: PaySession): void {
    if (this.checking.has(s) || !this.live(s)) return;
    this.checking.add(s);
    const unanswered = () => s.channel === 'wechat' && !s.answered;
    void (async () => {
      let end = Date.now() + this.timing.windowMs;
      let pause = this.timing.firstPauseMs;
      let asked = false;
      try {
        while (this.live(s) && (!asked || Date.now() < end)) {
          await this.sleep(pause, s);
          pause = Math.min(pause * 2, this.timing.maxPauseMs);
          if (!this.live(s)) return;
          if (this.nudged.delete(s)) {
            end = Date.now() + this.timing.windowMs;
            pause = this.timing.firstPauseMs;
          }
          const stage = s.stage.value;
          if (stage !== 'pending' && stage !== 'paying') return;
          if (stage === 'paying' && s.answered) return;
          asked = true;
          const credited = await this.credited(s);
          if (!this.live(s)) return;
          if (credited) {
            this.confirmed(s);
            return;
          }
          if (unanswered() && Date.now() - s.paidAt >= this.timing.windowMs) break;
        }
        const stage = s.stage.value;
        if (this.live(s) && unanswered() && (stage === 'paying' || stage === 'pending')) {
          if (Date.now() - s.paidAt < this.timing.windowMs) return;
          // WeChat never answered and the service never showed a payment: nothing was paid.
          if (this.wxCurrent === s) this.wxCurrent = null;
          void this.journal.dropWx(s.id);
          this.fail(s, 'lost');
        }
      } finally {
        this.checking.delete(s);
      }
    })();
  }

  private confirmed(s: PaySession): void {
    if (s.stage.value === 'confirmed') return;
    if (this.wxCurrent === s) this.wxCurrent = null;
    if (s.channel === 'wechat') void this.journal.dropWx(s.id);
    for (const run of s.whenConfirmed.splice(0)) {
      try {
        run();
      } catch (e) {
        Log.e(e);
      }
    }
    this.setStage(s, 'confirmed');
    this.present(s, 'success');
  }

  private fail(s: PaySession, why: PayFailure): void {
    s.failure = why;
    if (s.channel === 'wechat') void this.journal.dropWx(s.id);
    this.setStage(s, 'failed');
    // A WeChat answer that nothing was paid shows its failure page; the store's sheet said so itself.
    if (s.channel === 'wechat' && (why === 'cancel' || why === 'refused')) this.present(s, 'fail');
  }

  private setStage(s: PaySession, stage: PayStage): void {
    s.stage.value = stage;
    this.changed();
  }

  private changed(): void {
    this.changes.value = this.changes.value + 1;
  }

  /**
   * The in-call page is open (or another page that keeps the top). It closes together with what
   * was opened over it, so an outcome waits until it has gone.
   */
  private inCall(): boolean {
    return this.navigator.stack.some((e) => e.name === CALL_PAGE || e.page?.keepsTop?.() === true);
  }

  /**
   * Shows an outcome: over (failure) or in place of (success, pending) the page that started the
   * purchase while it is on top; a success also when that page is gone, over whatever is shown,
   * unless a result page of the purchase shows it already. Never over the in-call page: such a
   * success waits until the call page has gone.
   */
  private present(s: PaySession, outcome: PayOutcome): void {
    const presenter = payResultsOf(s.product);
    if (!presenter || !this.live(s)) return;
    if (outcome === 'success' && s.shown > 0) return;
    const owner = s.owner;
    let shown: Promise<unknown> | null = null;
    if (owner?.isTop()) {
      shown = outcome === 'fail' ? owner.pushPage(presenter(s)) : owner.replacePage(presenter(s));
    } else if (outcome === 'success') {
      if (this.inCall()) {
        this.deferUntilCallEnds(s);
        return;
      }
      shown = this.navigator.pushPage(presenter(s));
    }
    if (!shown) return;
    // A result page follows the purchase until it leaves the stack.
    s.shown += 1;
    void shown.finally(() => {
      s.shown -= 1;
    });
  }

  private deferUntilCallEnds(s: PaySession): void {
    this.deferred.add(s);
    this.unwatchStack ??= this.navigator.subscribe(() => {
      if (this.inCall()) return;
      this.unwatchStack?.();
      this.unwatchStack = null;
      const waiting = [...this.deferred];
      this.deferred.clear();
      for (const d of waiting) if (d.stage.value === 'confirmed') this.present(d, 'success');
    });
  }

  private later(run: () => void, ms: number): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /**
   * A pause; it ends at once when the center stops (the caller checks whether to go on), and,
   * for the asks about `of`, when they are wanted sooner (`askSoon`).
   */
  private sleep(ms: number, of?: PaySession): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) {
        resolve();
        return;
      }
      const wake = () => {
        clearTimeout(t);
        this.timers.delete(t);
        this.sleepers.delete(wake);
        if (of && this.nudges.get(of) === wake) this.nudges.delete(of);
        resolve();
      };
      const t = setTimeout(wake, ms);
      this.timers.add(t);
      this.sleepers.add(wake);
      if (of) this.nudges.set(of, wake);
    });
  }
}

let center: PayCenter | undefined;
let unlisten: (() => void) | null = null;

/** The app's purchases; a sign-out stops them. */
export function payCenter(): PayCenter {
  if (!center) setPayCenter(new PayCenter());
  return center!;
}

/** Replaces the app's center (tests). */
export function setPayCenter(next: PayCenter): void {
  unlisten?.();
  center = next;
  unlisten = onSignOut(() => next.signOut());
}
