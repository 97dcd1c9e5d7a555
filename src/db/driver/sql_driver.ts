/**
 * The one SQLite access interface of the app. Every implementation runs its operations one at a
 * time, in the order they were issued; a transaction holds the driver until it ends, so other
 * callers' statements wait behind it and never see a half-written state.
 */

import type { ReplaceRowsRequest, ReplaceRowsResult } from './row_replace';
import type { IndexedSearchRequest, IndexedSearchResult } from './search_index';

/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** Outcome of a statement that does not return rows. */
export interface ExecResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row (0 when nothing was inserted). */
  lastInsertRowId: number;
}

/**
 * One step of a batch: a statement with its parameters, or, with `rows`, the same statement run
 * once for every parameter list (prepared once).
 */
export interface BatchStep {
  sql: string;
  params?: readonly SqlValue[];
  rows?: readonly (readonly SqlValue[])[];
}

/** Statements that can be issued inside and outside a transaction. */
export interface SqlExecutor {
  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the steps in order in one exchange; answers the changes of each step. */
  batch(steps: readonly BatchStep[]): Promise<number[]>;
}

export interface OpenOptions {
  /** Open without write access. */
  readOnly?: boolean;
}

export interface OpenResult {
  /**
   * No file of that name existed before this open. It says nothing about the schema: a first
   * open that ended before its schema was committed leaves a file without tables behind, so the
   * schema is decided from the database itself.
   */
  created: boolean;
}

export interface SqlDriver extends SqlExecutor {
  /** Opens the named database (a file name such as "lanyin.db"). */
  open(name: string, options?: OpenOptions): Promise<OpenResult>;
  /**
   * Runs `body` inside BEGIN … COMMIT with the driver held: statements issued through the driver
   * meanwhile wait until the transaction ends. A failure rolls everything back and rejects.
   * Use only the given executor inside `body`.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Closes the named database if it is the open one (the driver stays usable) and moves its file
   * out of the way, so that the next `open` of the name starts a new, empty database. Answers
   * the name the old file is kept under, or null where the platform could only remove it.
   */
  setAside(name: string): Promise<string | null>;
  /** True between a successful `open` and `close`. */
  readonly isOpen: boolean;
  /**
   * Answers a search from the engine's in-memory index; null (or no such method) when the index
   * cannot answer now, and the caller asks SQL instead. A search whose `signal` is aborted before
   * its turn is not sent and rejects with the signal's reason.
   */
  indexedSearch?(req: IndexedSearchRequest, signal?: AbortSignal): Promise<IndexedSearchResult>;
  /**
   * Replaces an owner's rows in one transaction, writing only their difference where the
   * engine can (see `replaceRows`); a driver without it runs the full replace.
   */
  replaceRows?(req: ReplaceRowsRequest): Promise<ReplaceRowsResult>;
}

/** SQLite's answer for a file that is not a database or whose pages are damaged. */
const DAMAGED = /SQLITE_NOTADB|SQLITE_CORRUPT|file is not a database|database disk image is malformed/i;

/** True for the failures of a damaged database file (SQLITE_NOTADB, SQLITE_CORRUPT). */
export function isDamagedDatabaseError(e: unknown): boolean {
  if (e instanceof Error) return DAMAGED.test(e.message) || DAMAGED.test(e.name);
  return typeof e === 'string' && DAMAGED.test(e);
}

/** The name a damaged database file is kept under: its name, a mark and the time. */
export function setAsideName(name: string, now: number = Date.now()): string {
  return `${name}.damaged-${now}`;
}

/** Thrown by every operation issued on a driver that is not open. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('database is not open');
    this.name = 'DatabaseClosedError';
  }
}

/**
 * The executor handed to a transaction's body: it runs statements on `inner` until `end` is
 * called, and refuses them afterwards (a body that kept it must not write outside its
 * transaction).
 */
export function transactionExecutor(inner: SqlExecutor): { tx: SqlExecutor; end(): void } {
  let active = true;
  const guard = <R>(fn: () => Promise<R>): Promise<R> =>
    active ? fn() : Promise.reject(new Error('transaction has already ended'));
  return {
    tx: {
      exec: (sql, params) => guard(() => inner.exec(sql, params)),
      query: (sql, params) => guard(() => inner.query(sql, params)),
      batch: (steps) => guard(() => inner.batch(steps)),
    },
    end: () => {
      active = false;
    },
  };
}
