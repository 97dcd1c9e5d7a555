import {
  NativePurchases,
  type NativePurchasesPlugin,
  PURCHASE_TYPE,
  type Transaction,
} from '@capgo/native-purchases';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isNativePlatform } from './device';
import { registerStandIn } from './stand_ins';

/** A product the store sells. */
export interface StoreProduct {
  id: string;
  title: string;
  /** The store's price text, as the store shows it. */
  priceText: string;
}

/**
 * A purchase the store took payment for. It stays in the store's queue of unfinished
 * transactions until `finish`, across restarts of the app.
 */
export interface StorePurchase {
  transactionId: string;
  productId: string;
  /** What the sales service verifies the purchase by. */
  receipt: string;
  /** What the store finishes the purchase by, where it is not the transaction id. */
  finishToken?: string;
  /** The token the app gave when it asked for the purchase: it names the app's order. */
  orderToken?: string;
}

/** A purchase the store did not carry out. */
export interface StoreFailure {
  kind: 'cancel' | 'failure';
  message: string;
}

/** A purchase update; null is the empty update that ending the connection delivers. */
export type StoreUpdate = StorePurchase | null;
/** A purchase error; null is the empty error that ending the connection delivers. */
export type StoreErrorEvent = StoreFailure | null;

/** One page's connection to the store. */
export interface StoreConnection {
  loadProducts(ids: readonly string[]): Promise<StoreProduct[]>;
  /**
   * Asks the store to buy `productId`; the outcome arrives as an update or an error. The store
   * keeps `orderToken` with the purchase and gives it back with every report of it.
   */
  buy(productId: string, orderToken?: string): Promise<void>;
  /** Purchases paid for and not finished yet, oldest first. */
  unfinished(): Promise<StorePurchase[]>;
  /** Removes a purchase from the queue: call it only once the purchase has been delivered. */
  finish(purchase: StorePurchase): Promise<void>;
  onUpdate(listener: (update: StoreUpdate) => void): () => void;
  onError(listener: (error: StoreErrorEvent) => void): () => void;
  /** Ends the connection: one empty update and one empty error, then nothing more. */
  close(): Promise<void>;
}

export interface StorePort {
  /** Connects to the store; fails when there is none to buy from. */
  connect(): Promise<StoreConnection>;
}

/** The listeners of one connection, with the empty events of its end. */
class Streams {
  private readonly updates = new Set<(update: StoreUpdate) => void>();
  private readonly errors = new Set<(error: StoreErrorEvent) => void>();
  closed = false;

  onUpdate(listener: (update: StoreUpdate) => void): () => void {
    if (this.closed) return () => {};
    this.updates.add(listener);
    return () => this.updates.delete(listener);
  }

  onError(listener: (error: StoreErrorEvent) => void): () => void {
    if (this.closed) return () => {};
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }

  update(update: StoreUpdate): void {
    for (const l of [...this.updates]) safely(() => l(update));
  }

  error(error: StoreErrorEvent): void {
    for (const l of [...this.errors]) safely(() => l(error));
  }

  end(): void {
    if (this.closed) return;
    this.update(null);
    this.error(null);
    this.closed = true;
    this.updates.clear();
    this.errors.clear();
  }
}

function safely(run: () => void): void {
  try {
    run();
  } catch (e) {
    console.error(e);
  }
}

// ---------------------------------------------------------------------------------------------
// Web: a stand-in store.

/**
 * How the stand-in answers the next purchases: 'later' takes the payment only when
 * `approveLater` is called (as a purchase the store approves after a while), 'none' never.
 */
export type StoreOutcome = 'success' | 'cancel' | 'failure' | 'none' | 'later';

interface StandInBook {
  next: number;
  unfinished: StorePurchase[];
  finished: string[];
}

/** Where the stand-in keeps its queue (localStorage in a browser: kept across reloads). */
export interface BookShelf {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryShelf(): BookShelf {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function defaultShelf(): BookShelf {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked
  }
  return memoryShelf();
}

const BOOK_KEY = 'lanyin_store_stand_in';

function base64Url(text: string): string {
  const bytes = utf8ToBytes(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The stand-in's receipt: the base64url JSON payload {transactionId, productId, purchaseDate},
 * a point, and the hex HMAC-SHA256 of the payload text under the key the fake sales service
 * shares through the test settings.
 */
export function standInReceipt(
  payload: { transactionId: string; productId: string; purchaseDate: string },
  key: string,
): string {
  const text = base64Url(JSON.stringify(payload));
  return `${text}.${bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)))}`;
}

export interface StoreStandInControls {
  /** How the next purchases end ('success' at first). */
  outcome: StoreOutcome;
  /** Connecting fails (false at first). */
  connectFails: boolean;
  /** The product ids the store sells. */
  readonly products: string[];
  /** Adds products to the store. */
  stock(ids: readonly string[]): void;
  /** The purchases paid for and not finished, oldest first. */
  unfinished(): StorePurchase[];
  /** The transaction ids finished so far, oldest first. */
  finished(): string[];
  /** The products asked to buy, oldest first (this page load). */
  readonly requests: string[];
  /** Takes the payment of every purchase held by the outcome 'later', oldest first. */
  approveLater(): void;
  /** Forgets every purchase and setting (the queue kept across reloads included). */
  clear(): void;
}

/** The key the stand-in signs receipts with; only development and test builds carry one. */
const RECEIPT_KEY: string = __STAND_INS__ ? (import.meta.env.VITE_STAND_IN_RECEIPT_KEY ?? '') : '';

export class StoreStandIn implements StorePort {
  private readonly connections = new Set<Streams>();
  private readonly catalogue = new Set<string>();
  private readonly requests: string[] = [];
  private readonly later: { productId: string; orderToken?: string }[] = [];

  constructor(
    private readonly shelf: BookShelf = defaultShelf(),
    private readonly receiptKey: string = RECEIPT_KEY,
  ) {}

  readonly controls: StoreStandInControls = {
    outcome: 'success',
    connectFails: false,
    products: [],
    stock: (ids) => {
      for (const id of ids) this.catalogue.add(id);
      this.controls.products.splice(0, this.controls.products.length, ...this.catalogue);
    },
    unfinished: () => this.read().unfinished.map((p) => ({ ...p })),
    finished: () => [...this.read().finished],
    requests: this.requests,
    approveLater: () => {
      for (const held of this.later.splice(0)) this.pay(held.productId, held.orderToken);
    },
    clear: () => {
      this.controls.outcome = 'success';
      this.controls.connectFails = false;
      this.requests.length = 0;
      this.later.length = 0;
      this.shelf.removeItem(BOOK_KEY);
    },
  };

  async connect(): Promise<StoreConnection> {
    if (this.controls.connectFails) throw new Error('store: not available');
    const streams = new Streams();
    this.connections.add(streams);
    return {
      loadProducts: async (ids) =>
        ids
          .filter((id) => this.catalogue.has(id))
          .map((id) => ({ id, title: id, priceText: `¥${/\.p(\d+)$/.exec(id)?.[1] ?? '?'}` })),
      buy: async (productId, orderToken) => {
        if (streams.closed) throw new Error('store: connection closed');
        this.buy(productId, orderToken);
      },
      unfinished: async () => this.controls.unfinished(),
      finish: async (purchase) => this.finish(purchase),
      onUpdate: (l) => streams.onUpdate(l),
      onError: (l) => streams.onError(l),
      close: async () => {
        this.connections.delete(streams);
        streams.end();
      },
    };
  }

  private read(): StandInBook {
    try {
      const text = this.shelf.getItem(BOOK_KEY);
      if (text) {
        const book = JSON.parse(text) as StandInBook;
        if (Array.isArray(book.unfinished) && Array.isArray(book.finished)) return book;
      }
    } catch {
      // an unreadable queue starts anew
    }
    return { next: 1, unfinished: [], finished: [] };
  }

  private write(book: StandInBook): void {
    this.shelf.setItem(BOOK_KEY, JSON.stringify(book));
  }

  private buy(productId: string, orderToken?: string): void {
    this.requests.push(productId);
    const outcome = this.controls.outcome;
    setTimeout(() => {
      if (!this.catalogue.has(productId)) {
        this.broadcast((s) => s.error({ kind: 'failure', message: `unknown product ${productId}` }));
        return;
      }
      if (outcome === 'none') return;
      if (outcome === 'later') {
        this.later.push(orderToken === undefined ? { productId } : { productId, orderToken });
        return;
      }
      if (outcome !== 'success') {
        this.broadcast((s) => s.error({ kind: outcome, message: outcome }));
        return;
      }
      this.pay(productId, orderToken);
    }, 0);
  }

  /** Takes the payment: the purchase is queued, then reported to every connection. */
  private pay(productId: string, orderToken?: string): void {
    const book = this.read();
    const transactionId = `sandbox-${Date.now()}-${book.next}`;
    book.next += 1;
    const purchase: StorePurchase = {
      transactionId,
      productId,
      receipt: standInReceipt(
        { transactionId, productId, purchaseDate: new Date().toISOString() },
        this.receiptKey,
      ),
    };
    if (orderToken !== undefined) purchase.orderToken = orderToken;
    // The store queues the paid purchase before anyone hears of it.
    book.unfinished.push(purchase);
    this.write(book);
    this.broadcast((s) => s.update({ ...purchase }));
  }

  private finish(purchase: StorePurchase): void {
    const book = this.read();
    const i = book.unfinished.findIndex((p) => p.transactionId === purchase.transactionId);
    if (i < 0) return;
    book.unfinished.splice(i, 1);
    book.finished.push(purchase.transactionId);
    this.write(book);
  }

  private broadcast(send: (streams: Streams) => void): void {
    for (const s of [...this.connections]) send(s);
  }
}

// ---------------------------------------------------------------------------------------------
// Device: `@capgo/native-purchases`.

/** What the device side uses of the plugin. */
export type NativePurchasesApi = Pick<
  NativePurchasesPlugin,
  | 'isBillingSupported'
  | 'getProducts'
  | 'purchaseProduct'
  | 'getPurchases'
  | 'acknowledgePurchase'
  | 'addListener'
>;

function purchaseOf(t: Transaction): StorePurchase | null {
  const receipt = t.receipt ?? t.purchaseToken ?? t.jwsRepresentation;
  if (!t.transactionId || !t.productIdentifier || !receipt) return null;
  const purchase: StorePurchase = {
    transactionId: String(t.transactionId),
    productId: t.productIdentifier,
    receipt,
  };
  if (t.appAccountToken) purchase.orderToken = t.appAccountToken;
  // Google Play finishes by the purchase token, the App Store by the transaction id.
  if (t.purchaseToken) purchase.finishToken = t.purchaseToken;
  return purchase;
}

function failureOf(e: unknown): StoreFailure {
  const message = e instanceof Error ? e.message : String(e);
  return { kind: /cancel/i.test(message) ? 'cancel' : 'failure', message };
}

/**
 * The store through the plugin. Purchases are made without automatic finishing, so a paid
 * purchase stays in the store's queue until `finish`; the transactions that the store reports on
 * its own (after a restart, say) arrive as updates.
 */
export class DeviceStore implements StorePort {
  constructor(private readonly plugin: NativePurchasesApi = NativePurchases) {}

  async connect(): Promise<StoreConnection> {
    const { isBillingSupported } = await this.plugin.isBillingSupported();
    if (!isBillingSupported) throw new Error('store: billing not supported');
    const streams = new Streams();
    const reported = await this.plugin.addListener('transactionUpdated', (t) => {
      const purchase = purchaseOf(t);
      if (purchase) streams.update(purchase);
    });
    return {
      loadProducts: async (ids) => {
        const { products } = await this.plugin.getProducts({
          productIdentifiers: [...ids],
          productType: PURCHASE_TYPE.INAPP,
        });
        return products.map((p) => ({ id: p.identifier, title: p.title, priceText: p.priceString }));
      },
      buy: async (productId, orderToken) => {
        if (streams.closed) throw new Error('store: connection closed');
        this.plugin
          .purchaseProduct({
            productIdentifier: productId,
            productType: PURCHASE_TYPE.INAPP,
            quantity: 1,
            autoAcknowledgePurchases: false,
            ...(orderToken === undefined ? {} : { appAccountToken: orderToken }),
          })
          .then(
            (t) => {
              const purchase = purchaseOf(t);
              if (purchase) streams.update(purchase);
              else streams.error({ kind: 'failure', message: 'purchase without a receipt' });
            },
            (e) => streams.error(failureOf(e)),
          );
      },
      unfinished: async () => {
        const { purchases } = await this.plugin.getPurchases({ productType: PURCHASE_TYPE.INAPP });
        return purchases
          .filter((t) => t.isAcknowledged !== true)
          .map(purchaseOf)
          .filter((p): p is StorePurchase => p !== null);
      },
      finish: async (purchase) => {
        try {
          await this.plugin.acknowledgePurchase({
            purchaseToken: purchase.finishToken ?? purchase.transactionId,
          });
        } catch (e) {
          // The plugin finishes a transaction the store reported on its own; finishing it again fails.
          if (!/already finished|not found/i.test(e instanceof Error ? e.message : String(e))) throw e;
        }
      },
      onUpdate: (l) => streams.onUpdate(l),
      onError: (l) => streams.onError(l),
      close: async () => {
        await reported.remove();
        streams.end();
      },
    };
  }
}

/** The web side of a release build: there is no app store in a browser to buy from. */
export class UnavailableStore implements StorePort {
  async connect(): Promise<StoreConnection> {
    throw new Error('store: not available in a browser');
  }
}

let port: StorePort | undefined;
let standIn: StoreStandIn | undefined;

/**
 * The device's app store; in a browser the stand-in where stand-ins exist, else none (a release
 * build leaves the stand-in's code out).
 */
export function storePort(): StorePort {
  if (!port) {
    if (isNativePlatform()) {
      port = new DeviceStore();
    } else if (!__STAND_INS__) {
      port = new UnavailableStore();
    } else {
      standIn = new StoreStandIn();
      registerStandIn('store', standIn.controls);
      port = standIn;
    }
  }
  return port;
}

/** The stand-in store of the browser, where there is one (development and test controls). */
export function storeStandIn(): StoreStandIn | undefined {
  storePort();
  return standIn;
}

if (__STAND_INS__ && !isNativePlatform()) storePort();
