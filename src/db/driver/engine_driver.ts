import type { EngineRequest } from './engine_host';
import type { ReplaceRowsRequest, ReplaceRowsResult } from './row_replace';
import type { IndexedSearchRequest, IndexedSearchResult } from './search_index';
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
  transactionExecutor,
} from './sql_driver';

/** Sends one request to an engine (in this thread or in a worker) and answers its result. */
export type EngineChannel = (req: EngineRequest) => Promise<unknown>;

/** A driver whose statements run in an `EngineHost` reached through a channel. */
export class EngineDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private open_ = false;

  constructor(
    private readonly send: EngineChannel,
    private readonly onClose?: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open_;
  }

  open(name: string, options?: OpenOptions): Promise<OpenResult> {
    return this.queue.run(async () => {
      this.open_ = false;
      const result = (await this.send({
        op: 'open',
        name,
        readOnly: options?.readOnly === true,
      })) as OpenResult;
      this.open_ = true;
      return result;
    });
  }

  /** Opens an in-memory database filled from the bytes of a database file. */
  openImage(image: Uint8Array, options?: OpenOptions): Promise<void> {
    return this.queue.run(async () => {
      this.open_ = false;
      await this.send({ op: 'openImage', image, readOnly: options?.readOnly === true });
      this.open_ = true;
    });
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.queue.run(() => this.direct().exec(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct().query(sql, params));
  }

  batch(steps: readonly BatchStep[]): Promise<number[]> {
    return this.queue.run(() => this.direct().batch(steps));
  }

  replaceRows(req: ReplaceRowsRequest): Promise<ReplaceRowsResult> {
    return this.queue.run(async () => {
      if (!this.open_) throw new DatabaseClosedError();
      return (await this.send({ op: 'replaceRows', req })) as ReplaceRowsResult;
    });
  }

  indexedSearch(req: IndexedSearchRequest, signal?: AbortSignal): Promise<IndexedSearchResult> {
    return this.queue.run(async () => {
      signal?.throwIfAborted();
      if (!this.open_) throw new DatabaseClosedError();
      return (await this.send({ op: 'indexedSearch', req })) as IndexedSearchResult;
    });
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const inner = this.direct();
      const { tx, end } = transactionExecutor(inner);
      await this.send({ op: 'begin' });
      try {
        const result = await body(tx);
        end();
        await this.send({ op: 'commit' });
        return result;
      } catch (e) {
        end();
        await this.send({ op: 'rollback' }).catch(() => undefined);
        throw e;
      }
    });
  }

  setAside(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      this.open_ = false;
      return (await this.send({ op: 'setAside', name })) as string | null;
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (!this.open_) return;
      this.open_ = false;
      await this.send({ op: 'close' });
      this.onClose?.();
    });
  }

  /** Statement calls that bypass the queue; used only by a task that already holds it. */
  private direct(): SqlExecutor {
    if (!this.open_) throw new DatabaseClosedError();
    return {
      exec: async (sql, params) => (await this.send({ op: 'exec', sql, params })) as ExecResult,
      query: async (sql, params) => (await this.send({ op: 'query', sql, params })) as SqlRow[],
      batch: async (steps) => (await this.send({ op: 'batch', steps })) as number[],
    };
  }
}
