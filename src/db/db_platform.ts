import { isNativePlatform } from '@/platform/device';
import { filesPort } from '@/platform/files';
import type { SqlDriver } from './driver/sql_driver';
import {
  FilesPhoneAreaSource,
  type ImageDriver,
  OpfsPhoneAreaSource,
  type PhoneAreaSource,
} from './phone_area_source';

/** What the database core needs of the platform it runs on. */
export interface DbPlatform {
  /** The platform's databases folder (a name prefix for the database files). */
  databasesPath(): Promise<string>;
  /** A new, unopened driver for the app's local database. */
  createDriver(): Promise<SqlDriver>;
  /** Where the phone-area database is copied to and opened from. */
  phoneAreaSource(): Promise<PhoneAreaSource>;
}

/** The phone-area asset as the app's web server serves it. */
export async function fetchPhoneAreaAsset(): Promise<Uint8Array> {
  const base = typeof document !== 'undefined' ? document.baseURI : import.meta.url;
  const res = await fetch(new URL('assets/db/regins.db', base));
  if (!res.ok) throw new Error(`phone-area asset: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * The device: the Capacitor SQLite plugin with the search index beside it; the area database runs
 * in the web view's worker.
 */
async function devicePlatform(): Promise<DbPlatform> {
  const [
    { CapacitorSQLite, SQLiteConnection },
    { CapacitorSqliteDriver },
    { IndexingDriver },
    { createWorkerDriver },
  ] = await Promise.all([
    import('@capacitor-community/sqlite'),
    import('./driver/capacitor_driver'),
    import('./driver/indexing_driver'),
    import('./driver/worker_driver'),
  ]);
  const manager = new SQLiteConnection(CapacitorSQLite);
  return {
    databasesPath: async () => '',
    // The plugin's SQLite has no search index of its own: the index is kept on this side.
    createDriver: async () => new IndexingDriver(new CapacitorSqliteDriver(manager)),
    phoneAreaSource: async () =>
      new FilesPhoneAreaSource(filesPort(), fetchPhoneAreaAsset, createWorkerDriver),
  };
}

/** The browser: a dedicated worker with the OPFS pool (or IndexedDB images). */
async function browserPlatform(): Promise<DbPlatform> {
  const { createWorkerDriver } = await import('./driver/worker_driver');
  const make = (): ImageDriver => createWorkerDriver();
  return {
    databasesPath: async () => '/',
    createDriver: async () => make(),
    phoneAreaSource: async () =>
      (await OpfsPhoneAreaSource.available())
        ? new OpfsPhoneAreaSource(fetchPhoneAreaAsset, make)
        : new FilesPhoneAreaSource(filesPort(), fetchPhoneAreaAsset, make),
  };
}

let chosen: Promise<DbPlatform> | null = null;

/** The platform the app runs on: device, browser, or (Node, tests) the in-memory engine. */
export function defaultDbPlatform(): Promise<DbPlatform> {
  if (!chosen) {
    if (isNativePlatform()) chosen = devicePlatform();
    else if (typeof Worker !== 'undefined') chosen = browserPlatform();
    else chosen = import('./memory_platform').then((m) => m.memoryDbPlatform());
  }
  return chosen;
}
