import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHttp } from '@/config/net/app_http_config';
import { StorageManager } from '@/config/storage_manager';
import type { DbCore } from '@/db/db_core';
import type { SqlDriver, SqlValue } from '@/db/driver/sql_driver';
import { EmployeeDao } from '@/db/employee_dao';
import { ExContactDao } from '@/db/ex_contact_dao';
import { bulkInsertStep, containsPattern } from '@/db/sql_text';
import { EnterpriseAddressBook } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import type { ContactsPort, HandsetContact } from '@/platform/contacts';
import { accRepo, kAddressBookVersionPrefix } from '@/service/account_repository';
import { AddressBookSync, syncOwnerOf } from '@/service/address_book_sync';
import { ContactRepository, snapshotText } from '@/service/contact_repository';
import { contactRows } from '@/service/handset_contact_rows';
import { HttpApi } from '@/service/http_api';
import { nameLookupOver, resetAccount, useTestAccount } from '@/test/db_support';
import { demoSignIn, openStores } from '@/test/login_support';
import type { SnapshotFile } from '@/utils/file_storage_utils';
import { loadPinyin, nospacePinyin } from '@/utils/pinyin';
import { openBenchCore } from './bench_core';
import { handsetContacts } from './search_book';

// Figures are printed through the console as it was before the data layer's debug lines are
// muted: release builds print none of them, so the measurements leave them out too.
const print = console.log.bind(console);
const quiet = { log: console.log, warn: console.warn };
function mute(): void {
  console.log = () => undefined;
  console.warn = () => undefined;
}
function unmute(): void {
  console.log = quiet.log;
  console.warn = quiet.warn;
}

// ---------------------------------------------------------------------------------------------
// Data: deterministic names and numbers.

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解欧阳';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红娥玲芬燕彩春菊凤洁梅琳素云莲真环雪荣爱妹香月莺媛瑞凡佳嘉琼勤珍贞莉娣叶璧璐娅琦晶妍茜秋珊莎锦黛青倩婷姣婉娴瑾颖露瑶怡婵雁蓓仪荷丹蓉眉君琴蕊薇菁梦岚苑婕馨瑗琰韵融园艺咏卿聪澜纯毓悦昭冰爽琬茗羽希宁欣飘育滢馥筠柔竹霭凝晓欢霄枫芸菲寒伊亚宜可舒影荔枝思重行长乐朴';
const LATIN = ['Alice', 'Bob', 'Carol', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack'];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function pick(r: () => number, text: string): string {
  return text.charAt(Math.floor(r() * text.length));
}

function makeName(r: () => number, i: number): string {
  const x = r();
  if (x < 0.05) return `${LATIN[i % LATIN.length]} ${pick(r, SURNAMES)}`;
  if (x < 0.07) return `${i % 1000}号`;
  return pick(r, SURNAMES) + pick(r, GIVEN) + (r() < 0.6 ? pick(r, GIVEN) : '');
}

function mobile(prefix: string, i: number): string {
  return `${prefix}${String(i).padStart(8, '0')}`;
}

/** The server's JSON of an enterprise address book of 20,000 employees. */
function addressBookJson(): string {
  const r = rng(2);
  const employees = Array.from({ length: 20_000 }, (_, i) => ({
    uId: 100_000 + i,
    name: makeName(r, i),
    phone: mobile('137', i),
    number95: `95${String(1_000_000 + i)}`,
    extNumber: String(8000 + (i % 2000)),
    position: i % 3 === 0 ? '工程师' : '销售',
    enterpriseId: 7,
    orgId: i % 40,
    orgName: `部门${i % 40}`,
  }));
  return JSON.stringify({ enterprise: { enterpriseId: 7, outerNumberId: 88, name: '测试企业' }, employees });
}

function exContacts(): ExContact[] {
  const r = rng(3);
  return Array.from({ length: 1_000 }, (_, i) =>
    ExContact.fromJson({ userName: makeName(r, i), mobile: mobile('136', i), number: String(6000 + i) }),
  );
}

/** A contacts port over a list held in memory (the device reads its phone book in one call too). */
function memoryContacts(list: HandsetContact[]): ContactsPort {
  return {
    getPage: async (offset, limit) => list.slice(offset, offset + limit),
    openInsertForm: async () => null,
    openEditForm: async () => null,
  };
}

function memorySnapshot(): SnapshotFile & { text: string | null } {
  const file = {
    text: null as string | null,
    exists: async () => file.text !== null,
    read: async () => {
      if (file.text === null) throw new Error('missing');
      return file.text;
    },
    write: async (t: string) => {
      file.text = t;
    },
  };
  return file;
}

// ---------------------------------------------------------------------------------------------
// Timing.

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

function ms(v: number): string {
  return v >= 10 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`;
}

function us(v: number): string {
  return `${(v * 1000).toFixed(0)} µs`;
}

/**
 * The faster of two plain transactional inserts into the emptied table: one prepared statement
 * per row, or one JSON text. The table is emptied before the clock starts: SQLite truncates it
 * at no cost unless a pre-update hook (the search index's) makes it delete row by row, and that
 * would only make the floor look higher.
 */
async function floorInsert(db: SqlDriver, table: string, columns: string[], rows: SqlValue[][]) {
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  await db.exec(`DELETE FROM ${table}`);
  const perRow = await time(() => db.transaction((tx) => tx.batch([{ sql, rows }])));
  await db.exec(`DELETE FROM ${table}`);
  const oneText = await time(() =>
    db.transaction((tx) => tx.batch([bulkInsertStep('INSERT', table, columns, rows)])),
  );
  return Math.min(perRow, oneText);
}

const RUNS = 5;

/** The phone-book import against the plain insert of its rows. */
const IMPORT_GOAL = 2.0;
/** `findName` against the indexed lookup of one number. */
const FIND_NAME_GOAL = 1.2;

function verdict(ratio: number, goal: number): string {
  return ratio <= goal ? 'met' : `missed by ${(ratio - goal).toFixed(2)}`;
}

/** The fake services on a worker thread of their own; their base URLs and a way to stop them. */
async function fakeOnOwnThread(): Promise<{
  backofficeBase: string;
  salesBase: string;
  close(): Promise<void>;
}> {
  const main = new URL('../fake-services/main.mjs', import.meta.url).href;
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     import(${JSON.stringify(main)})
       .then((m) => m.startFakeServices({ backofficePort: 0, salesPort: 0, quiet: true }))
       .then((f) => parentPort.postMessage({ backofficeBase: f.backofficeBase, salesBase: f.salesBase }));`,
    { eval: true },
  );
  const bases = await new Promise<{ backofficeBase: string; salesBase: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { ...bases, close: () => worker.terminate().then(() => undefined) };
}

describe('contacts', () => {
  let core: DbCore;
  let db: SqlDriver;

  beforeAll(async () => {
    mute();
    useTestAccount();
    core = await openBenchCore(nameLookupOver);
    db = core.database!;
    await loadPinyin();
  });
  afterAll(() => {
    unmute();
    resetAccount();
  });

  it('phone-book import of 10,000 contacts against a plain insert of the same rows', async () => {
    const list = handsetContacts(10_000);
    const pinyinOf = await loadPinyin();
    const columns = core.localContactDao.columns().map((c) => c.name);
    const rows = list.flatMap((c) => contactRows(c, pinyinOf));
    const values = rows.map((r) => {
      const j = r.toJson();
      return columns.map((c) => j[c] as SqlValue);
    });
    const imports: number[] = [];
    const floors: number[] = [];
    const unchanged: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      floors.push(await floorInsert(db, 'LocalContact', columns, values));
      await db.exec('DELETE FROM LocalContact');
      const snapshot = memorySnapshot();
      const repo = new ContactRepository({
        contacts: memoryContacts(list),
        tables: core,
        snapshot,
      });
      imports.push(
        await time(async () => {
          for await (const _ of repo.loadNativeContacts());
        }),
      );
      unchanged.push(
        await time(async () => {
          for await (const _ of repo.loadNativeContacts());
        }),
      );
    }
    const stored = await core.localContactDao.loadList();
    const ratio = median(imports) / median(floors);
    const keyTimes: number[] = [];
    const snapTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      keyTimes.push(await time(async () => list.flatMap((c) => contactRows(c, pinyinOf))));
      snapTimes.push(await time(async () => snapshotText(rows)));
    }
    const keys = median(keyTimes);
    const snap = median(snapTimes);
    print(
      `phone-book import, 10,000 contacts / ${rows.length} rows, first import, median of ${RUNS}: ` +
        `${ms(median(imports))}; floor (plain transactional insert, keys precomputed) ${ms(median(floors))}; ` +
        `ratio ${ratio.toFixed(2)} (goal at most ${IMPORT_GOAL.toFixed(1)}: ${verdict(ratio, IMPORT_GOAL)}); unchanged re-import ${ms(median(unchanged))}; ` +
        `of it: rows with keys ${ms(keys)}, snapshot text ${ms(snap)}`,
    );
    expect(stored).toHaveLength(rows.length);
  });

  it('address-book sync of 20,000 employees against a plain insert of the same rows', async () => {
    const json = addressBookJson();
    const columns = core.employeeDao.columns().map((c) => c.name);
    const pinyinOf = await loadPinyin();
    const sync = async () => {
      const book = EnterpriseAddressBook.fromJson(JSON.parse(json));
      const employees = book.employees ?? [];
      for (const e of employees) e.pinyin = pinyinOf(e.name);
      await core.employeeDao.replaceAll(employees, book.enterprise?.enterpriseId ?? -1);
      return employees;
    };
    const prepared = await sync();
    const values = prepared.map((e) => {
      const j = e.toJson();
      return columns.map((c) => j[c] as SqlValue);
    });
    const syncs: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      floors.push(await floorInsert(db, 'Employee', columns, values));
      syncs.push(await time(sync));
    }
    // The same sync with the plain converter of the tables' keys, for comparison.
    const plainSyncs: number[] = [];
    for (let run = 0; run < 3; run++) {
      plainSyncs.push(
        await time(async () => {
          const book = EnterpriseAddressBook.fromJson(JSON.parse(json));
          const employees = book.employees ?? [];
          for (const e of employees) e.pinyin = nospacePinyin(e.name);
          await core.employeeDao.replaceAll(employees, book.enterprise?.enterpriseId ?? -1);
        }),
      );
    }
    const ratio = median(syncs) / median(floors);
    print(
      `address-book sync, 20,000 employees from the server's JSON (parse, records, pinyin, replace), median of ${RUNS}: ` +
        `${ms(median(syncs))}; floor ${ms(median(floors))}; ratio ${ratio.toFixed(2)} (limit 2.0); ` +
        `with the uncached converter (nospacePinyin) ${ms(median(plainSyncs))}, ratio ${(median(plainSyncs) / median(floors)).toFixed(2)}`,
    );
    expect(await core.employeeDao.queryItems()).toHaveLength(20_000);
  });

  it('address-book sync of 20,000 employees end to end (fake back office over HTTP): unchanged and changed book, full replace and difference, against a plain insert', async () => {
    // The back office runs on its own thread, as a server runs on its own machine.
    const fake = await fakeOnOwnThread();
    const origin = new URL(fake.backofficeBase).origin;
    const book = async (body: unknown) => {
      const r = await fetch(`${origin}/__control/address-book`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(r.status).toBe(200);
    };
    const fromJson = EnterpriseAddressBook.fromJson;
    try {
      configureHttp({ backofficeBase: fake.backofficeBase, salesBase: fake.salesBase });
      await openStores();
      const result = await demoSignIn();
      accRepo().saveUnifyLoginResult(result);
      const user = result.getCompanyNumList()[0];
      accRepo().saveUser(user);
      await book({ employees: 20_000, churn: null });
      const owner = syncOwnerOf(user);

      // Where the time goes, per sync: the enterprise book's request (HTTP, parse, records), the
      // records alone, the pinyin (from the book's arrival to its write), the write, and the
      // index (from the sync's end until the index answers again).
      const parts = { book: 0, records: 0, pinyin: 0, write: 0, index: 0 };
      let bookAt = 0;
      EnterpriseAddressBook.fromJson = (m) => {
        const t = performance.now();
        const b = fromJson(m);
        parts.records += performance.now() - t;
        return b;
      };
      const whole = Object.create(db, { replaceRows: { value: undefined } }) as SqlDriver;
      const timedDao = (dao: EmployeeDao): EmployeeDao =>
        Object.assign(Object.create(dao) as EmployeeDao, {
          replaceAddressBook: async (...args: Parameters<EmployeeDao['replaceAddressBook']>) => {
            const t = performance.now();
            parts.pinyin += t - bookAt;
            await dao.replaceAddressBook(...args);
            parts.write += performance.now() - t;
          },
        });
      const daos = {
        full: { employeeDao: timedDao(new EmployeeDao(whole)), exContactDao: new ExContactDao(whole) },
        difference: { employeeDao: timedDao(core.employeeDao), exContactDao: core.exContactDao },
      };
      let mode: keyof typeof daos = 'full';
      const sync = new AddressBookSync({
        api: (rootPath) => {
          const api = new HttpApi({ rootPath: () => rootPath });
          return {
            queryContactVersion: (id) => api.queryContactVersion(id),
            queryExtensionContact: (id) => api.queryExtensionContact(id),
            queryBusinessContact: async (id) => {
              const t = performance.now();
              const b = await api.queryBusinessContact(id);
              bookAt = performance.now();
              parts.book += bookAt - t;
              return b;
            },
          };
        },
        tables: () => ({ enterpriseDao: core.enterpriseDao, ...daos[mode] }),
        account: () => accRepo(),
        pinyin: loadPinyin,
        booksChanged: () => undefined,
      });
      const written: (number | null)[] = [];
      const replace = db.replaceRows!.bind(db);
      db.replaceRows = async (req) => {
        const r = await replace(req);
        if (req.table === 'Employee') written.push(r.changed);
        return r;
      };
      const indexReady = async () => {
        while (!(await db.indexedSearch!({ kind: 'contacts', table: 'Employee', owner: owner.id, key: 'x' })))
          await new Promise((r) => setTimeout(r, 1));
      };
      const once = async () => {
        // A forgotten version: the whole book is downloaded again.
        await StorageManager.localStorage.deleteItem(`${kAddressBookVersionPrefix}${owner.id}`);
        Object.assign(parts, { book: 0, records: 0, pinyin: 0, write: 0, index: 0 });
        written.length = 0;
        const t = performance.now();
        const outcome = await sync.sync(owner);
        if (outcome.result !== 'done' || outcome.bookErrors.length > 0) throw new Error('sync failed');
        const synced = performance.now();
        await indexReady();
        const end = performance.now();
        parts.index = end - synced;
        return { total: end - t, ...parts, written: written[0] ?? null };
      };
      // The first copy of the book, and one more so that every case starts from a read index.
      await once();
      await once();

      // The floor: the plain insert of the same rows into a table of the same shape.
      const columns = core.employeeDao.columns().map((c) => c.name);
      const create = core.employeeDao
        .getCreateTableSql()
        .replace('CREATE TABLE Employee', 'CREATE TABLE EmployeeFloor');
      await db.exec(create);
      for (const sql of core.employeeDao.indexSql())
        await db.exec(sql.replace(/Employee_(\w+) ON Employee/, 'EmployeeFloor_$1 ON EmployeeFloor'));
      const floorRows = (
        await db.query(`SELECT ${columns.join(', ')} FROM Employee WHERE ownerId = ? ORDER BY rowid`, [
          owner.id,
        ])
      ).map((r) => columns.map((c) => r[c]));

      type Run = Awaited<ReturnType<typeof once>>;
      const cases = [
        'full, unchanged',
        'difference, unchanged',
        'full, changed',
        'difference, changed',
      ] as const;
      const runs = new Map<string, Run[]>(cases.map((c) => [c, []]));
      const floors: number[] = [];
      let days = 0;
      for (let round = 0; round < RUNS + 1; round++) {
        const floor = await floorInsert(db, 'EmployeeFloor', columns, floorRows);
        for (let k = 0; k < cases.length; k++) {
          const name = cases[(k + round) % cases.length];
          mode = name.startsWith('full') ? 'full' : 'difference';
          // A changed book: one more day of staff changes than the tables hold.
          if (name.endsWith('changed') && !name.endsWith('unchanged'))
            await book({ churn: { days: ++days, edited: 300, removed: 50, added: 50 } });
          const run = await once();
          if (round > 0) runs.get(name)!.push(run);
        }
        if (round > 0) floors.push(floor);
      }
      const floor = median(floors);
      const lines = [
        `address-book sync end to end, 20,000 employees (fake's JSON over HTTP, parse, records, pinyin, write, index) and 300 extension contacts, ` +
          `median of ${RUNS} interleaved rounds; floor (plain insert of the same ${floorRows.length} rows) ${ms(floor)}; changed book: a day of ` +
          `300 edited, 50 leavers, 50 newcomers:`,
      ];
      for (const name of cases) {
        const r = runs.get(name)!;
        const m = (f: (x: Run) => number) => median(r.map(f));
        const total = m((x) => x.total);
        const limit = name.startsWith('difference')
          ? ` (goal at most 2.0: ${verdict(total / floor, 2.0)})`
          : '';
        lines.push(
          `  ${name}: ${ms(total)}, ratio ${(total / floor).toFixed(2)}${limit}; of it HTTP+parse ${ms(m((x) => x.book - x.records))}, ` +
            `records ${ms(m((x) => x.records))}, pinyin ${ms(m((x) => x.pinyin))}, write ${ms(m((x) => x.write))}, ` +
            `index ${ms(m((x) => x.index))}; rows written as a difference: ${r.map((x) => x.written ?? 'all').join(', ')}`,
        );
      }
      print(lines.join('\n'));
      expect(
        Number((await db.query('SELECT count(*) AS n FROM Employee WHERE ownerId = ?', [owner.id]))[0].n),
      ).toBe(floorRows.length);
      await db.exec('DROP TABLE EmployeeFloor');
    } finally {
      EnterpriseAddressBook.fromJson = fromJson;
      delete (db as Partial<SqlDriver>).replaceRows;
      await fake.close();
    }
  });

  describe('over 10,000 phone contacts, 20,000 employees and 1,000 extension contacts', () => {
    beforeAll(async () => {
      const list = handsetContacts(10_000);
      const repo = new ContactRepository({
        contacts: memoryContacts(list),
        tables: core,
        snapshot: memorySnapshot(),
      });
      for await (const _ of repo.loadNativeContacts());
      const json = addressBookJson();
      const pinyinOf = await loadPinyin();
      const book = EnterpriseAddressBook.fromJson(JSON.parse(json));
      for (const e of book.employees ?? []) e.pinyin = pinyinOf(e.name);
      await core.employeeDao.replaceAll(book.employees ?? [], 7);
      await core.exContactDao.replaceAll(exContacts());
    });

    it('contact search: 200 keywords, median and 95th percentile against the bare queries', async () => {
      const r = rng(4);
      const keywords: string[] = [];
      for (let i = 0; i < 50; i++)
        keywords.push(r() < 0.5 ? pick(r, SURNAMES) : pick(r, SURNAMES) + pick(r, GIVEN));
      const syllables = ['zhang', 'wang', 'li', 'liu', 'chen', 'wei', 'fang', 'xiao', 'ming', 'hua', 'jun'];
      for (let i = 0; i < 50; i++)
        keywords.push(syllables[i % syllables.length] + (i >= 11 ? pick(r, 'aeiou') : ''));
      for (let i = 0; i < 50; i++) keywords.push(pick(r, 'zwlcxhy') + pick(r, 'mlfjqy'));
      for (let i = 0; i < 50; i++) keywords.push(String(Math.floor(r() * 10 ** (2 + (i % 5)))));

      const owner = '88';
      const local =
        "SELECT * FROM LocalContact WHERE name LIKE ? ESCAPE '\\' OR pinyin LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' ORDER BY pinyin ASC";
      const employee =
        "SELECT * FROM Employee WHERE ownerId = ? AND (name LIKE ? ESCAPE '\\' OR pinyin LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR number95 LIKE ? ESCAPE '\\' OR extNumber LIKE ? ESCAPE '\\') ORDER BY pinyin ASC";
      const ex =
        "SELECT * FROM ExContact WHERE ownerId = ? AND (userName LIKE ? ESCAPE '\\' OR pinyin LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\' OR number LIKE ? ESCAPE '\\') ORDER BY pinyin ASC";
      const recent = 'SELECT * FROM CallRecord WHERE ownerId = ? ORDER BY time DESC';
      const bare = async (k: string) => {
        const p = containsPattern(k);
        await db.query(local, [p, p, p]);
        await db.query(employee, [owner, p, p, p, p, p]);
        await db.query(ex, [owner, p, p, p, p]);
        await db.query(recent, ['501']);
      };
      let found = 0;
      const search = async (k: string) => {
        const a = await core.localContactDao.returnSearchResult(k);
        const b = await core.employeeDao.returnSearchResult(k);
        const c = await core.exContactDao.exSearchResult(k);
        const d = await core.callRecordDao.search(k, -1);
        found += a.length + b.length + c.length + d.length;
      };
      for (const k of keywords.slice(0, 20)) {
        await bare(k);
        await search(k);
      }
      found = 0;
      const searchTimes: number[] = [];
      const bareTimes: number[] = [];
      for (const k of keywords) {
        bareTimes.push(await time(() => bare(k)));
        searchTimes.push(await time(() => search(k)));
      }
      const ratio = percentile(searchTimes, 95) / percentile(bareTimes, 95);
      print(
        `contact search, ${keywords.length} keywords (Chinese, pinyin, initials, digits; ${found} results): ` +
          `median ${ms(median(searchTimes))}, p95 ${ms(percentile(searchTimes, 95))}; bare queries median ` +
          `${ms(median(bareTimes))}, p95 ${ms(percentile(bareTimes, 95))}; p95 ratio ${ratio.toFixed(2)} (limit 1.5)`,
      );
      expect(found).toBeGreaterThan(0);
    });

    it('findName: median per number against an indexed lookup of that number', async () => {
      const r = rng(5);
      const kinds: [string, string, string][] = [];
      for (let i = 0; i < 50; i++)
        kinds.push(['employee', mobile('137', Math.floor(r() * 20_000)), 'Employee']);
      for (let i = 0; i < 50; i++)
        kinds.push(['extension', mobile('136', Math.floor(r() * 1_000)), 'ExContact']);
      for (let i = 0; i < 50; i++)
        kinds.push(['phone book', mobile('138', Math.floor(r() * 10_000)), 'LocalContact']);
      for (let i = 0; i < 50; i++) kinds.push(['unknown', mobile('135', i), 'LocalContact']);
      const column: Record<string, string> = {
        Employee: 'phone',
        ExContact: 'mobile',
        LocalContact: 'phone',
      };
      const repo = new ContactRepository({
        contacts: memoryContacts([]),
        tables: core,
        snapshot: memorySnapshot(),
      });
      const indexed = (table: string, number: string) =>
        db.query(`SELECT * FROM ${table} WHERE ${column[table]} = ? LIMIT 1`, [number]);
      for (const [, n, t] of kinds.slice(0, 50)) {
        await indexed(t, n);
        await repo.findName(n);
      }
      const byKind = new Map<string, { find: number[]; floor: number[] }>();
      const all = { find: [] as number[], floor: [] as number[] };
      const types: Record<string, string> = {};
      for (const [kind, n, t] of kinds) {
        const floor = await time(() => indexed(t, n));
        let answer = '';
        const find = await time(async () => {
          answer = (await repo.findName(n)).contactType;
        });
        types[kind] = answer;
        const entry = byKind.get(kind) ?? { find: [], floor: [] };
        entry.find.push(find);
        entry.floor.push(floor);
        byKind.set(kind, entry);
        all.find.push(find);
        all.floor.push(floor);
      }
      const ratio = median(all.find) / median(all.floor);
      const detail = [...byKind]
        .map(([k, v]) => `${k} ${us(median(v.find))} vs ${us(median(v.floor))}`)
        .join(', ');
      print(
        `findName, ${kinds.length} numbers: median ${us(median(all.find))}; indexed lookup median ` +
          `${us(median(all.floor))}; ratio ${ratio.toFixed(2)} (goal at most ${FIND_NAME_GOAL.toFixed(1)}: ${verdict(ratio, FIND_NAME_GOAL)}); by kind: ${detail}`,
      );
      expect(types).toEqual({ employee: '1', extension: '2', 'phone book': '3', unknown: '0' });
    });
  });
});
