import { type ReplaceRowsRequest, type ReplaceRowsResult, replaceRows } from './row_replace';
import type { IndexedSearchRequest, IndexedSearchResult } from './search_index';
import type {
  BatchStep,
  ExecResult,
  OpenOptions,
  OpenResult,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './sql_driver';
import { DatabaseClosedError } from './sql_driver';

/**
 * Stands for a driver that is still being opened: every operation waits for the open to finish
 * and then goes to the opened driver. When the open fails the driver counts as closed.
 */
export class DeferredDriver implements SqlDriver {
  private target: SqlDriver | null = null;
  private readonly waiting: Promise<SqlDriver | null>;

  constructor(waiting: Promise<SqlDriver | null>) {
    this.waiting = waiting.then(
      (driver) => {
        this.target = driver;
        return driver;
      },
      () => null,
    );
  }

  get isOpen(): boolean {
    return this.target?.isOpen ?? false;
  }

  /** Completes when the open has finished, whatever its outcome. */
  async settled(): Promise<void> {
    await this.waiting;
  }

  private async driver(): Promise<SqlDriver> {
    const driver = await this.waiting;
    if (!driver) throw new DatabaseClosedError();
    return driver;
  }

  open(_name: string, _options?: OpenOptions): Promise<OpenResult> {
    return Promise.reject(new Error('a deferred driver is opened by its owner'));
  }

  async exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return (await this.driver()).exec(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.driver()).query(sql, params);
  }

  async batch(steps: readonly BatchStep[]): Promise<number[]> {
    return (await this.driver()).batch(steps);
  }

  async indexedSearch(req: IndexedSearchRequest, signal?: AbortSignal): Promise<IndexedSearchResult> {
    const driver = await this.driver();
    return driver.indexedSearch ? driver.indexedSearch(req, signal) : null;
  }

  async replaceRows(req: ReplaceRowsRequest): Promise<ReplaceRowsResult> {
    return replaceRows(await this.driver(), req);
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await this.driver()).transaction(body);
  }

  async setAside(name: string): Promise<string | null> {
    return (await this.driver()).setAside(name);
  }

  async close(): Promise<void> {
    const driver = await this.waiting;
    await driver?.close();
  }
}
