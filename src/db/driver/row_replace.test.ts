import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { openDeviceTestCore, openTestCore, resetAccount, useTestAccount } from '@/test/db_support';
import { loadPinyin, nospacePinyin } from '@/utils/pinyin';
import type { DbCore } from '../db_core';
import { EmployeeDao } from '../employee_dao';
import { ExContactDao } from '../ex_contact_dao';
import type { ReplaceRowsResult } from './row_replace';
import type { SqlDriver } from './sql_driver';

// Writing an address book as its difference to the stored one must leave exactly the table the
// full replace leaves (same rows, same order per owner), keep the stored rows' rowids, and keep
// the search index in step: the engine's without reading the table again, the device path's by
// reading what changed (an unchanged book writes nothing and leaves the index as it is).

let core: DbCore;
/** The same writes through the full replace only. */
let reference: DbCore;
let fullEmployees: EmployeeDao;
let fullExContacts: ExContactDao;
/** What each difference write of `core` answered. */
let results: ReplaceRowsResult[];

const GIVEN = '伟芳娜秀英敏静丽强磊';

function employee(uId: number, i: number, enterpriseId = 1, name?: string): Employee {
  const n = name ?? `${'张王李'[i % 3]}${GIVEN[i % GIVEN.length]}${GIVEN[(i * 7) % GIVEN.length]}`;
  return Employee.fromJson({
    uId,
    name: n,
    // Equal keys for several rows: their order is their storage order.
    pinyin: i % 9 === 0 ? 'same' : nospacePinyin(n),
    phone: `137${String(uId).padStart(8, '0')}`,
    number95: `95013${uId}`,
    extNumber: String(8000 + (uId % 50)),
    position: i % 2 ? '坐席' : '组长',
    enterpriseId,
    orgId: i % 4,
    orgName: `部${i % 4}`,
  });
}

const book = (n: number, from = 1) => Array.from({ length: n }, (_, i) => employee(from + i, from + i));

function withoutDifference(db: SqlDriver): SqlDriver {
  return Object.create(db, { replaceRows: { value: undefined } }) as SqlDriver;
}

/** The path under test, and whether its index reads a written table again. */
let readsAgain = false;

async function openBoth(open: () => Promise<DbCore>): Promise<void> {
  await loadPinyin();
  reference = await openTestCore();
  fullEmployees = new EmployeeDao(withoutDifference(reference.database!));
  fullExContacts = new ExContactDao(withoutDifference(reference.database!));
  core = await open();
  results = [];
  const db = core.database!;
  const replace = db.replaceRows!.bind(db);
  vi.spyOn(db, 'replaceRows').mockImplementation(async (req) => {
    const result = await replace(req);
    results.push(result);
    return result;
  });
}
afterEach(resetAccount);

const rowsOf = (c: DbCore, table: string) =>
  c.database!.query(`SELECT * FROM ${table} ORDER BY ownerId, rowid`);

/** Waits until the index has read the tables (after the first writes of a test). */
async function indexReady(): Promise<void> {
  await vi.waitFor(
    async () => {
      for (const table of ['Employee', 'ExContact'] as const)
        expect(
          await core.database!.indexedSearch!({ kind: 'contacts', table, owner: '88', key: 'x' }),
        ).not.toBeNull();
    },
    { timeout: 20_000, interval: 5 },
  );
}

/** Both tables equal the full replace's, and the index answers at once with exactly SQL's rows. */
async function sameAsFullReplace(what: string): Promise<void> {
  for (const table of ['Employee', 'ExContact'])
    expect(await rowsOf(core, table), `${what}: ${table}`).toEqual(await rowsOf(reference, table));
  const changed = results.at(-1)?.changed;
  if (changed !== null && changed !== undefined) {
    if (readsAgain && changed > 0) await indexReady();
    for (const table of ['Employee', 'ExContact'] as const)
      expect(
        await core.database!.indexedSearch!({ kind: 'contacts', table, owner: '88', key: 'a' }),
        `${what}: ${table} answered by the index`,
      ).not.toBeNull();
  }
  for (const key of ['张', '王伟', 'zhang', 'same', '1370000001', '950131', '8001', '坐席']) {
    expect(await core.employeeDao.returnSearchResult(key), `${what}: ${key}`).toEqual(
      await core.employeeDao.searchSql(key),
    );
    expect(await core.exContactDao.exSearchResult(key), `${what}: ${key}`).toEqual(
      await core.exContactDao.searchSql(key),
    );
  }
}

async function employeesBoth(list: Employee[], enterpriseId = 1, owner = '88'): Promise<void> {
  const copy = () => list.map((e) => Employee.fromJson(e.toJson()));
  await core.employeeDao.replaceAll(copy(), enterpriseId, owner);
  await fullEmployees.replaceAll(copy(), enterpriseId, owner);
}

async function exContactsBoth(list: ExContact[]): Promise<void> {
  const copy = () => list.map((c) => ExContact.fromJson(c.toJson()));
  await core.exContactDao.replaceAll(copy(), '88');
  await fullExContacts.replaceAll(copy(), '88');
}

const rowids = async () =>
  new Map(
    (await core.database!.query("SELECT uId, rowid AS r FROM Employee WHERE ownerId = '88'")).map((r) => [
      r.uId,
      r.r,
    ]),
  );

describe.each([
  ['the engine', openTestCore, false],
  ['the device path', () => openDeviceTestCore(), true],
] as const)('an address book written as its difference, on %s', (_path, open, reads) => {
  beforeEach(async () => {
    readsAgain = reads;
    useTestAccount();
    await openBoth(open);
  });

  it('gives the full replace’s table for an unchanged, a partly changed and a wholly changed book', async () => {
    // Another number's book and another enterprise of the same number, written first.
    await employeesBoth(book(30), 1, '99');
    await employeesBoth(
      book(20, 5000).map((e) => Object.assign(e, { enterpriseId: 2 })),
      2,
    );
    const base = book(400);
    await employeesBoth(base);
    await indexReady();
    const before = await rowids();

    await employeesBoth(base);
    expect(results.at(-1)).toEqual({ changed: 0 });
    await sameAsFullReplace('unchanged');

    // Edits (a new name moves a row in the search order), rows gone from the middle, newcomers
    // at the end.
    const partly = base
      .map((e, i) => (i % 13 === 5 ? employee(e.uId ?? 0, i + 1, 1, `新名${i}`) : e))
      .map((e, i) => (i % 29 === 7 ? Object.assign(Employee.fromJson(e.toJson()), { position: '经理' }) : e))
      .filter((_, i) => i % 37 !== 11);
    partly.push(...book(15, 9000));
    await employeesBoth(partly);
    const edited = base.filter((_, i) => (i % 13 === 5 || i % 29 === 7) && i % 37 !== 11).length;
    const gone = base.filter((_, i) => i % 37 === 11).length;
    expect(results.at(-1)).toEqual({ changed: edited + gone + 15 });
    await sameAsFullReplace('partly changed');
    // The rows that stayed kept their rowids.
    const after = await rowids();
    for (const e of partly.slice(0, -15)) expect(after.get(e.uId!)).toBe(before.get(e.uId!));

    // A newcomer in the middle: the rows after it are written again, to stand after it.
    const middle = [...partly.slice(0, 200), employee(7000, 3), ...partly.slice(200)];
    await employeesBoth(middle);
    expect(results.at(-1)).toEqual({ changed: 2 * (partly.length - 200) + 1 });
    await sameAsFullReplace('a newcomer in the middle');

    // Every row another: all rows out, 400 in.
    await employeesBoth(book(400, 20_000));
    expect(results.at(-1)).toEqual({ changed: middle.length + 400 });
    await sameAsFullReplace('wholly changed');
  }, 60_000);

  it.each<[string, (base: Employee[]) => Promise<void>]>([
    ['more rows change than the difference is worth', async () => employeesBoth(book(2100, 50_000))],
    ['the list names one employee twice', async (base) => employeesBoth([...base, base[3]])],
    [
      'an employee comes over from another enterprise of the same number',
      async (base) => employeesBoth([...base, Object.assign(employee(5001, 1), { enterpriseId: 1 })]),
    ],
    [
      'rows of another enterprise of the number stand after the kept ones',
      async (base) => {
        await employeesBoth(
          book(5, 6000).map((e) => Object.assign(e, { enterpriseId: 3 })),
          3,
        );
        await employeesBoth(base.slice(1));
      },
    ],
  ])(
    'falls back to the full replace when %s, with the same table',
    async (_what, write) => {
      await employeesBoth(
        book(20, 5000).map((e) => Object.assign(e, { enterpriseId: 2 })),
        2,
      );
      const base = book(200);
      await employeesBoth(base);
      await indexReady();
      await write(base);
      expect(results.at(-1)).toEqual({ changed: null });
      await indexReady();
      await sameAsFullReplace('after the fallback');
    },
    30_000,
  );

  it('writes the full replace while the index is still reading the table', async () => {
    await employeesBoth(book(2500));
    // The first write of 2,500 rows has the table read again in the background.
    await employeesBoth(book(2500));
    expect(results.at(-1)).toEqual({ changed: null });
    await indexReady();
    await employeesBoth(book(2500));
    expect(results.at(-1)).toEqual({ changed: 0 });
    await sameAsFullReplace('once the index has read it');
  }, 30_000);

  it('writes extension contacts by their values: kept, removed and added rows', async () => {
    const x = (i: number, name = `分机${GIVEN[i % GIVEN.length]}${i}`) =>
      ExContact.fromJson({
        userName: name,
        mobile: `136${String(i).padStart(8, '0')}`,
        number: String(6000 + i),
      });
    const base = Array.from({ length: 120 }, (_, i) => x(i));
    await exContactsBoth(base);
    await employeesBoth(book(10));
    await indexReady();
    await exContactsBoth(base);
    expect(results.at(-1)).toEqual({ changed: 0 });
    await sameAsFullReplace('unchanged contacts');
    // One gone from the middle, two new at the end.
    await exContactsBoth([...base.slice(0, 50), ...base.slice(51), x(500), x(501)]);
    expect(results.at(-1)).toEqual({ changed: 3 });
    await sameAsFullReplace('contacts changed');
    // Two equal contacts cannot be told apart: the full replace writes them.
    await exContactsBoth([...base, x(7)]);
    expect(results.at(-1)).toEqual({ changed: null });
    await indexReady();
    await sameAsFullReplace('equal contacts');
  }, 30_000);

  it('rolls the whole write back on a failure, the enterprise row included', async () => {
    await employeesBoth(book(50));
    await indexReady();
    const db = core.database!;
    await expect(
      db.replaceRows!({
        table: 'Employee',
        owner: '88',
        scope: [['enterpriseId', 1]],
        key: ['uId'],
        columns: core.employeeDao.columns().map((c) => c.name),
        rows: [],
        before: [
          { sql: "INSERT INTO Enterprise (enterpriseId, name) VALUES (1, '甲')" },
          { sql: 'INSERT INTO NoSuchTable VALUES (1)' },
        ],
        remove: { sql: 'DELETE FROM Employee WHERE enterpriseId = 1' },
        insert: 'INSERT INTO Employee SELECT 1',
      }),
    ).rejects.toThrow();
    expect(await db.query('SELECT * FROM Enterprise')).toEqual([]);
    expect(await db.query('SELECT count(*) AS n FROM Employee')).toEqual([{ n: 50 }]);
  });
});
