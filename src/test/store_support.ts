/** The key the stand-in store signs its receipts with (the fake sales service checks it). */
export const RECEIPT_KEY = import.meta.env.VITE_STAND_IN_RECEIPT_KEY ?? '';

import type { BookShelf } from '@/platform/store';

/** A shelf in memory for the stand-in store's queue: it lasts as long as the test keeps it. */
export function memoryShelf(): BookShelf {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}
