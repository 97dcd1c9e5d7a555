import { JsonFileStore } from '../config/storage_manager';
import { type BookShelf, StoreStandIn } from '../platform/store';
import { IapJournal } from '../service/iap_journal';
import { SalesHttpApi } from '../service/sales_http_api';
import { StorePurchaseFlow } from '../view_model/pay/store_purchase_flow';

/** The key the stand-in store signs its receipts with (the fake sales service checks it). */
export const RECEIPT_KEY = import.meta.env.VITE_STAND_IN_RECEIPT_KEY ?? '';

/** A shelf in memory for the stand-in store's queue: it lasts as long as the test keeps it. */
export function memoryShelf(): BookShelf {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * One start of a buying page with nothing kept: an empty journal, the stand-in store over a new
 * shelf selling `products`, and a new flow whose reported results are collected in `results`.
 */
export async function startStoreFlow(products: string[]) {
  await JsonFileStore.closeAll();
  const kept = JsonFileStore.open('IapJournal');
  await kept.ready;
  await kept.clear();
  const store = new StoreStandIn(memoryShelf(), RECEIPT_KEY);
  store.controls.stock(products);
  const results: boolean[] = [];
  const flow = new StorePurchaseFlow(
    { onResult: (s) => results.push(s), onStoreAnswered: () => {} },
    { store, journal: new IapJournal(JsonFileStore.open('IapJournal')), api: new SalesHttpApi() },
  );
  await flow.initPlatformState();
  return { store, flow, results };
}
