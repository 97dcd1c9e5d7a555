import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineDriver } from './engine_driver';
import { type DatabaseStorage, EngineHost } from './engine_host';

let modulePromise: Promise<Sqlite3Static> | null = null;

/** The SQLite module of this process (Node: OO1 in memory), loaded once. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!modulePromise) {
    modulePromise = sqlite3InitModule().catch((e) => {
      modulePromise = null;
      throw e;
    });
  }
  return modulePromise;
}

/**
 * A driver whose engine runs in this thread. `storage` decides where named databases live;
 * without it only `openImage` works.
 */
export function createInProcessDriver(storage: DatabaseStorage | null): EngineDriver {
  let host: EngineHost | null = null;
  return new EngineDriver(async (req) => {
    if (!host) host = new EngineHost(await loadSqlite(), storage);
    return host.handle(req);
  });
}
