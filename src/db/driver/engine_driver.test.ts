import { describe, expect, it } from 'vitest';
import { EngineDriver } from './engine_driver';
import { type EngineRequest, ImageStorage } from './engine_host';
import { IndexedDbImageStore, MemoryImageStore } from './image_store';
import { createInProcessDriver } from './node_driver';
import { DatabaseClosedError } from './sql_driver';

async function openTable() {
  const driver = createInProcessDriver(new ImageStorage(new MemoryImageStore()));
  await driver.open('t.db');
  await driver.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
  return driver;
}

describe('EngineDriver over real SQLite', () => {
  it('binds parameters and reports changes and row ids', async () => {
    const driver = await openTable();
    const r = await driver.exec('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await driver.query('SELECT v FROM t WHERE k = ?', [1])).toEqual([{ v: "x'); DROP TABLE t; --" }]);
    const [deleted] = await driver.batch([{ sql: 'DELETE FROM t' }]);
    expect(deleted).toBe(1);
  });

  it('runs a batch with one prepared statement per step', async () => {
    const driver = await openTable();
    const rows = Array.from({ length: 500 }, (_, i) => [i, `v${i}`]);
    const changes = await driver.batch([{ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', rows }]);
    expect(changes).toEqual([500]);
    expect(await driver.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 500 }]);
  });

  it('holds the driver during a transaction: other statements run after the commit', async () => {
    const driver = await openTable();
    const seen: number[] = [];
    const tx = driver.transaction(async (t) => {
      await t.exec('INSERT INTO t (k, v) VALUES (1, ?)', ['a']);
      await new Promise((r) => setTimeout(r, 20));
      await t.exec('INSERT INTO t (k, v) VALUES (2, ?)', ['b']);
    });
    const read = driver.query('SELECT count(*) AS n FROM t').then((rows) => seen.push(rows[0].n as number));
    await Promise.all([tx, read]);
    expect(seen).toEqual([2]);
  });

  it('sends searches asked together at once, after the work queued before them and before the work after', async () => {
    // An engine that answers each request a little later, noting what was in flight at each send.
    const sent: string[] = [];
    const inFlight = new Set<string>();
    const driver = new EngineDriver((req: EngineRequest) => {
      const name = req.op === 'indexedSearch' ? `search ${(req.req as { key: string }).key}` : req.op;
      sent.push(`${name} [${[...inFlight].join(',')}]`);
      inFlight.add(name);
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight.delete(name);
          resolve(req.op === 'open' ? { created: true } : []);
        }, 5),
      );
    });
    await driver.open('t.db');
    const search = (key: string) =>
      driver.indexedSearch({ kind: 'contacts', table: 'LocalContact', owner: null, key });
    await Promise.all([
      driver.transaction((t) => t.exec('INSERT INTO t VALUES (1)')),
      ...['a', 'b', 'c'].map(search),
      driver.query('SELECT 1'),
      search('d'),
    ]);
    expect(sent).toEqual([
      'open []',
      'begin []',
      'exec []',
      'commit []',
      'search a []',
      'search b [search a]',
      'search c [search a,search b]',
      'query []',
      'search d []',
    ]);
  });

  it('rolls a failed transaction back and keeps the former rows', async () => {
    const driver = await openTable();
    await driver.exec("INSERT INTO t (k, v) VALUES (1, 'old')");
    await expect(
      driver.transaction(async (t) => {
        await t.exec('DELETE FROM t');
        await t.exec("INSERT INTO t (k, v) VALUES (2, 'new')");
        await t.exec('INSERT INTO missing VALUES (1)');
      }),
    ).rejects.toThrow(/missing/);
    expect(await driver.query('SELECT k, v FROM t')).toEqual([{ k: 1, v: 'old' }]);
    // The driver goes on working after the failure.
    expect((await driver.exec("INSERT INTO t (k, v) VALUES (3, 'c')")).changes).toBe(1);
  });

  it('refuses the executor of a transaction that has ended', async () => {
    const driver = await openTable();
    let leaked: import('./sql_driver').SqlExecutor | null = null;
    await driver.transaction(async (t) => {
      leaked = t;
    });
    await expect(leaked!.exec('DELETE FROM t')).rejects.toThrow(/ended/);
  });

  it('fails every statement once closed', async () => {
    const driver = await openTable();
    await driver.close();
    expect(driver.isOpen).toBe(false);
    await expect(driver.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    await driver.close();
  });

  it.each([
    ['memory', () => new MemoryImageStore()],
    ['IndexedDB', () => new IndexedDbImageStore(`images-${Math.random()}`)],
  ])('keeps committed data across reopen (%s images)', async (_label, makeStore) => {
    const storage = new ImageStorage(makeStore());
    const first = createInProcessDriver(storage);
    expect(await first.open('a.db')).toEqual({ created: true });
    await first.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    await first.transaction((t) => t.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', rows: [[1, 'x']] }]));
    // A transaction that fails leaves no trace in the saved image.
    await first
      .transaction(async (t) => {
        await t.exec("INSERT INTO t VALUES (2, 'y')");
        throw new Error('stop');
      })
      .catch(() => undefined);
    await first.close();

    const second = createInProcessDriver(storage);
    expect(await second.open('a.db')).toEqual({ created: false });
    expect(await second.query('SELECT * FROM t')).toEqual([{ k: 1, v: 'x' }]);
  });

  it('opens an image read-only and refuses writes', async () => {
    const store = new MemoryImageStore();
    const storage = new ImageStorage(store);
    const writer = createInProcessDriver(storage);
    await writer.open('ro.db');
    await writer.exec('CREATE TABLE t (k INTEGER)');
    await writer.close();
    const image = (await store.load('ro.db'))!;
    const reader = createInProcessDriver(null);
    await reader.openImage(image, { readOnly: true });
    expect(await reader.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await expect(reader.exec('INSERT INTO t VALUES (1)')).rejects.toThrow(/readonly/i);
    await expect(createInProcessDriver(null).openImage(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });

  it('sets a database aside: the next open starts empty, the old bytes are kept', async () => {
    const store = new MemoryImageStore();
    const driver = createInProcessDriver(new ImageStorage(store));
    await driver.open('a.db');
    await driver.exec('CREATE TABLE t (k INTEGER)');
    const kept = await driver.setAside('a.db');
    expect(driver.isOpen).toBe(false);
    expect(kept).toMatch(/^a\.db\.damaged-\d+$/);
    expect((await store.load(kept!))?.byteLength).toBeGreaterThan(0);
    expect(await driver.open('a.db')).toEqual({ created: true });
    expect(await driver.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
