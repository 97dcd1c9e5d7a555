import { type ReplaceRowsRequest, type ReplaceRowsResult, replaceSteps } from './row_replace';
import {
  type IndexedSearchRequest,
  type IndexedSearchResult,
  type Scheduler,
  SearchIndex,
} from './search_index';
import { SerialQueue } from './serial_queue';
import {
  type BatchStep,
  DatabaseClosedError,
  type ExecResult,
  type OpenOptions,
  type OpenResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from './sql_driver';

/** A statement that only reads. */
const READ = /^\s*SELECT\b/i;
/** A statement that writes rows only: when it reports no change, it changed nothing. */
const ROWS_ONLY = /^\s*(?:INSERT|REPLACE|UPDATE|DELETE)\b/i;

/** How long the driver has to be free of writes before the index reads a marked table again. */
const QUIET_MS = 50;

/**
 * Rows per slice: the page's thread takes in each slice in one task (about 10 ms for 500
 * employees on a desktop processor, several times that on a phone).
 */
export const INDEX_SLICE_ROWS = 500;

/**
 * A driver with the in-memory search index beside it, for a driver whose engine has none (the
 * device's SQLite plugin). Every statement passes through here in turn, so the index learns of
 * each write as it ends: the tables a write names are marked, and read again in slices once the
 * app has stopped writing for a moment, each slice queued between the app's own statements.
 * Until a table is read its searches answer null and the caller asks SQL, as with the engine's
 * index; an answer from the index is given in the order the search was asked, after every
 * statement asked before it.
 */
export class IndexingDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private index: SearchIndex | null = null;
  private lastWrite = 0;

  constructor(
    private readonly inner: SqlDriver,
    private readonly quietMs = QUIET_MS,
  ) {}

  get isOpen(): boolean {
    return this.inner.isOpen;
  }

  /** True when a writable database is open and every table of its index is read. */
  get indexReady(): boolean {
    return this.index?.ready === true;
  }

  open(name: string, options?: OpenOptions): Promise<OpenResult> {
    return this.queue.run(async () => {
      this.stopIndex();
      const result = await this.inner.open(name, options);
      if (options?.readOnly !== true) this.startIndex();
      return result;
    });
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.queue.run(() => this.noting(this.inner).exec(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.noting(this.inner).query(sql, params));
  }

  batch(steps: readonly BatchStep[]): Promise<number[]> {
    return this.queue.run(() => this.noting(this.inner).batch(steps));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(() => this.transactionNow(body));
  }

  /** A transaction on the inner driver, its writes told to the index; run holding the queue. */
  private async transactionNow<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    try {
      return await this.inner.transaction((tx) => body(this.noting(tx)));
    } finally {
      // Committed or rolled back: the marked tables are read as they are now.
      this.lastWrite = performance.now();
    }
  }

  /**
   * Replaces an owner's rows in one transaction: as their difference to the rows the index holds
   * when that is small and gives the same table, else by the full replace. An unchanged book
   * writes none of its rows, and the index stays as it is.
   */
  replaceRows(req: ReplaceRowsRequest): Promise<ReplaceRowsResult> {
    return this.queue.run(async () => {
      const { steps, result } = replaceSteps(req, this.index?.heldRows(req.table, req.owner) ?? null);
      await this.transactionNow((tx) => tx.batch(steps));
      return result;
    });
  }

  /** Searches asked one after the other are answered together, after what was asked before them. */
  indexedSearch(req: IndexedSearchRequest, signal?: AbortSignal): Promise<IndexedSearchResult> {
    return this.queue.runShared(() => {
      signal?.throwIfAborted();
      if (!this.inner.isOpen) throw new DatabaseClosedError();
      return this.index ? this.index.search(req) : null;
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => {
      this.stopIndex();
      return this.inner.close();
    });
  }

  setAside(name: string): Promise<string | null> {
    return this.queue.run(() => {
      this.stopIndex();
      return this.inner.setAside(name);
    });
  }

  private startIndex(): void {
    const inner = this.inner;
    this.index = new SearchIndex(
      {
        // The index's reads wait their turn behind the app's statements.
        query: (sql, params) => this.queue.run(() => inner.query(sql, params)),
        inTransaction: false,
      },
      this.whenQuiet(),
      INDEX_SLICE_ROWS,
    );
  }

  private stopIndex(): void {
    this.index?.close();
    this.index = null;
  }

  /** Runs the index's next step once no write has been seen for `quietMs`. */
  private whenQuiet(): Scheduler {
    return (step) => {
      const wait = () => {
        const idle = performance.now() - this.lastWrite;
        if (idle >= this.quietMs) step();
        else setTimeout(wait, this.quietMs - idle);
      };
      setTimeout(wait, 0);
    };
  }

  /** The statements of `target`, each telling the index what it may have written. */
  private noting(target: SqlExecutor): SqlExecutor {
    const wrote = (sql: string, changed: boolean) => {
      if (!changed) return;
      this.lastWrite = performance.now();
      this.index?.noteWrite(sql, true);
    };
    return {
      exec: async (sql, params) => {
        let result: ExecResult | null = null;
        try {
          result = await target.exec(sql, params);
          return result;
        } finally {
          wrote(sql, result === null || result.changes > 0 || !ROWS_ONLY.test(sql));
        }
      },
      query: async (sql, params) => {
        try {
          return await target.query(sql, params);
        } finally {
          if (!READ.test(sql)) wrote(sql, true);
        }
      },
      batch: async (steps) => {
        try {
          return await target.batch(steps);
        } finally {
          for (const step of steps) wrote(step.sql, true);
        }
      },
    };
  }
}
