/// <reference lib="webworker" />
// The browser's database worker: SQLite (OO1) over the OPFS SAH-pool VFS, or, where OPFS is not
// available, in memory with the image saved to IndexedDB after every committed write.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { type DatabaseStorage, EngineHost, ImageStorage } from './engine_host';
import { type ImageStore, IndexedDbImageStore } from './image_store';
import { Oo1Engine } from './oo1_engine';
import { installPoolPatiently } from './sah_pool_install';
import { setAsideName } from './sql_driver';
import { createWorkerHandler, type WorkerCall } from './worker_protocol';

const POOL_NAME = 'lanyin-sahpool';

class SahPoolStorage implements DatabaseStorage {
  constructor(
    private readonly pool: SAHPoolUtil,
    /** Where set-aside files are kept: the pool takes only database files, damaged ones not. */
    private readonly aside: ImageStore,
  ) {}

  async open(sqlite3: Sqlite3Static, name: string, readOnly: boolean) {
    const filename = `/${name}`;
    const created = !this.pool.getFileNames().includes(filename);
    if (created && readOnly) throw new Error(`no database ${name}`);
    // The pool's constructor takes the usual open flags after the name.
    const PoolDb = this.pool.OpfsSAHPoolDb as unknown as new (file: string, flags: string) => Database;
    const db = new PoolDb(filename, readOnly ? 'r' : 'c');
    return { engine: new Oo1Engine(sqlite3, db, readOnly), created };
  }

  async setAside(name: string): Promise<string | null> {
    const filename = `/${name}`;
    const names = this.pool.getFileNames();
    let kept: string | null = null;
    if (names.includes(filename)) {
      try {
        const bytes = this.pool.exportFile(filename);
        kept = setAsideName(name);
        await this.aside.save(kept, bytes);
      } catch {
        kept = null;
      }
    }
    // The journal belongs to the old file; left behind it would be played into the new one.
    for (const suffix of ['', '-journal', '-wal', '-shm']) this.pool.unlink(`${filename}${suffix}`);
    return kept;
  }
}

type InitModule = (opts: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;

/**
 * Chooses the storage at the first named open, so a worker that only opens database images (the
 * phone-area database) never claims the pool another worker holds.
 */
class LazyStorage implements DatabaseStorage {
  private chosen: Promise<DatabaseStorage> | null = null;

  open(sqlite3: Sqlite3Static, name: string, readOnly: boolean) {
    if (!this.chosen) {
      this.chosen = installPoolPatiently((options) => sqlite3.installOpfsSAHPoolVfs(options), POOL_NAME)
        .then((pool): DatabaseStorage => new SahPoolStorage(pool, new IndexedDbImageStore('sqlite-aside')))
        .catch((e: unknown): DatabaseStorage => {
          console.warn(`the OPFS pool did not start, databases are kept as saved images: ${String(e)}`);
          return new ImageStorage(new IndexedDbImageStore());
        });
    }
    return this.chosen.then((storage) => storage.open(sqlite3, name, readOnly));
  }

  async setAside(name: string): Promise<string | null> {
    if (!this.chosen) return null;
    return (await this.chosen).setAside(name);
  }
}

async function makeHost(): Promise<EngineHost> {
  const sqlite3 = await (sqlite3InitModule as unknown as InitModule)({ locateFile: () => wasmUrl });
  return new EngineHost(sqlite3, new LazyStorage());
}

const handle = createWorkerHandler(makeHost);

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener('message', (ev: MessageEvent<WorkerCall>) => {
  void handle(ev.data).then((reply) => scope.postMessage(reply));
});
