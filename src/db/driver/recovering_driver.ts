import { Log } from '@/utils/log';
import { type ReplaceRowsRequest, type ReplaceRowsResult, replaceRows } from './row_replace';
import type { IndexedSearchRequest, IndexedSearchResult } from './search_index';
import {
  type BatchStep,
  type ExecResult,
  isDamagedDatabaseError,
  type OpenOptions,
  type OpenResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from './sql_driver';

/**
 * The app database as its data-access objects see it: every statement runs on the opened driver,
 * and a statement that finds the file damaged (SQLITE_NOTADB, SQLITE_CORRUPT) starts `replace`,
 * which sets the file aside and makes a new one. The query that found the damage answers no
 * rows and a write fails; while the replacement runs the database counts as closed, so the
 * data-access objects answer their neutral values. Statements issued anyway wait for it and go
 * to the new file.
 */
export class RecoveringDriver implements SqlDriver {
  private replacing: Promise<void> | null = null;

  constructor(
    readonly inner: SqlDriver,
    private readonly replace: (cause: unknown) => Promise<void>,
  ) {}

  get isOpen(): boolean {
    return this.replacing === null && this.inner.isOpen;
  }

  /** Completes when no replacement is running. */
  async settled(): Promise<void> {
    while (this.replacing) await this.replacing;
  }

  open(_name: string, _options?: OpenOptions): Promise<OpenResult> {
    return Promise.reject(new Error('the database core opens its database'));
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    await this.settled();
    try {
      return await this.inner.query(sql, params);
    } catch (e) {
      if (!this.damaged(e)) throw e;
      return [];
    }
  }

  async indexedSearch(req: IndexedSearchRequest, signal?: AbortSignal): Promise<IndexedSearchResult> {
    await this.settled();
    if (!this.inner.indexedSearch) return null;
    try {
      return await this.inner.indexedSearch(req, signal);
    } catch (e) {
      // A damaged file: SQL answers (with no rows) while it is made anew.
      if (!this.damaged(e)) throw e;
      return null;
    }
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.guard(() => this.inner.exec(sql, params));
  }

  replaceRows(req: ReplaceRowsRequest): Promise<ReplaceRowsResult> {
    return this.guard(() => replaceRows(this.inner, req));
  }

  batch(steps: readonly BatchStep[]): Promise<number[]> {
    return this.guard(() => this.inner.batch(steps));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.guard(() => this.inner.transaction(body));
  }

  setAside(name: string): Promise<string | null> {
    return this.inner.setAside(name);
  }

  async close(): Promise<void> {
    await this.settled();
    await this.inner.close();
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    await this.settled();
    try {
      return await run();
    } catch (e) {
      this.damaged(e);
      throw e;
    }
  }

  /** True when `e` shows a damaged file; the first such failure starts the replacement. */
  private damaged(e: unknown): boolean {
    if (!isDamagedDatabaseError(e)) return false;
    if (!this.replacing) {
      const replacing = this.replace(e)
        .catch((err) => Log.e(`the damaged database could not be made anew: ${describe(err)}`))
        .finally(() => {
          if (this.replacing === replacing) this.replacing = null;
        });
      this.replacing = replacing;
    }
    return true;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
