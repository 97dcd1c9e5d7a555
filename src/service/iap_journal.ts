import { JsonFileStore } from '@/config/storage_manager';
import { Log } from '@/utils/log';

/** What a receipt is submitted with: the app-store order it pays and the keys of the submission. */
export interface IapOrderContext {
  /** The sales service's id of the app-store order. */
  orderid: string;
  /** The service number being paid for (the receipt's `uid`). */
  uid: string;
  appgoodid: string;
  /** The order's price in fen. */
  fee: number;
  ptype: string;
  validtime: string;
  groupid: string;
  /** What the store was given with the purchase to name this order; it comes back with the purchase. */
  token?: string;
  /** The purchase this order is for, as the app describes it (what to show once it is credited). */
  purchase?: unknown;
  /** The mobile signed in when the order was made: only its sign-ins submit and show the purchase. */
  account?: string;
}

/**
 * A WeChat payment handed to WeChat and not yet confirmed by the sales service: what it bought
 * and the evidence of the service it is confirmed by.
 */
export interface WxPaymentRecord {
  /** The payment's own id in the app. */
  id: string;
  /** The purchase, as the app describes it. */
  purchase: unknown;
  /** The service's order ids of the order's mobile read just before the order was created. */
  ordersBefore: number[];
  /** WeChat answered success (else the answer never came). */
  answered: boolean;
  /** When the payment was handed to WeChat, epoch milliseconds. */
  at: number;
  /** The mobile signed in when the payment was made: only its sign-ins ask about it. */
  account?: string;
}

interface Book {
  /** App-store orders that no purchase has paid yet, by order id. */
  orders: Record<string, IapOrderContext>;
  /** Purchases (by transaction id) and the order each one pays, until the service accepted them. */
  purchases: Record<string, IapOrderContext>;
  /** WeChat payments not yet confirmed, by their id. */
  wx: Record<string, WxPaymentRecord>;
}

const KEY = 'iap';

function isContext(v: unknown): v is IapOrderContext {
  const c = v as IapOrderContext;
  return (
    !!c &&
    typeof c.orderid === 'string' &&
    typeof c.uid === 'string' &&
    typeof c.appgoodid === 'string' &&
    Number.isSafeInteger(c.fee) &&
    typeof c.ptype === 'string' &&
    typeof c.validtime === 'string' &&
    typeof c.groupid === 'string' &&
    (c.token === undefined || typeof c.token === 'string') &&
    (c.account === undefined || typeof c.account === 'string')
  );
}

function contexts(v: unknown): IapOrderContext[] {
  if (!v || typeof v !== 'object') return [];
  return Object.values(v as Record<string, unknown>)
    .filter(isContext)
    .map((c) => ({ ...c }));
}

function isWxRecord(v: unknown): v is WxPaymentRecord {
  const r = v as WxPaymentRecord;
  return (
    !!r &&
    typeof r.id === 'string' &&
    Array.isArray(r.ordersBefore) &&
    r.ordersBefore.every((id) => Number.isSafeInteger(id)) &&
    typeof r.answered === 'boolean' &&
    Number.isFinite(r.at) &&
    (r.account === undefined || typeof r.account === 'string')
  );
}

/**
 * The app's own record of its payments until the sales service has confirmed them, kept on the
 * handset across restarts. An app-store order is written before the store is asked to buy; a
 * purchase is bound to its order when the store reports it and stays bound until the sales
 * service has accepted its receipt, so a purchase whose submission failed, or was cut off by the
 * app being closed, can be submitted again with the same order on a later start. Any number of
 * orders may be open at once, of one product or several: a purchase is bound only to the order
 * it was made for. A WeChat payment is kept from its hand-over until the service shows it paid.
 */
export class IapJournal {
  private writes: Promise<unknown> = Promise.resolve();

  /** `kept`: the store to keep it in; by default the app's, opened anew after the stores restart. */
  constructor(private readonly kept?: JsonFileStore) {}

  private get store(): JsonFileStore {
    return this.kept ?? JsonFileStore.open('IapJournal');
  }

  private async read(): Promise<Book> {
    const store = this.store;
    await store.ready;
    const raw = store.getItem(KEY) as Partial<Book> | null;
    const orders: Record<string, IapOrderContext> = {};
    // Older books kept one order per product under its product id: each is keyed by its order now.
    for (const c of contexts(raw?.orders)) orders[c.orderid] = c;
    const purchases: Record<string, IapOrderContext> = {};
    for (const [k, c] of Object.entries((raw?.purchases ?? {}) as Record<string, unknown>)) {
      if (isContext(c)) purchases[k] = { ...c };
    }
    const wx: Record<string, WxPaymentRecord> = {};
    for (const r of Object.values((raw?.wx ?? {}) as Record<string, unknown>)) {
      if (isWxRecord(r)) wx[r.id] = { ...r, ordersBefore: [...r.ordersBefore] };
    }
    return { orders, purchases, wx };
  }

  /** One change after another; each resolves once it is in the file. */
  private change<T>(edit: (book: Book) => T): Promise<T> {
    const run = this.writes.then(async () => {
      const book = await this.read();
      const result = edit(book);
      if (!(await this.store.setItem(KEY, book)))
        throw new Error('the purchase journal could not be written');
      return result;
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Records an order a purchase of its product is about to pay; other open orders stay. */
  openOrder(context: IapOrderContext): Promise<void> {
    return this.change((book) => {
      book.orders[context.orderid] = { ...context };
    });
  }

  /** Forgets an order whose purchase was never made (the store refused or the user cancelled). */
  dropOrder(orderid: string): Promise<void> {
    return this.change((book) => {
      delete book.orders[orderid];
    }).catch((e) => Log.w(`purchase journal: order not dropped (${(e as Error).name})`));
  }

  /**
   * The order a purchase pays: the one it is bound to, else the open order whose token the
   * purchase carries, which it is bound to from now on. A purchase without a token (made before
   * tokens were given) is bound only when its product has exactly one open order. None when the
   * journal cannot tell which order the purchase pays: it is never bound to another one.
   */
  bind(purchase: {
    transactionId: string;
    productId: string;
    orderToken?: string;
  }): Promise<IapOrderContext | null> {
    return this.change((book) => {
      const bound = book.purchases[purchase.transactionId];
      if (bound) return { ...bound };
      const open = Object.values(book.orders);
      let order: IapOrderContext | undefined;
      if (purchase.orderToken) {
        order = open.find((o) => o.token === purchase.orderToken);
      } else {
        const ofProduct = open.filter((o) => o.appgoodid === purchase.productId);
        if (ofProduct.length === 1) order = ofProduct[0];
      }
      if (!order || order.appgoodid !== purchase.productId) return null;
      delete book.orders[order.orderid];
      book.purchases[purchase.transactionId] = order;
      return { ...order };
    });
  }

  /** The order a purchase is bound to, without binding it. */
  async boundOrder(transactionId: string): Promise<IapOrderContext | null> {
    await this.writes;
    const found = (await this.read()).purchases[transactionId];
    return found ? { ...found } : null;
  }

  /** The purchases bound to an order and not yet accepted, by transaction id. */
  async boundPurchases(): Promise<Record<string, IapOrderContext>> {
    await this.writes;
    return (await this.read()).purchases;
  }

  /** Forgets a purchase whose receipt the sales service accepted. */
  settle(transactionId: string): Promise<void> {
    return this.change((book) => {
      delete book.purchases[transactionId];
    }).catch((e) => Log.w(`purchase journal: not settled (${(e as Error).name})`));
  }

  /** Keeps (or updates) a WeChat payment until the service shows it paid. */
  keepWx(record: WxPaymentRecord): Promise<void> {
    return this.change((book) => {
      book.wx[record.id] = { ...record, ordersBefore: [...record.ordersBefore] };
    });
  }

  /** The WeChat payments kept, oldest first. */
  async wxPayments(): Promise<WxPaymentRecord[]> {
    await this.writes;
    return Object.values((await this.read()).wx).sort((a, b) => a.at - b.at);
  }

  /** Forgets a WeChat payment: the service shows it paid, or it is given up. */
  dropWx(id: string): Promise<void> {
    return this.change((book) => {
      delete book.wx[id];
    }).catch((e) => Log.w(`purchase journal: payment not dropped (${(e as Error).name})`));
  }
}

let journal: IapJournal | undefined;

/** The app-wide journal. */
export function iapJournal(): IapJournal {
  journal ??= new IapJournal();
  return journal;
}
