import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ImageStore } from './image_store';
import { Oo1Engine } from './oo1_engine';
import { type ReplaceRowsRequest, type ReplaceRowsResult, replaceSteps } from './row_replace';
import { type IndexedSearchRequest, type Scheduler, SearchIndex } from './search_index';
import { type BatchStep, type OpenResult, type SqlValue, setAsideName } from './sql_driver';

/** The messages between a driver and the engine that runs its statements. */
export type EngineRequest =
  | { op: 'open'; name: string; readOnly: boolean }
  | { op: 'openImage'; image: Uint8Array; readOnly: boolean }
  | { op: 'exec'; sql: string; params?: readonly SqlValue[] }
  | { op: 'query'; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; steps: readonly BatchStep[] }
  | { op: 'indexedSearch'; req: IndexedSearchRequest }
  | { op: 'replaceRows'; req: ReplaceRowsRequest }
  | { op: 'begin' }
  | { op: 'commit' }
  | { op: 'rollback' }
  | { op: 'close' }
  | { op: 'setAside'; name: string };

/** Where named databases live. */
export interface DatabaseStorage {
  open(
    sqlite3: Sqlite3Static,
    name: string,
    readOnly: boolean,
  ): Promise<{ engine: Oo1Engine; created: boolean; persist?: (engine: Oo1Engine) => Promise<void> }>;
  /** Moves the (closed) named database aside; answers the name it is kept under. */
  setAside(name: string): Promise<string | null>;
}

/** Databases held in memory, each loaded from and saved to an image store. */
export class ImageStorage implements DatabaseStorage {
  constructor(private readonly store: ImageStore) {}

  async open(sqlite3: Sqlite3Static, name: string, readOnly: boolean) {
    const image = await this.store.load(name);
    const engine = Oo1Engine.openMemory(sqlite3, image, readOnly);
    const created = !image || image.byteLength === 0;
    const persist = readOnly ? undefined : (e: Oo1Engine) => this.store.save(name, e.exportImage());
    if (created && persist) await persist(engine);
    return { engine, created, persist };
  }

  async setAside(name: string): Promise<string | null> {
    const image = await this.store.load(name);
    let aside: string | null = null;
    if (image && image.byteLength > 0) {
      aside = setAsideName(name);
      await this.store.save(aside, image);
    }
    await this.store.remove(name);
    return aside;
  }
}

/**
 * One database connection. Requests arrive one at a time (the driver serializes them). After
 * every committed write the storage's persist step runs before the request is answered.
 */
export class EngineHost {
  private engine: Oo1Engine | null = null;
  private persist: ((engine: Oo1Engine) => Promise<void>) | undefined;
  /** The search index of a writable database; none for read-only ones. */
  private index: SearchIndex | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: DatabaseStorage | null,
    private readonly schedule?: Scheduler,
  ) {}

  async handle(req: EngineRequest): Promise<unknown> {
    switch (req.op) {
      case 'open':
        return this.open(req.name, req.readOnly);
      case 'openImage':
        this.closeEngine();
        this.engine = Oo1Engine.openMemory(this.sqlite3, req.image, req.readOnly);
        this.persist = undefined;
        this.startIndex(this.engine);
        return { created: false } satisfies OpenResult;
      case 'close':
        this.closeEngine();
        return undefined;
      case 'setAside':
        this.closeEngine();
        if (!this.storage) throw new Error('no database storage');
        return this.storage.setAside(req.name);
      default:
        break;
    }
    const engine = this.engine;
    if (!engine) throw new Error('database is not open');
    switch (req.op) {
      case 'exec': {
        const result = this.noting(engine, req.sql, () => engine.exec(req.sql, req.params));
        await this.afterWrite(engine);
        return result;
      }
      case 'query':
        return this.noting(engine, req.sql, () => engine.query(req.sql, req.params));
      case 'batch': {
        let result: number[];
        try {
          result = engine.batch(req.steps);
        } finally {
          for (const step of req.steps) this.index?.noteWrite(step.sql, true);
        }
        await this.afterWrite(engine);
        return result;
      }
      case 'indexedSearch':
        return this.index ? this.index.search(req.req) : null;
      case 'replaceRows':
        return this.replaceRows(engine, req.req);
      case 'begin':
        engine.begin();
        return undefined;
      case 'commit':
        engine.commit();
        this.index?.settle();
        await this.afterWrite(engine);
        return undefined;
      case 'rollback':
        engine.rollback();
        // The rows the transaction changed are read again as they are now.
        this.index?.settle();
        return undefined;
    }
  }

  /**
   * Replaces an owner's rows in one transaction: as their difference to the rows the index holds
   * when that is small and gives the same table, else by the full replace.
   */
  private async replaceRows(engine: Oo1Engine, req: ReplaceRowsRequest): Promise<ReplaceRowsResult> {
    if (engine.inTransaction) throw new Error('rows are replaced in a transaction of their own');
    const { steps, result } = replaceSteps(req, this.index?.heldRows(req.table, req.owner) ?? null);
    engine.begin();
    try {
      engine.batch(steps);
      engine.commit();
    } catch (e) {
      engine.rollback();
      throw e;
    } finally {
      for (const step of steps) this.index?.noteWrite(step.sql, true);
    }
    await this.afterWrite(engine);
    return result;
  }

  /** Runs a statement and tells the index which tables it may have written. */
  private noting<R>(engine: Oo1Engine, sql: string, run: () => R): R {
    const before = engine.db.changes(true);
    try {
      return run();
    } finally {
      this.index?.noteWrite(sql, engine.db.changes(true) !== before);
    }
  }

  private startIndex(engine: Oo1Engine): void {
    if (!engine.readOnly) this.index = new SearchIndex(engine, this.schedule);
  }

  private async open(name: string, readOnly: boolean): Promise<OpenResult> {
    this.closeEngine();
    if (!this.storage) throw new Error('no database storage');
    const opened = await this.storage.open(this.sqlite3, name, readOnly);
    this.engine = opened.engine;
    this.persist = opened.persist;
    this.startIndex(opened.engine);
    return { created: opened.created };
  }

  private async afterWrite(engine: Oo1Engine): Promise<void> {
    if (this.persist && !engine.inTransaction && !engine.readOnly) await this.persist(engine);
  }

  private closeEngine(): void {
    const engine = this.engine;
    this.engine = null;
    this.persist = undefined;
    this.index?.close();
    this.index = null;
    if (engine) {
      if (engine.inTransaction) engine.rollback();
      engine.close();
    }
  }
}
