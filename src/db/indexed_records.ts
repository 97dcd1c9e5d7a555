import type { ContactRows, ContactTable, FirstRows, KeptRows } from './driver/search_index';
import type { SqlDriver, SqlRow } from './driver/sql_driver';
import { rowsAtHand, type SearchHandle, type SearchRows } from './search_rows';

/** How long the records of the searches stay after the last search. */
const KEEP_MS = 30_000;

/** Rowids below this are kept in an array (a lookup for each row of a search), others in a map. */
const DENSE_ROWIDS = 1 << 18;

/**
 * Records by rowid. A search that matches a whole book looks up tens of thousands of them: the
 * rowids of a table are mostly small and close together, and an array finds them several times
 * faster than a map.
 */
class RecordsByRowid<T> {
  /** Filled with undefined to its length, so that the engine keeps it a plain array. */
  private dense: (T | undefined)[] = [];
  private readonly sparse = new Map<number, T>();

  get(rowid: number): T | undefined {
    return rowid >= 0 && rowid < this.dense.length ? this.dense[rowid] : this.sparse.get(rowid);
  }

  set(rowid: number, record: T): void {
    if (rowid < 0 || rowid >= DENSE_ROWIDS) {
      this.sparse.set(rowid, record);
      return;
    }
    if (rowid >= this.dense.length) {
      let size = Math.max(1024, this.dense.length);
      while (size <= rowid) size *= 2;
      const grown = new Array<T | undefined>(Math.min(size, DENSE_ROWIDS)).fill(undefined);
      for (let i = 0; i < this.dense.length; i++) grown[i] = this.dense[i];
      this.dense = grown;
    }
    this.dense[rowid] = record;
  }

  clear(): void {
    this.dense = [];
    this.sparse.clear();
  }
}

/**
 * The records a data-access object made of the index's rows, by rowid, for the table's version
 * that sent them. While the user types, each key matches mostly rows that earlier keys matched:
 * the index sends those as rowids only, and the records are copied rather than decoded again
 * (and, from the database worker, not copied across the thread). Kept for half a minute after
 * the last search.
 */
export class IndexedRecords<T extends object> {
  private version: string | null = null;
  private readonly records = new RecordsByRowid<T>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly table: ContactTable,
    private readonly decode: (row: SqlRow) => T,
    /** A record of the caller's own with the same fields. */
    private readonly copy: (record: T) => T,
  ) {}

  /**
   * The records of the index's answer to the search, each a record of the caller's own; null
   * when the index cannot answer now.
   */
  async search(db: SqlDriver, owner: string | null, key: string): Promise<T[] | null> {
    if (!db.indexedSearch) return null;
    this.keep();
    for (let attempt = 0; attempt < 2; attempt++) {
      const known = attempt === 0 ? (this.version ?? undefined) : undefined;
      const answer = (await db.indexedSearch({
        kind: 'contacts',
        table: this.table,
        owner,
        key,
        known,
      })) as ContactRows | null;
      if (!answer) return null;
      if (answer.version !== this.version || known === undefined) {
        this.records.clear();
        this.version = answer.version;
      }
      const out = this.take(answer);
      // A row the index thinks held but not here (another reader of the index): ask for all.
      if (out) return out;
    }
    return null;
  }

  /**
   * The first `first` records of the search and how many rows match, answered from the index when
   * it can (the engine keeps the other rows under `handle`), else by `sql`. Every row, when asked
   * for, comes from the rows the engine kept, or from the whole search `full` once they are gone.
   */
  async first(
    db: SqlDriver,
    owner: string | null,
    key: string,
    first: number,
    handle: SearchHandle,
    searches: { sql: () => Promise<T[]>; full: () => Promise<T[]> },
    signal?: AbortSignal,
  ): Promise<SearchRows<T>> {
    const decode = (row: SqlRow) => this.decode(row);
    const answer =
      db.indexedSearch &&
      ((await db.indexedSearch(
        { kind: 'first', table: this.table, owner, key, first, handle: handle.id },
        signal,
      )) as FirstRows | null);
    if (!answer) return rowsAtHand(await searches.sql(), first);
    const restKept = answer.count > answer.rows.length;
    if (restKept) handle.kept(db);
    signal?.throwIfAborted();
    if (!restKept) return rowsAtHand(answer.rows.map(decode), first);
    return {
      count: answer.count,
      rows: answer.rows.map(decode),
      all: async () => {
        const kept = (await db.indexedSearch?.({
          kind: 'rest',
          table: this.table,
          owner,
          key,
          handle: handle.id,
        })) as KeptRows | null | undefined;
        return kept ? kept.rows.map(decode) : searches.full();
      },
    };
  }

  private take(answer: ContactRows): T[] | null {
    const out: T[] = new Array(answer.ids.length);
    for (let i = 0; i < answer.ids.length; i++) {
      const row = answer.rows[i];
      let record: T | undefined;
      if (row) {
        record = this.decode(row);
        this.records.set(answer.ids[i], record);
      } else {
        record = this.records.get(answer.ids[i]);
        if (!record) return null;
      }
      // The caller may change its records: the kept ones stay as they were.
      out[i] = this.copy(record);
    }
    return out;
  }

  private keep(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.records.clear();
      this.version = null;
    }, KEEP_MS);
  }
}
