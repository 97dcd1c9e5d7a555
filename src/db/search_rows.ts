import type { SqlDriver } from './driver/sql_driver';

/** The first rows of a search, how many rows it found, and every row when they are asked for. */
export interface SearchRows<T> {
  count: number;
  /** The first rows, in the search's order. */
  rows: T[];
  /** Every row in the search's order, the first ones included. */
  all(): Promise<T[]>;
}

/** No rows at all. */
export function noRows<T>(): SearchRows<T> {
  return { count: 0, rows: [], all: async () => [] };
}

/**
 * The rows of a search that are all at hand, as its first `first` ones and the rest; `copy` makes
 * each record handed out one of the caller's own.
 */
export function rowsAtHand<T>(
  list: readonly T[],
  first: number,
  copy: (record: T) => T = (r) => r,
): SearchRows<T> {
  return {
    count: list.length,
    rows: list.slice(0, first).map(copy),
    all: async () => list.map(copy),
  };
}

let handles = 0;

/**
 * Names the searches whose rows a database engine keeps for one caller (a search page) until it
 * asks for the rest of them; released when the caller is done.
 */
export class SearchHandle {
  readonly id = ++handles;
  private readonly drivers = new Set<SqlDriver>();
  private released = false;

  /** Notes a driver whose engine has kept rows under this handle (after its answer came). */
  kept(db: SqlDriver): void {
    if (this.released) SearchHandle.releaseOn(db, this.id);
    else this.drivers.add(db);
  }

  /** The engines forget the rows kept under this handle; rows kept later are forgotten at once. */
  release(): void {
    this.released = true;
    for (const db of this.drivers) SearchHandle.releaseOn(db, this.id);
    this.drivers.clear();
  }

  private static releaseOn(db: SqlDriver, handle: number): void {
    void db.indexedSearch?.({ kind: 'release', handle }).catch(() => undefined);
  }
}
