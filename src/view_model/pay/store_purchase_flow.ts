import {
  type StoreConnection,
  type StoreErrorEvent,
  type StorePort,
  type StorePurchase,
  type StoreUpdate,
  storePort,
} from '../../platform/store';
import { ViewStateError, ViewStateErrorType } from '../../provider/view_state';
import { type IapJournal, type IapOrderContext, iapJournal } from '../../service/iap_journal';
import { type SalesHttpApi, salesHttpApi } from '../../service/sales_http_api';
import { AppleProductIdUtils } from '../../utils/apple_productid';
import { Log } from '../../utils/log';
import { ApplePayModel } from './apple_pay_model';

/** The message of a purchase asked for without the number it pays for. */
export const NO_NUMBER = '没有要付款的号码，请返回重试';

/** What a buying page asks the store to buy: the app-store order's keys and the receipt's. */
export interface StoreOrderRequest {
  number: string;
  mobile: string;
  /** Price in fen. */
  priceFen: number;
  ptype: string;
  wareid: string;
  appgoodid: string;
  pname: string;
  /** The receipt's `uid`. */
  uid: string;
  validtime?: string;
  groupid?: string;
}

/** How a purchase request went: asked of the store, refused by the sales service, or no store. */
export type StoreOrderOutcome =
  | { kind: 'requested'; orderid: string }
  | { kind: 'order-failed'; model: ApplePayModel }
  | { kind: 'busy' }
  | { kind: 'no-store' };

export interface StorePurchaseHandlers {
  /** A purchase this page asked for was submitted: true once the sales service accepted it. */
  onResult(success: boolean): void;
  /** The store answered this page's purchase (paid, failed or cancelled): hide the overlay. */
  onStoreAnswered(): void;
}

export interface StorePurchaseFlowOptions {
  store?: StorePort;
  journal?: IapJournal;
  api?: SalesHttpApi;
}

/**
 * The app-store side of a buying page, from the page's start to its end.
 *
 * A paid purchase is finished with the store only after the sales service accepted its receipt;
 * until then it stays in the store's queue and in the app's journal, bound to the order it pays,
 * and every start of a buying page submits it again. A purchase of a product that no journal
 * order names is kept unfinished and logged.
 */
export class StorePurchaseFlow {
  private readonly store: StorePort;
  private readonly journal: IapJournal;
  private readonly api: SalesHttpApi;
  private connection: StoreConnection | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  /** This page's purchase is on its way: the order was created, the store's answer is awaited. */
  private buying = false;
  /** Transactions being submitted now, so each goes out once at a time. */
  private readonly submitting = new Set<string>();
  private readonly unsubscribe: (() => void)[] = [];

  /** The order id of this page's last app-store order. */
  lastOrderId = '';

  constructor(
    private readonly handlers: StorePurchaseHandlers,
    options: StorePurchaseFlowOptions = {},
  ) {
    this.store = options.store ?? storePort();
    this.journal = options.journal ?? iapJournal();
    this.api = options.api ?? salesHttpApi();
  }

  /** Connects, submits what earlier purchases left unsubmitted, then listens to the store. */
  initPlatformState(): Promise<void> {
    this.connecting ??= this.start();
    return this.connecting;
  }

  private async start(): Promise<void> {
    let connection: StoreConnection;
    try {
      connection = await this.store.connect();
    } catch (e) {
      Log.w(`store: not connected (${e instanceof Error ? e.message : typeof e})`);
      return;
    }
    if (this.closed) {
      await connection.close();
      return;
    }
    this.connection = connection;
    await this.clearTransaction();
    if (this.closed) return;
    this.unsubscribe.push(
      connection.onUpdate((u) => void this.onUpdate(u)),
      connection.onError((e) => this.onError(e)),
    );
  }

  /**
   * Submits every purchase the store holds unfinished; each is finished once accepted. Nothing
   * is finished unsubmitted.
   */
  async clearTransaction(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    let pending: StorePurchase[];
    try {
      pending = await connection.unfinished();
    } catch (e) {
      Log.w(`store: unfinished purchases not read (${e instanceof Error ? e.message : typeof e})`);
      return;
    }
    for (const purchase of pending) {
      if (this.closed) return;
      await this.deliver(purchase);
    }
  }

  /**
   * A buying page's purchase: `requestPurchase`, with a refused app-store order shown. True while
   * the purchase is on its way (or one already was), whose end `onStoreAnswered` tells; false when
   * it ended here. `onRequested` gets the order id of a purchase asked of the store.
   */
  async purchase(request: StoreOrderRequest, onRequested?: (orderid: string) => void): Promise<boolean> {
    const outcome = await this.requestPurchase(request);
    if (outcome.kind === 'requested') {
      onRequested?.(outcome.orderid);
      return true;
    }
    if (outcome.kind === 'busy') return true;
    if (outcome.kind === 'order-failed') outcome.model.showErrorMessage();
    return false;
  }

  /**
   * Creates the app-store order and asks the store to buy its product. The order is in the
   * journal before the store is asked, so a purchase of it can be submitted after a restart.
   */
  async requestPurchase(request: StoreOrderRequest): Promise<StoreOrderOutcome> {
    if (this.buying) return { kind: 'busy' };
    if (request.uid.trim() === '' || request.number.trim() === '') {
      // A receipt without the number it pays for cannot be credited: no order, no purchase.
      const model = new ApplePayModel(this.api);
      model.setError(new Error(NO_NUMBER));
      model.viewStateError = new ViewStateError(ViewStateErrorType.defaultError, NO_NUMBER, 'no number');
      return { kind: 'order-failed', model };
    }
    this.buying = true;
    await this.initPlatformState();
    const connection = this.connection;
    if (!connection || this.closed) {
      this.buying = false;
      return { kind: 'no-store' };
    }
    const model = new ApplePayModel(this.api);
    const data = await model.createAppleOrder(
      request.number,
      request.mobile,
      request.priceFen,
      request.ptype,
      request.wareid,
      request.appgoodid,
      request.pname,
    );
    const orderid = data.orderid === undefined || data.orderid === null ? '' : String(data.orderid);
    if (model.isError || orderid === '') {
      this.buying = false;
      if (!model.isError) model.setError(new Error('应用商店订单无效'));
      return { kind: 'order-failed', model };
    }
    this.lastOrderId = orderid;
    try {
      await this.journal.openOrder({
        orderid,
        uid: request.uid,
        appgoodid: request.appgoodid,
        fee: request.priceFen,
        ptype: request.ptype,
        validtime: request.validtime ?? '',
        groupid: request.groupid ?? '',
      });
      await connection.loadProducts(AppleProductIdUtils.getAppleProductIdList());
      await connection.buy(request.appgoodid);
    } catch (e) {
      this.buying = false;
      Log.w(`store: purchase not requested (${e instanceof Error ? e.message : typeof e})`);
      return { kind: 'no-store' };
    }
    return { kind: 'requested', orderid };
  }

  private async onUpdate(update: StoreUpdate): Promise<void> {
    // The empty update of the connection's end.
    if (!update) return;
    const mine = this.buying;
    if (mine) {
      this.buying = false;
      this.handlers.onStoreAnswered();
    }
    const accepted = await this.deliver(update);
    if (mine && accepted !== null && !this.closed) this.handlers.onResult(accepted);
  }

  private onError(error: StoreErrorEvent): void {
    if (!error) return;
    Log.d(`store: purchase ${error.kind}`);
    if (!this.buying) return;
    this.buying = false;
    this.handlers.onStoreAnswered();
  }

  /**
   * Submits one purchase with the order it pays and finishes it once accepted. Answers whether
   * the sales service accepted it; null when it was not submitted (no order of its product, or
   * already on its way).
   */
  private async deliver(purchase: StorePurchase): Promise<boolean | null> {
    const connection = this.connection;
    if (!connection || this.submitting.has(purchase.transactionId)) return null;
    this.submitting.add(purchase.transactionId);
    try {
      let context: IapOrderContext | null;
      try {
        context = await this.journal.bind(purchase);
      } catch (e) {
        Log.w(`store: purchase not bound (${e instanceof Error ? e.message : typeof e})`);
        return null;
      }
      if (!context || context.appgoodid !== purchase.productId) {
        Log.w(`store: a purchase of ${purchase.productId} pays no known order; kept unfinished`);
        return null;
      }
      if (context.uid.trim() === '') {
        Log.w(`store: order ${context.orderid} names no number; its purchase is kept unfinished`);
        return false;
      }
      const model = new ApplePayModel(this.api);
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
          `store: receipt of order ${context.orderid} not accepted (${describe(model.viewStateError)}); kept`,
        );
        return false;
      }
      try {
        await connection.finish(purchase);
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

  /** Ends the connection (its empty update and error submit nothing). */
  async closeIosConnection(): Promise<void> {
    this.closed = true;
    this.buying = false;
    for (const u of this.unsubscribe.splice(0)) u();
    const connection = this.connection;
    this.connection = null;
    await connection?.close();
  }
}

function describe(error: ViewStateError | null): string {
  return error ? `${error.errorType}` : 'no record';
}
