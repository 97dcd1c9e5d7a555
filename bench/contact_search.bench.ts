import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DbCore } from '@/db/db_core';
import { CapacitorSqliteDriver } from '@/db/driver/capacitor_driver';
import { IndexingDriver } from '@/db/driver/indexing_driver';
import { loadSqlite } from '@/db/driver/node_driver';
import { Oo1Engine } from '@/db/driver/oo1_engine';
import {
  INDEXED_TABLES,
  type IndexedSearchRequest,
  type IndexedTable,
  SearchIndex,
} from '@/db/driver/search_index';
import type { SqlDriver, SqlValue } from '@/db/driver/sql_driver';
import { tableLookup } from '@/model/data_context';
import { Employee } from '@/model/enterprise_address_book';
import { nameLookupOver, resetAccount, useTestAccount } from '@/test/db_support';
import { TEST_CALLS } from '@/test/search_book';
import { SqlitePluginFake } from '@/test/sqlite_plugin_fake';
import { nospacePinyin } from '@/utils/pinyin';
import { openBenchCore, openDeviceBenchCore } from './bench_core';
import { type Book, fill, mobile, rng } from './search_book';

// Search as the user types, over the data of the contacts benchmark: 10,000 phone contacts
// (12,000 rows), 20,000 employees, 1,000 extension contacts and 2,000 recent calls. Each key asks
// all four sources; today's SQL searches run beside the index-backed ones as the reference.

const print = console.log.bind(console);
const quiet = { log: console.log, warn: console.warn };

const KEYS_PER_KIND = 200;
const FRAME_MS = 16;
const MEMORY_LIMIT_MB = 16;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** 200 keys of each kind, 2 to 7 characters long where the kind allows. */
function makeKeys(book: Book): Record<string, string[]> {
  const r = rng(9);
  const chinese: string[] = [];
  const pinyin: string[] = [];
  const initials: string[] = [];
  const digits: string[] = [];
  while (chinese.length < KEYS_PER_KIND) {
    const chars = Array.from(book.names[Math.floor(r() * book.names.length)]);
    if (chars.length < 2 || /[A-Za-z0-9]/.test(chars.join(''))) continue;
    const len = 1 + Math.floor(r() * Math.min(chars.length, 3));
    chinese.push(chars.slice(0, Math.max(1, len)).join(''));
  }
  while (pinyin.length < KEYS_PER_KIND) {
    const p = nospacePinyin(book.names[Math.floor(r() * book.names.length)]);
    if (p.length < 2) continue;
    const len = 2 + Math.floor(r() * 6);
    const start = Math.floor(r() * Math.max(1, p.length - len));
    pinyin.push(p.slice(start, start + len));
  }
  while (initials.length < KEYS_PER_KIND) {
    const name = book.names[Math.floor(r() * book.names.length)];
    const letters = Array.from(name)
      .map((c) => nospacePinyin(c).charAt(0))
      .join('');
    if (letters.length < 2) continue;
    initials.push(letters.slice(0, 2 + Math.floor(r() * (letters.length - 1))));
  }
  while (digits.length < KEYS_PER_KIND) {
    const n = book.numbers[Math.floor(r() * book.numbers.length)];
    const len = 2 + Math.floor(r() * 6);
    const start = Math.floor(r() * (n.length - len));
    digits.push(n.slice(start, start + len));
  }
  return { chinese, pinyin, initials, digits };
}

/** Heap in use after full garbage collections. */
function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The searched tables of `core` copied into an engine of their own. */
async function copyTables(core: DbCore): Promise<{ engine: Oo1Engine; rows: number }> {
  const engine = Oo1Engine.openMemory(await loadSqlite(), null, false);
  const db = core.database!;
  let rows = 0;
  for (const table of Object.keys(INDEXED_TABLES) as IndexedTable[]) {
    const [schema] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table,
    ]);
    engine.exec(String(schema.sql));
    const data = await db.query(`SELECT * FROM "${table}" ORDER BY rowid`);
    const columns = Object.keys(data[0]);
    engine.batch([
      {
        sql: `INSERT INTO "${table}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        rows: data.map((r) => columns.map((c) => r[c])),
      },
    ]);
    rows += data.length;
  }
  return { engine, rows };
}

/** One search of each kind, which makes the parts the index builds on demand. */
async function searchEachKind(search: (req: IndexedSearchRequest) => unknown): Promise<void> {
  await search(TEST_CALLS);
  for (const table of ['Employee', 'ExContact', 'LocalContact'] as const)
    await search({ kind: 'contacts', table, owner: table === 'LocalContact' ? null : '88', key: '1' });
}

/**
 * The heap an index of the searched tables takes: the tables are copied into an engine of their
 * own, and the heap is weighed before and after an index over it has read them and answered
 * one search of each kind.
 */
async function indexMemory(core: DbCore): Promise<{ bytes: number; rows: number }> {
  const { engine, rows } = await copyTables(core);
  const steps: (() => void)[] = [];
  const before = heapAfterGc();
  const index = new SearchIndex(engine, (step) => steps.push(step));
  while (steps.length > 0) steps.shift()!();
  await searchEachKind((req) => index.search(req));
  const after = heapAfterGc();
  if (!index.ready) throw new Error('index not read');
  index.close();
  engine.close();
  return { bytes: after - before, rows };
}

/** The same on the device path: the index beside the plugin driver, over a copy of the tables. */
async function deviceIndexMemory(core: DbCore): Promise<{ bytes: number; rows: number }> {
  const { engine, rows } = await copyTables(core);
  const plugin = await SqlitePluginFake.create();
  plugin.saveFile('weighed', engine);
  engine.close();
  const before = heapAfterGc();
  const driver = new IndexingDriver(new CapacitorSqliteDriver(plugin), 0);
  await driver.open('weighed.db');
  await vi.waitFor(() => expect(driver.indexReady).toBe(true), { timeout: 60_000, interval: 5 });
  await searchEachKind((req) => driver.indexedSearch(req));
  const after = heapAfterGc();
  await driver.close();
  return { bytes: after - before, rows };
}

/**
 * A driver that notes, for every read it answers, how long the work it starts on this thread
 * runs: from the answer to the next turn of the event loop. Over the plugin's stand-in this
 * leaves out the plugin's own work (SQLite, the message's encoding), which the device runs on
 * threads of its own, and keeps what the page's thread does with a slice.
 */
function timedReads(inner: SqlDriver, longest: { ms: number }): SqlDriver {
  return new Proxy(inner, {
    get(target, prop) {
      if (prop === 'query')
        return async (sql: string, params?: readonly SqlValue[]) => {
          const rows = await target.query(sql, params);
          const at = performance.now();
          setImmediate(() => {
            longest.ms = Math.max(longest.ms, performance.now() - at);
          });
          return rows;
        };
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * On the device the index shares the page's thread: the longest task it runs there while it
 * reads the tables beside the plugin driver, and the first list of named recent calls after.
 */
async function devicePause(core: DbCore): Promise<{ slice: number; firstCalls: number }> {
  const { engine } = await copyTables(core);
  const plugin = await SqlitePluginFake.create();
  plugin.saveFile('paused', engine);
  engine.close();
  const longest = { ms: 0 };
  const driver = new IndexingDriver(timedReads(new CapacitorSqliteDriver(plugin), longest), 0);
  await driver.open('paused.db');
  await vi.waitFor(() => expect(driver.indexReady).toBe(true), { timeout: 60_000, interval: 5 });
  const start = performance.now();
  await driver.indexedSearch(TEST_CALLS);
  const firstCalls = performance.now() - start;
  await driver.close();
  return { slice: longest.ms, firstCalls };
}

const memoryLine = (memory: { bytes: number; rows: number }) => {
  const mb = memory.bytes / 2 ** 20;
  return `  index memory for ${memory.rows} rows (heap after GC, before vs after building): ${mb.toFixed(1)} MB (limit ${MEMORY_LIMIT_MB} MB; ${mb <= MEMORY_LIMIT_MB ? 'met' : `missed by ${(mb - MEMORY_LIMIT_MB).toFixed(1)} MB`})`;
};

/** Each key of each kind through all four sources: the index against the SQL searches. */
async function compareKinds(
  book: Book,
  reference: (key: string) => Promise<unknown>,
  indexed: (key: string) => Promise<unknown>,
): Promise<string[]> {
  const lines: string[] = [];
  for (const [kind, list] of Object.entries(makeKeys(book))) {
    const ref: number[] = [];
    const fast: number[] = [];
    for (const key of list) {
      let t = performance.now();
      const a = await reference(key);
      ref.push(performance.now() - t);
      t = performance.now();
      const b = await indexed(key);
      fast.push(performance.now() - t);
      expect(b, `${kind} ${key}`).toEqual(a);
    }
    const ratio = p95(fast) / p95(ref);
    const met = p95(fast) < FRAME_MS && ratio <= 0.1 && median(fast) < 5 ? 'met' : 'MISSED';
    lines.push(
      `  ${kind.padEnd(8)} index median ${ms(median(fast))}, p95 ${ms(p95(fast))} | SQL median ${ms(median(ref))}, p95 ${ms(p95(ref))} | p95 ratio ${ratio.toFixed(3)}x (goal: p95 < ${FRAME_MS} ms and <= 0.1x, median < 5 ms: ${met})`,
    );
  }
  return lines;
}

const fourSources = (core: DbCore) => ({
  reference: (key: string) =>
    Promise.all([
      core.callRecordDao.searchSql(key, -1),
      core.employeeDao.searchSql(key),
      core.exContactDao.searchSql(key),
      core.localContactDao.searchSql(key),
    ]),
  indexed: (key: string) =>
    Promise.all([
      core.callRecordDao.search(key, -1),
      core.employeeDao.returnSearchResult(key),
      core.exContactDao.exSearchResult(key),
      core.localContactDao.returnSearchResult(key),
    ]),
});

/** Waits until the index answers the recent calls (every table read); the time it took. */
async function indexReady(core: DbCore): Promise<number> {
  const start = performance.now();
  await vi.waitFor(
    async () => {
      if (!(await core.database!.indexedSearch!(TEST_CALLS))) throw new Error('not ready');
    },
    { timeout: 60_000, interval: 5 },
  );
  return performance.now() - start;
}

describe('contact search', () => {
  let core: DbCore;
  let book: Book;

  beforeAll(async () => {
    console.log = () => undefined;
    console.warn = () => undefined;
    useTestAccount().outer = '88';
    core = await openBenchCore((core) => tableLookup(nameLookupOver(core)));
    book = await fill(core);
  });
  afterAll(async () => {
    // One core at a time, as on a phone: the next part runs without this one's heap.
    await core.closeDb();
    console.log = quiet.log;
    console.warn = quiet.warn;
    resetAccount();
  });

  it('all four sources of a key: the index against today SQL searches, with identical rows', async () => {
    await indexReady(core);
    const memory = await indexMemory(core);
    const { reference, indexed } = fourSources(core);
    const lines = ['contact search, all four sources per key (Node, in process):'];
    lines.push(...(await compareKinds(book, reference, indexed)));
    lines.push(memoryLine(memory));
    print(lines.join('\n'));
  });

  it('the index reads a written book again in the background; searches meanwhile answer from SQL', async () => {
    const employees = Array.from({ length: 20_000 }, (_, i) =>
      Employee.fromJson({
        uId: 500_000 + i,
        name: `新${i}`,
        pinyin: `xin${i}`,
        phone: mobile('133', i),
        enterpriseId: 8,
      }),
    );
    await core.employeeDao.replaceAll(employees, 8, '88');
    const meanwhile = performance.now();
    const answer = await core.employeeDao.returnSearchResult('新1999');
    const sqlMs = performance.now() - meanwhile;
    expect(answer.map((e) => e.name)).toEqual([
      '新1999',
      '新19990',
      '新19991',
      '新19992',
      '新19993',
      '新19994',
      '新19995',
      '新19996',
      '新19997',
      '新19998',
      '新19999',
    ]);
    const readMs = await indexReady(core);
    print(
      `contact search index after 20,000 employees were written: ready ${ms(readMs)} later (read in slices between requests); a search meanwhile ${ms(sqlMs)} (SQL)`,
    );
  });
});

describe('contact search on the device path', () => {
  let core: DbCore;
  let book: Book;
  let writtenMs = 0;

  beforeAll(async () => {
    console.log = () => undefined;
    console.warn = () => undefined;
    useTestAccount().outer = '88';
    core = await openDeviceBenchCore((core) => tableLookup(nameLookupOver(core)));
    book = await fill(core);
    writtenMs = await indexReady(core);
  });
  afterAll(async () => {
    // One core at a time, as on a phone: the next part runs without this one's heap.
    await core.closeDb();
    console.log = quiet.log;
    console.warn = quiet.warn;
    resetAccount();
  });

  it('the index beside the plugin driver against the SQL searches through it, with identical rows', async () => {
    const memory = await deviceIndexMemory(core);
    const pause = await devicePause(core);
    const { reference, indexed } = fourSources(core);
    const lines = [
      'contact search on the device path (the plugin driver over a JSON bridge, the index on the JavaScript side):',
    ];
    lines.push(...(await compareKinds(book, reference, indexed)));
    lines.push(memoryLine(memory));
    lines.push(
      `  the index ready ${ms(writtenMs)} after the book was written (read in slices between requests)`,
      `  on the page's thread: longest task of the index while it reads ${memory.rows} rows ${ms(pause.slice)}; the first list of named recent calls after ${ms(pause.firstCalls)}`,
    );
    print(lines.join('\n'));
  });
});
