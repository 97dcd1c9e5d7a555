/*
 * Checks the in-memory search index mainly by comparing its answers with those of the SQL searches
 * on the same database, rows and order alike. The first group opens a new core before each test
 * and waits with `indexReady` where the index has to answer, because an index still reading gives
 * null and SQL is asked instead. Where a test must know that the index itself answered, it calls
 * `indexedSearch` directly. The second group runs the index's helpers, and one bare `SearchIndex`
 * over a small source, without the app's data-access objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { dbContext } from '@/model/data_context';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import { openTestCore, resetAccount, type TestAccount, useTestAccount } from '@/test/db_support';
import { fillBook, indexReady, keysOf } from '@/test/search_book';
import type { DbCore } from '../db_core';
import { loadSqlite } from './node_driver';
import { Oo1Engine } from './oo1_engine';
import {
  type ContactRows,
  compareBinary,
  KeptSearches,
  likeFold,
  SearchIndex,
  writtenTables,
} from './search_index';
import type { SqlValue } from './sql_driver';

let core: DbCore;
let account: TestAccount;

beforeEach(async () => {
  account = useTestAccount();
  core = await openTestCore();
});
afterEach(resetAccount);

describe('the in-memory search index', () => {
  it('answers every kind of key with exactly the rows and order of the SQL searches', async () => {
    const keys = keysOf(await fillBook(core));
    // Without this wait the searches below could fall back to SQL, and the test would compare SQL
    // with itself.
    await indexReady(core);
    // A floor on the number of keys, so that the loop cannot pass by having next to nothing to
    // compare.
    expect(keys.length).toBeGreaterThan(40);
    for (const key of keys) {
      const [e1, e2] = await Promise.all([
        core.employeeDao.returnSearchResult(key),
        core.employeeDao.searchSql(key),
      ]);
      expect(e1, `employees ${key}`).toEqual(e2);
      const [x1, x2] = await Promise.all([
        core.exContactDao.exSearchResult(key),
        core.exContactDao.searchSql(key),
      ]);
      expect(x1, `extension contacts ${key}`).toEqual(x2);
      const [l1, l2] = await Promise.all([
        core.localContactDao.returnSearchResult(key),
        core.localContactDao.searchSql(key),
      ]);
      expect(l1, `phone contacts ${key}`).toEqual(l2);
      const [c1, c2] = await Promise.all([
        core.callRecordDao.search(key, -1),
        core.callRecordDao.searchSql(key, -1),
      ]);
      expect(c1, `calls ${key}`).toEqual(c2);
    }
    // The awkward names are found literally.
    expect(new Set((await core.localContactDao.returnSearchResult('%')).map((c) => c.name))).toEqual(
      new Set(['100%张']),
    );
  }, 60_000);

  it('follows every write: a whole book replaced, one row saved or deleted, rights withdrawn', async () => {
    await fillBook(core);
    await indexReady(core);
    const names = async (key: string) =>
      (await core.localContactDao.returnSearchResult(key)).map((c) => c.name);
    await core.localContactDao.replaceAll([new LocalContact('n1', '新人', '13911112222', 'xinren', 'X')]);
    // Right after the write (the index is still reading) and once it has read again.
    expect(await names('新')).toEqual(['新人']);
    expect(await names('张')).toEqual([]);
    await indexReady(core);
    expect(await names('新')).toEqual(['新人']);
    await core.localContactDao.save(new LocalContact('n2', '新来', '13911113333', 'xinlai', 'X'));
    // The order is by pinyin: "xinlai" comes before "xinren", though its row was saved later.
    expect(await names('新')).toEqual(['新来', '新人']);
    await core.localContactDao.delete('13911112222');
    expect(await names('新')).toEqual(['新来']);
    await indexReady(core);
    expect(await names('新')).toEqual(['新来']);
    // The recent call of that number is named from the new book.
    const c = new CallRecord();
    c.number = '13911113333';
    c.time = 5000;
    await core.callRecordDao.replace(c);
    await indexReady(core);
    // Kind "3" stands for a name found in the phone contacts, so the call took its name from the
    // row saved above.
    expect((await core.callRecordDao.search('新来', -1)).map((r) => r.contactType)).toEqual(['3']);
    account.localContacts = false;
    // With the phone contacts switched off, the call's name falls back to its number, which does
    // not contain the key.
    expect(await core.callRecordDao.search('新来', -1)).toEqual([]);
  }, 30_000);

  it('stays in step with each kind of write, row by row, without reading the tables again', async () => {
    const names = await fillBook(core);
    await indexReady(core);
    // A third of the book's keys keeps the many rounds affordable; the four added ones match text
    // that the writes below bring in, which the book's own keys might miss.
    const keys = [...keysOf(names).filter((_, i) => i % 3 === 0), '新', 'xin', '139', '改'];
    const db = core.database!;
    // Asks the index past the data-access objects, whose fallback to SQL would hide a table that
    // is being read again. The key hardly matters: a table that is ready answers with a list, even
    // an empty one, and only a table being read gives null.
    const direct = (table: 'Employee' | 'ExContact' | 'LocalContact') =>
      db.indexedSearch!({ kind: 'contacts', table, owner: table === 'LocalContact' ? null : '88', key: 'a' });
    /** Every source answers from the index (not SQL) with the rows and order of SQL. */
    const inStep = async (what: string) => {
      // Checked before the comparisons, with no wait after the write: a null here means that the
      // write had the whole table read again instead of only its changed rows.
      for (const t of ['Employee', 'ExContact', 'LocalContact'] as const)
        expect(await direct(t), `${what}: ${t} answered by the index`).not.toBeNull();
      for (const key of keys) {
        expect(await core.employeeDao.returnSearchResult(key), `${what}: employees ${key}`).toEqual(
          await core.employeeDao.searchSql(key),
        );
        expect(await core.exContactDao.exSearchResult(key), `${what}: extension ${key}`).toEqual(
          await core.exContactDao.searchSql(key),
        );
        expect(await core.localContactDao.returnSearchResult(key), `${what}: phone ${key}`).toEqual(
          await core.localContactDao.searchSql(key),
        );
        expect(await core.callRecordDao.search(key, -1), `${what}: calls ${key}`).toEqual(
          await core.callRecordDao.searchSql(key, -1),
        );
      }
    };
    // The writes run in this order on one database and build on each other: the second save uses
    // the phone of the first, and the last entry fills the ExContact table that the one before it
    // emptied.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'one row inserted',
        () => core.localContactDao.save(new LocalContact('n1', '新人', '13911112222', 'xinren', 'X')),
      ],
      [
        'one row overwritten by phone',
        () => core.localContactDao.save(new LocalContact('n1', '新改', '13911112222', 'aaa', 'A')),
      ],
      ['rows deleted by phone', () => core.localContactDao.delete('13800000001')],
      [
        'an update that moves rows in the order',
        () => db.exec("UPDATE LocalContact SET pinyin = 'zzz' || pinyin WHERE rowid % 4 = 0"),
      ],
      [
        // The REPLACE removes the rows of the same owner and uId without SQLite's update hook.
        'employees replaced through their key from another enterprise',
        () =>
          core.employeeDao.replaceAll(
            Array.from({ length: 30 }, (_, i) =>
              Employee.fromJson({
                uId: i * 3,
                name: `新员${i}`,
                pinyin: `xinyuan${i}`,
                phone: `1390000${i}`,
                enterpriseId: 2,
              }),
            ),
            2,
            '88',
          ),
      ],
      [
        'a call record replaced by number',
        async () => {
          // The book already holds a call of this number, so the write both removes a row and adds
          // one; the new time also decides the row's place, as calls are listed newest first.
          const c = new CallRecord();
          c.number = '02100000000';
          c.time = 9000;
          await core.callRecordDao.replace(c);
        },
      ],
      [
        'a rolled-back transaction',
        () =>
          db
            .transaction(async (tx) => {
              // The row hook reports these rows although the change is undone. The index waits
              // until the transaction has ended and then reads the reported rowids as they are:
              // the deleted rows are found again, and the inserted one is not.
              await tx.exec('DELETE FROM ExContact WHERE rowid % 2 = 0');
              await tx.exec(
                "INSERT INTO LocalContact (name, phone, pinyin) VALUES ('新回滚', '139', 'xinhuigun')",
              );
              // The throw is what rolls the transaction back; the catch below swallows it so that
              // the comparison still runs.
              throw new Error('undone');
            })
            .catch(() => undefined),
      ],
      // Without WHERE SQLite would truncate the table unseen by its update hook.
      ['a DELETE without WHERE', () => db.exec('DELETE FROM ExContact')],
      [
        'extension contacts written again',
        () =>
          core.exContactDao.replaceAll(
            [
              ExContact.fromJson({
                userName: '新外',
                pinyin: 'xinwai',
                mobile: '13955556666',
                number: '6001',
              }),
            ],
            '88',
          ),
      ],
    ];
    for (const [what, write] of writes) {
      await write();
      await inStep(what);
    }
    // A whole book larger than one slice is read again in the background; meanwhile SQL answers.
    await core.localContactDao.replaceAll(
      Array.from({ length: 2500 }, (_, i) => new LocalContact(`b${i}`, `新${i}`, `139${i}`, `xin${i}`, 'X')),
    );
    // More than 2000 changed rows in one go mark the table as unread, so the index must answer
    // null here instead of giving rows of the former book. The 2500 new rows then take two
    // background slices, of 2000 and 500.
    expect(await direct('LocalContact')).toBeNull();
    // Exactly eleven names contain the key: 249 itself and 2490 to 2499. "xin249" sorts first
    // because it is a prefix of the others.
    expect((await core.localContactDao.returnSearchResult('新249')).map((c) => c.name)).toEqual([
      '新249',
      '新2490',
      '新2491',
      '新2492',
      '新2493',
      '新2494',
      '新2495',
      '新2496',
      '新2497',
      '新2498',
      '新2499',
    ]);
    // `inStep` wants an answer from the index for each contact table, so it can only run once the
    // slices are in.
    await indexReady(core);
    await inStep('a whole book written again');
  }, 60_000);

  it('holds the values JSON would change exactly as SQL gives them, read whole or row by row', async () => {
    const db = core.database!;
    // (uId, ownerId, name, pinyin, phone, number95, extNumber, position, enterpriseId, orgId, orgName)
    const odd = [
      "(1, '88', 'odd real', 'odd1', '1', '', '', '', 1, 0.30000000000000004, '')",
      "(2, '88', 'odd blob', 'odd2', '2', '', '', X'00ff10', 1, 2, '')",
      "(3, '88', 'odd big', 'odd3', '3', '', '', '', 9007199254740993, 3, '')",
      "(4, '88', 'odd least', 'odd4', '4', '', '', '', 1, -9223372036854775808, '')",
      "(5, '88', 'odd ' || char(0) || 'nul', 'odd5', '5', '', '', '', 1, 5, '')",
      "(6, '88', 'odd 😀 \"quoted\" \\', 'odd6', '6', NULL, '', '', 1, NULL, '')",
    ];
    // The index looks through all search columns while this SQL looks only at the name; the two
    // agree because each odd row has "odd" in its name and the filler rows have it nowhere.
    const sql = "SELECT * FROM Employee WHERE ownerId = '88' AND name LIKE '%odd%' ORDER BY pinyin, rowid";
    // No known version is passed, so each row comes in full and never as null. If the index is not
    // ready, the answer is null and reading its rows throws, which fails the test.
    const held = async () => {
      const answer = (await db.indexedSearch!({
        kind: 'contacts',
        table: 'Employee',
        owner: '88',
        key: 'odd',
      })) as ContactRows;
      return answer.rows;
    };
    // More rows than one slice: the table is read again as a whole.
    await db.transaction(async (tx) => {
      // Both inserts share one transaction, so the index sees all 2506 changed rows together when
      // it ends. That is above the slice limit, which forces the whole-table read this half of the
      // test is about. The values have to follow the column order noted above, as the statement
      // names no columns.
      await tx.exec(`INSERT INTO Employee VALUES ${odd.join(', ')}`);
      await tx.batch([
        {
          sql: "INSERT INTO Employee (uId, ownerId, name, pinyin) VALUES (?, '88', ?, ?)",
          rows: Array.from({ length: 2500 }, (_, i) => [100 + i, `普通${i}`, `putong${i}`]),
        },
      ]);
    });
    await indexReady(core);
    const rows = await db.query(sql);
    // Finds the row whose orgId is the least 64-bit integer. It makes sure that the engine really
    // gives a bigint there, so the comparison below covers a value that JSON would have rounded.
    expect(
      rows.map((r) => [typeof r.orgId, typeof r.enterpriseId, r.position instanceof Uint8Array]),
    ).toContainEqual(['bigint', 'number', false]);
    expect(await held()).toEqual(rows);
    // A few rows changed: read by their rowids.
    await db.exec("UPDATE Employee SET orgName = X'01', orgId = 2.25 WHERE pinyin IN ('odd2', 'odd5')");
    // Reuses the row with enterpriseId 9007199254740993, which is 2^53 + 1 and so must be read
    // apart from the JSON, under a new uId and pinyin.
    await db.exec(`INSERT INTO Employee VALUES ${odd[2].replace('(3,', '(7,').replace('odd3', 'odd7')}`);
    // There is no wait for the index: these statements change two rows and one row, far below the
    // slice limit, so the table stays ready and is put right when next asked.
    expect(await held()).toEqual(await db.query(sql));
  });

  it('sends a row once per version of its table; the records handed out are the caller’s own', async () => {
    await fillBook(core);
    await indexReady(core);
    const db = core.database!;
    // Leaving out `known` tells the index that the caller holds nothing, so it forgets which rows
    // it has sent and sends them all.
    const ask = async (key: string, known?: string) =>
      (await db.indexedSearch!({
        kind: 'contacts',
        table: 'LocalContact',
        owner: null,
        key,
        known,
      })) as ContactRows;
    const first = await ask('张');
    expect(first.ids.length).toBeGreaterThan(5);
    expect(first.rows.every((r) => r !== null)).toBe(true);
    // The same version comes back, so the index sends only the rowids and null in place of each
    // row it already sent.
    const again = await ask('张', first.version);
    expect(again.ids).toEqual(first.ids);
    expect(again.rows.every((r) => r === null)).toBe(true);
    // A caller without the version gets every row.
    expect((await ask('张')).rows.every((r) => r !== null)).toBe(true);
    await core.localContactDao.save(new LocalContact('n1', '张新', '13911112222', 'zhangxin', 'Z'));
    // The save gave the table a new version. The caller still names the old one, so even the rows
    // that did not change are sent again.
    const changed = await ask('张', first.version);
    expect(changed.version).not.toBe(first.version);
    expect(changed.rows.every((r) => r !== null)).toBe(true);

    const same = async (key: string) =>
      expect(await core.localContactDao.returnSearchResult(key), key).toEqual(
        await core.localContactDao.searchSql(key),
      );
    const mine = await core.localContactDao.returnSearchResult('张');
    // Changes a record that was handed out. If later searches shared that object, the next
    // comparison with SQL would show the changed name.
    mine[0].name = '改过';
    await same('张');
    // Another reader took the rows meanwhile: the rows it was sent are not sent again as held.
    await ask('1');
    // The index keeps one mark per row, not one per caller, so rows sent for "1" now count as sent
    // although this reader may not hold them. Its searches must still give complete records.
    await same('王');
    await same('张');
  });

  it('hands out the records of rows with any rowid, near or far apart, on every later search', async () => {
    const db = core.database!;
    // The rowids run from 3 to beyond 32 bits and are not inserted in rising order, so records
    // cannot be kept by assuming small or dense rowids.
    for (const [rowid, name] of [
      [3, '远甲'],
      [300_000, '远乙'],
      [5_000_000_000, '远丙'],
      [70_000, '远丁'],
    ] as const)
      await db.exec(
        "INSERT INTO LocalContact (rowid, identifier, name, phone, pinyin, tagIndex) VALUES (?, ?, ?, ?, ?, 'Y')",
        [rowid, `y${rowid}`, name, `139${rowid}`, `yuan${rowid}`],
      );
    await indexReady(core);
    // Repeated because a first search is sent the rows themselves, while later ones may get only
    // rowids and must find the records by them.
    for (let i = 0; i < 3; i++)
      expect(await core.localContactDao.returnSearchResult('远')).toEqual(
        await core.localContactDao.searchSql('远'),
      );
  });

  it('a name lookup of its own is asked, not the index', async () => {
    await fillBook(core);
    await indexReady(core);
    dbContext.nameLookup = async (n) => ({ name: `自定义${n}`, realName: '', contactType: '0' });
    // The index takes names only from the contact tables, so it could not match this key; the call
    // is found only if its name comes from the lookup set above.
    expect((await core.callRecordDao.search('自定义0210', -1)).map((r) => r.number)).toEqual(['02100000000']);
  });
});

describe('index helpers', () => {
  it('reads a slice that failed again later, never taking it for an empty table', async () => {
    vi.useFakeTimers();
    try {
      const engine = Oo1Engine.openMemory(await loadSqlite(), null, false);
      engine.exec(
        'CREATE TABLE LocalContact (identifier TEXT, name TEXT, phone TEXT, pinyin TEXT, tagIndex TEXT)',
      );
      engine.exec("INSERT INTO LocalContact VALUES ('c1', '张三', '13800000000', 'zhangsan', 'Z')");
      // Only the LocalContact slice can use up this failure: the other tables do not exist here,
      // so they stop at the column query, which has no `json_group_array`.
      let failures = 1;
      const source = {
        query: (sql: string, params?: readonly SqlValue[]) => {
          if (failures > 0 && sql.includes('json_group_array') && params?.[0] !== undefined) {
            failures--;
            throw new Error('disk I/O error');
          }
          return engine.query(sql, params);
        },
        inTransaction: false,
      };
      const index = new SearchIndex(source, (step) => setTimeout(step, 0));
      const search = () => index.search({ kind: 'contacts', table: 'LocalContact', owner: null, key: '张' });
      // Enough for the zero-delay steps to reach the failing slice, but well short of the 1000 ms
      // pause before it is read again.
      await vi.advanceTimersByTimeAsync(50);
      // Null sends the caller to SQL; an empty list would claim that nobody matches.
      expect(search()).toBeNull();
      // Passes the pause, so the slice is read a second time and the one contact turns up.
      await vi.advanceTimersByTimeAsync(1500);
      expect((search() as ContactRows).ids).toHaveLength(1);
      // Closed before the engine, so that a step still scheduled returns without querying it.
      index.close();
      engine.close();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // Only the ASCII letters A to Z are folded. Accented and full-width capitals stay as they are,
  // because SQLite's LIKE tells their cases apart, and "%" and "_" are plain characters here.
  it.each([
    ['AbC', 'abc'],
    ['ÀÉ', 'ÀÉ'],
    ['ＡＢ', 'ＡＢ'],
    ['Z9_%', 'z9_%'],
  ])('folds %s as LIKE does to %s', (text, folded) => {
    expect(likeFold(text)).toBe(folded);
  });

  it('keeps searches per handle within a row budget, the oldest going first, and forgets a released handle', () => {
    const kept = new KeptSearches(10);
    const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ tag, i }));
    const search = (handle: number, key: string) =>
      ({ kind: 'first', table: 'LocalContact', owner: null, key, first: 5, handle }) as const;
    // Null stands for a search that is not kept, which an empty list would not show. The tag in
    // each row tells whose rows came back, as two handles use the same key.
    const rest = (handle: number, key: string) =>
      kept.rest({ ...search(handle, key), kind: 'rest' })?.rows.map((r) => `${r.tag}${r.i}`) ?? null;
    kept.keep(search(1, 'a'), rows(6, 'a'));
    kept.keep(search(2, 'a'), rows(3, 'b'));
    expect(rest(1, 'a')).toHaveLength(6);
    expect(rest(2, 'a')).toEqual(['b0', 'b1', 'b2']);
    expect(rest(1, 'b')).toBeNull();
    // Over the budget: the oldest search goes; the newest stays even when it alone is over.
    kept.keep(search(1, 'c'), rows(4, 'c'));
    // The third search brings the total to 6 + 3 + 4 = 13, over the limit of 10; dropping the
    // oldest, with 6 rows, leaves 7, so the second one survives.
    expect([rest(1, 'a'), rest(2, 'a'), rest(1, 'c')?.length]).toEqual([null, ['b0', 'b1', 'b2'], 4]);
    kept.keep(search(1, 'd'), rows(12, 'd'));
    // Now 7 + 12 = 19: both older searches go, and the loop stops at the newest although its 12
    // rows exceed the limit.
    expect([rest(2, 'a'), rest(1, 'c'), rest(1, 'd')?.length]).toEqual([null, null, 12]);
    kept.keep(search(2, 'e'), rows(1, 'e'));
    kept.release(1);
    expect([rest(1, 'd'), rest(2, 'e')]).toEqual([null, ['e0']]);
  });

  it('orders text as SQLite BINARY does: code points, NULL first', () => {
    // The pair that matters is U+FFEF and the emoji: by UTF-16 units the emoji's surrogate,
    // 0xD83D, would sort first, but its code point, U+1F600, is the higher one.
    const texts = ['b', 'a', '\uffef', '😀', 'ab', '', 'Z'];
    const sorted = [null, ...texts].sort(compareBinary);
    expect(sorted).toEqual([null, '', 'Z', 'a', 'ab', 'b', '\uffef', '😀']);
  });

  // An empty list means that no indexed table is written, so nothing has to be marked. Null means
  // that the target is unknown, in which case an index without the row hook marks all its tables
  // if rows changed.
  it.each([
    ['DELETE FROM LocalContact', ['LocalContact']],
    ['INSERT OR REPLACE INTO "Employee" (a) SELECT 1', ['Employee']],
    ['UPDATE OR REPLACE LocalContact SET name = ?', ['LocalContact']],
    [
      'DELETE FROM Employee WHERE enterpriseId = ?; INSERT INTO ExContact VALUES (1)',
      ['Employee', 'ExContact'],
    ],
    ['DROP TABLE CallRecord', ['CallRecord']],
    ['INSERT OR REPLACE INTO Enterprise (a) VALUES (?)', []],
    ['SELECT * FROM LocalContact', []],
    ['INSERT INTO Unknown VALUES (1)', null],
  ])('%s writes %j', (sql, tables) => {
    expect(writtenTables(sql)).toEqual(tables);
  });
});
