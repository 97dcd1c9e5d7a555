import { JsonFileStore } from '../config/storage_manager';
import { Log } from '../utils/log';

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
}

interface Book {
  /** The newest order of each product that no purchase has paid yet. */
  orders: Record<string, IapOrderContext>;
  /** Purchases (by transaction id) and the order each one pays, until the service accepted them. */
  purchases: Record<string, IapOrderContext>;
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
    typeof c.groupid === 'string'
  );
}

function contexts(v: unknown): Record<string, IapOrderContext> {
  const out: Record<string, IapOrderContext> = {};
  if (!v || typeof v !== 'object') return out;
  for (const [k, c] of Object.entries(v as Record<string, unknown>)) if (isContext(c)) out[k] = { ...c };
  return out;
}

/**
 * The app's own record of its app-store orders and the purchases that pay them, kept on the
 * handset across restarts. An order is written before the store is asked to buy; a purchase is
 * bound to its order when the store reports it and stays bound until the sales service has
 * accepted its receipt. So a purchase whose submission failed, or was cut off by the app being
 * closed, can be submitted again with the same order on a later start.
 */
export class IapJournal {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: JsonFileStore = JsonFileStore.open('IapJournal')) {}

  private async read(): Promise<Book> {
    await this.store.ready;
    const raw = this.store.getItem(KEY) as Partial<Book> | null;
    return { orders: contexts(raw?.orders), purchases: contexts(raw?.purchases) };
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

  /** Records the order a purchase of its product is about to pay; replaces an older unpaid one. */
  openOrder(context: IapOrderContext): Promise<void> {
    return this.change((book) => {
      book.orders[context.appgoodid] = { ...context };
    });
  }

  /**
   * The order a purchase pays: the one it is bound to, else the open order of its product, which
   * it is bound to from now on. None when the journal knows no order of that product.
   */
  bind(purchase: { transactionId: string; productId: string }): Promise<IapOrderContext | null> {
    return this.change((book) => {
      const bound = book.purchases[purchase.transactionId];
      if (bound) return { ...bound };
      const open = book.orders[purchase.productId];
      if (!open) return null;
      delete book.orders[purchase.productId];
      book.purchases[purchase.transactionId] = open;
      return { ...open };
    });
  }

  /** The order a purchase is bound to, without binding it. */
  async boundOrder(transactionId: string): Promise<IapOrderContext | null> {
    await this.writes;
    const found = (await this.read()).purchases[transactionId];
    return found ? { ...found } : null;
  }

  /** Forgets a purchase whose receipt the sales service accepted. */
  settle(transactionId: string): Promise<void> {
    return this.change((book) => {
      delete book.purchases[transactionId];
    }).catch((e) => Log.w(`purchase journal: not settled (${(e as Error).name})`));
  }
}

let journal: IapJournal | undefined;

/** The app-wide journal. */
export function iapJournal(): IapJournal {
  journal ??= new IapJournal();
  return journal;
}
