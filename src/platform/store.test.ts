import { signReceipt, verifyReceipt } from '@fake-services/sales_payment.mjs';
import { describe, expect, it, vi } from 'vitest';
import { memoryShelf } from '@/test/store_support';
import {
  DeviceStore,
  type NativePurchasesApi,
  type StoreErrorEvent,
  StoreStandIn,
  type StoreUpdate,
  standInReceipt,
  UnavailableStore,
} from './store';

const KEY = 'test-receipt-key';

const shelf = memoryShelf;

const settle = () => new Promise((r) => setTimeout(r, 5));

async function listen(store: StoreStandIn) {
  const connection = await store.connect();
  const updates: StoreUpdate[] = [];
  const errors: StoreErrorEvent[] = [];
  connection.onUpdate((u) => updates.push(u));
  connection.onError((e) => errors.push(e));
  return { connection, updates, errors };
}

describe('stand-in store', () => {
  it('signs receipts the fake sales service verifies with the shared key, and only with it', () => {
    const payload = {
      transactionId: 't1',
      productId: 'onwernum.p18',
      purchaseDate: '2025-01-01T00:00:00.000Z',
    };
    const receipt = standInReceipt(payload, KEY);
    expect(verifyReceipt(receipt, KEY)).toEqual(payload);
    expect(signReceipt(payload, KEY)).toBe(receipt);
    expect(verifyReceipt(receipt, 'another key')).toBeNull();
    const [body, mac] = receipt.split('.');
    expect(verifyReceipt(`${body}x.${mac}`, KEY)).toBeNull();
  });

  it('keeps a paid purchase unfinished across a reload until it is finished', async () => {
    const books = shelf();
    const store = new StoreStandIn(books, KEY);
    store.controls.stock(['onwernum.p18', 'onwernum.p6']);
    const { connection, updates } = await listen(store);
    expect((await connection.loadProducts(['onwernum.p18', 'nope.p1'])).map((p) => p.id)).toEqual([
      'onwernum.p18',
    ]);
    await connection.buy('onwernum.p18');
    await settle();
    expect(updates).toHaveLength(1);
    const bought = updates[0]!;
    expect(bought.productId).toBe('onwernum.p18');
    expect(verifyReceipt(bought.receipt, KEY)).toMatchObject({ transactionId: bought.transactionId });

    // A reload: a new store over the same storage still holds the purchase.
    const again = new StoreStandIn(books, KEY);
    const later = await again.connect();
    expect(await later.unfinished()).toEqual([bought]);
    await later.finish(bought);
    expect(await later.unfinished()).toEqual([]);
    expect(again.controls.finished()).toEqual([bought.transactionId]);
  });

  it.each([
    ['cancel', 'onwernum.p18', 'cancel'],
    ['failure', 'onwernum.p18', 'failure'],
    ['success', 'unknown.p9', 'failure'],
  ] as const)('outcome %s for %s: an error, nothing queued', async (outcome, product, kind) => {
    const store = new StoreStandIn(shelf(), KEY);
    store.controls.stock(['onwernum.p18']);
    store.controls.outcome = outcome;
    const { connection, updates, errors } = await listen(store);
    await connection.buy(product);
    await settle();
    expect(updates).toEqual([]);
    expect(errors).toMatchObject([{ kind }]);
    expect(await connection.unfinished()).toEqual([]);
  });

  it('no answer leaves nothing; ending the connection delivers one empty update and error, then nothing', async () => {
    const store = new StoreStandIn(shelf(), KEY);
    store.controls.stock(['onwernum.p18']);
    store.controls.outcome = 'none';
    const { connection, updates, errors } = await listen(store);
    await connection.buy('onwernum.p18');
    await settle();
    await connection.close();
    expect([updates, errors]).toEqual([[null], [null]]);
    store.controls.outcome = 'success';
    await expect(connection.buy('onwernum.p18')).rejects.toThrow('closed');
    await settle();
    expect(updates).toEqual([null]);
  });

  it('a failing connection and clearing', async () => {
    const books = shelf();
    const store = new StoreStandIn(books, KEY);
    store.controls.connectFails = true;
    await expect(store.connect()).rejects.toThrow();
    store.controls.connectFails = false;
    store.controls.stock(['onwernum.p18']);
    const { connection } = await listen(store);
    await connection.buy('onwernum.p18');
    await settle();
    store.controls.clear();
    expect(await connection.unfinished()).toEqual([]);
  });
});

describe('device store over @capgo/native-purchases', () => {
  function plugin() {
    let listener: ((t: unknown) => void) | undefined;
    const api = {
      isBillingSupported: vi.fn(async () => ({ isBillingSupported: true })),
      getProducts: vi.fn(async () => ({
        products: [{ identifier: 'onwernum.p18', title: 'Number', priceString: '¥18.00' }],
      })),
      purchaseProduct: vi.fn(async () => ({
        transactionId: '2000001',
        productIdentifier: 'onwernum.p18',
        receipt: 'MIIT...',
      })),
      getPurchases: vi.fn(async () => ({
        purchases: [
          { transactionId: '1', productIdentifier: 'onwernum.p6', receipt: 'r1', isAcknowledged: true },
          {
            transactionId: '2',
            productIdentifier: 'onwernum.p18',
            purchaseToken: 'tok2',
            isAcknowledged: false,
          },
        ],
      })),
      acknowledgePurchase: vi.fn(async () => {}),
      addListener: vi.fn(async (_name: string, l: (t: unknown) => void) => {
        listener = l;
        return { remove: vi.fn(async () => {}) };
      }),
    };
    return { api, report: (t: unknown) => listener?.(t) };
  }

  it('buys without finishing, reports purchases and their errors, finishes by the right token', async () => {
    const { api, report } = plugin();
    const store = new DeviceStore(api as unknown as NativePurchasesApi);
    const connection = await store.connect();
    const updates: StoreUpdate[] = [];
    const errors: StoreErrorEvent[] = [];
    connection.onUpdate((u) => updates.push(u));
    connection.onError((e) => errors.push(e));
    expect(await connection.loadProducts(['onwernum.p18'])).toEqual([
      { id: 'onwernum.p18', title: 'Number', priceText: '¥18.00' },
    ]);
    await connection.buy('onwernum.p18');
    await settle();
    expect(api.purchaseProduct).toHaveBeenCalledWith(
      expect.objectContaining({ productIdentifier: 'onwernum.p18', autoAcknowledgePurchases: false }),
    );
    expect(updates).toEqual([{ transactionId: '2000001', productId: 'onwernum.p18', receipt: 'MIIT...' }]);

    api.purchaseProduct.mockRejectedValueOnce(new Error('User cancelled'));
    await connection.buy('onwernum.p18');
    await settle();
    expect(errors).toEqual([{ kind: 'cancel', message: 'User cancelled' }]);

    report({ transactionId: '77', productIdentifier: 'onwernum.p6', receipt: 'r77' });
    expect(updates.at(-1)).toMatchObject({ transactionId: '77' });

    const pending = await connection.unfinished();
    expect(pending).toEqual([
      { transactionId: '2', productId: 'onwernum.p18', receipt: 'tok2', finishToken: 'tok2' },
    ]);
    await connection.finish(pending[0]!);
    await connection.finish(updates[0]!);
    expect(api.acknowledgePurchase.mock.calls).toEqual([
      [{ purchaseToken: 'tok2' }],
      [{ purchaseToken: '2000001' }],
    ]);

    api.acknowledgePurchase.mockRejectedValueOnce(new Error('Transaction not found or already finished.'));
    await expect(connection.finish(updates[0]!)).resolves.toBeUndefined();
    api.acknowledgePurchase.mockRejectedValueOnce(new Error('network'));
    await expect(connection.finish(updates[0]!)).rejects.toThrow('network');

    await connection.close();
    expect(updates.at(-1)).toBeNull();
    expect(errors.at(-1)).toBeNull();
  });

  it('refuses to connect without billing', async () => {
    const { api } = plugin();
    api.isBillingSupported.mockResolvedValueOnce({ isBillingSupported: false });
    await expect(new DeviceStore(api as unknown as NativePurchasesApi).connect()).rejects.toThrow();
  });
});

describe('the app store of a release browser build', () => {
  it('cannot be connected to, so nothing is ever bought or credited', async () => {
    await expect(new UnavailableStore().connect()).rejects.toThrow('not available in a browser');
  });
});
