import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallRecord } from '../../model/call_record';
import { dbContext } from '../../model/data_context';
import { Employee } from '../../model/enterprise_address_book';
import { ExContact } from '../../model/ex_contacts_result';
import { LocalContact } from '../../model/local_contact';
import { openTestCore, resetAccount, type TestAccount, useTestAccount } from '../../test/db_support';
import { loadPinyin, nospacePinyin } from '../../utils/pinyin';
import type { DbCore } from '../db_core';
import { type ContactRows, compareBinary, likeFold, writtenTables } from './search_index';

let core: DbCore;
let account: TestAccount;

// Names that a LIKE pattern, a quote or a surrogate pair could trip over.
const AWKWARD = [
  '100%张',
  'a_b',
  'back\\slash',
  "O'Brien",
  '"引号"',
  '王😀',
  '😀笑',
  'ＡＢＣ',
  'Ǎlice',
  'ALICE',
  'alice',
  '张',
];
const GIVEN = '伟芳娜秀英敏静丽强磊';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A deterministic book: names from the awkward list and plain Chinese names, some empty. */
async function fillBook(): Promise<string[]> {
  await loadPinyin();
  const r = rng(7);
  const name = (i: number) =>
    i % 7 === 0
      ? AWKWARD[i % AWKWARD.length]
      : i % 31 === 0
        ? ''
        : `${'张王李'[i % 3]}${GIVEN[Math.floor(r() * GIVEN.length)]}${i % 2 ? GIVEN[i % GIVEN.length] : ''}`;
  const phone = (_i: number) => `13${String(Math.floor(r() * 1e9)).padStart(9, '0')}`;
  const employees = Array.from({ length: 300 }, (_, i) => {
    const n = name(i);
    return Employee.fromJson({
      uId: i,
      name: n,
      // Equal keys for several rows: ties keep their storage order.
      pinyin: i % 5 === 0 ? 'same' : nospacePinyin(n),
      phone: i % 11 === 0 ? '' : phone(i),
      number95: `95013${i}`,
      extNumber: String(8000 + (i % 50)),
      enterpriseId: 1,
      orgName: '部',
    });
  });
  await core.employeeDao.replaceAll(employees, 1, '88');
  // Another number's address book is never found.
  await core.employeeDao.replaceAll(employees.slice(0, 20), 1, '99');
  await core.exContactDao.replaceAll(
    Array.from({ length: 80 }, (_, i) =>
      ExContact.fromJson({
        userName: name(i + 3),
        pinyin: i % 4 === 0 ? 'same' : nospacePinyin(name(i + 3)),
        mobile: phone(i),
        number: String(6000 + i),
      }),
    ),
    '88',
  );
  const locals = Array.from({ length: 400 }, (_, i) => {
    const n = name(i + 5);
    return new LocalContact(
      `c${i}`,
      n,
      i % 9 === 0 ? `1380000${i % 3}` : phone(i),
      i % 6 === 0 ? 'same' : nospacePinyin(n),
      'Z',
    );
  });
  await core.localContactDao.replaceAll(locals);
  const numbers = [
    ...employees.slice(0, 40).map((e) => e.phone),
    ...locals.slice(0, 40).map((l) => l.phone),
    '02100000000',
  ];
  for (const [i, number] of numbers.entries()) {
    const c = new CallRecord();
    c.number = number;
    c.time = 1000 + (i % 10); // equal times: newest-first ties by storage order
    c.isCallOut = i % 2 === 0;
    await core.callRecordDao.replace(c);
  }
  return [...AWKWARD, ...employees.map((e) => e.name), ...locals.map((l) => l.name)];
}

/** Waits until the engine's index answers (it reads the tables again after each write). */
async function indexReady(): Promise<void> {
  await vi.waitFor(
    async () => {
      const answer = await core.database!.indexedSearch!({
        kind: 'contacts',
        table: 'LocalContact',
        owner: null,
        key: 'x',
      });
      expect(answer).not.toBeNull();
      const calls = await core.database!.indexedSearch!({
        kind: 'calls',
        owner: '501',
        outer: '88',
        employees: true,
        exContacts: true,
        localContacts: true,
      });
      expect(calls).not.toBeNull();
    },
    { timeout: 20_000, interval: 10 },
  );
}

/** Keys of every kind: parts of names, of their pinyin, initials, digits, and the awkward ones. */
function keysOf(names: string[]): string[] {
  const keys = new Set<string>([
    '%',
    '_',
    '\\',
    "'",
    '"',
    '😀',
    'a',
    'A',
    'ALI',
    'ｂ',
    'same',
    '8001',
    '950131',
    '138',
    '0',
  ]);
  for (const [i, n] of names.entries()) {
    if (n === '' || i % 9 !== 0) continue;
    const chars = Array.from(n);
    keys.add(chars.slice(0, 2).join(''));
    keys.add(chars[chars.length - 1]);
    const p = nospacePinyin(n);
    if (p.length > 2) keys.add(p.slice(1, 4));
    keys.add(p.slice(0, 2).toUpperCase());
  }
  return [...keys].filter((k) => k !== '');
}

beforeEach(async () => {
  account = useTestAccount();
  core = await openTestCore();
});
afterEach(resetAccount);

describe('the in-memory search index', () => {
  it('answers every kind of key with exactly the rows and order of the SQL searches', async () => {
    const keys = keysOf(await fillBook());
    await indexReady();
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
    await fillBook();
    await indexReady();
    const names = async (key: string) =>
      (await core.localContactDao.returnSearchResult(key)).map((c) => c.name);
    await core.localContactDao.replaceAll([new LocalContact('n1', '新人', '13911112222', 'xinren', 'X')]);
    // Right after the write (the index is still reading) and once it has read again.
    expect(await names('新')).toEqual(['新人']);
    expect(await names('张')).toEqual([]);
    await indexReady();
    expect(await names('新')).toEqual(['新人']);
    await core.localContactDao.save(new LocalContact('n2', '新来', '13911113333', 'xinlai', 'X'));
    expect(await names('新')).toEqual(['新来', '新人']);
    await core.localContactDao.delete('13911112222');
    expect(await names('新')).toEqual(['新来']);
    await indexReady();
    expect(await names('新')).toEqual(['新来']);
    // The recent call of that number is named from the new book.
    const c = new CallRecord();
    c.number = '13911113333';
    c.time = 5000;
    await core.callRecordDao.replace(c);
    await indexReady();
    expect((await core.callRecordDao.search('新来', -1)).map((r) => r.contactType)).toEqual(['3']);
    account.localContacts = false;
    expect(await core.callRecordDao.search('新来', -1)).toEqual([]);
  }, 30_000);

  it('stays in step with each kind of write, row by row, without reading the tables again', async () => {
    const names = await fillBook();
    await indexReady();
    const keys = [...keysOf(names).filter((_, i) => i % 3 === 0), '新', 'xin', '139', '改'];
    const db = core.database!;
    const direct = (table: 'Employee' | 'ExContact' | 'LocalContact') =>
      db.indexedSearch!({ kind: 'contacts', table, owner: table === 'LocalContact' ? null : '88', key: 'a' });
    /** Every source answers from the index (not SQL) with the rows and order of SQL. */
    const inStep = async (what: string) => {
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
              await tx.exec('DELETE FROM ExContact WHERE rowid % 2 = 0');
              await tx.exec(
                "INSERT INTO LocalContact (name, phone, pinyin) VALUES ('新回滚', '139', 'xinhuigun')",
              );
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
    expect(await direct('LocalContact')).toBeNull();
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
    await indexReady();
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
    const sql = "SELECT * FROM Employee WHERE ownerId = '88' AND name LIKE '%odd%' ORDER BY pinyin, rowid";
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
      await tx.exec(`INSERT INTO Employee VALUES ${odd.join(', ')}`);
      await tx.batch([
        {
          sql: "INSERT INTO Employee (uId, ownerId, name, pinyin) VALUES (?, '88', ?, ?)",
          rows: Array.from({ length: 2500 }, (_, i) => [100 + i, `普通${i}`, `putong${i}`]),
        },
      ]);
    });
    await indexReady();
    const rows = await db.query(sql);
    expect(
      rows.map((r) => [typeof r.orgId, typeof r.enterpriseId, r.position instanceof Uint8Array]),
    ).toContainEqual(['bigint', 'number', false]);
    expect(await held()).toEqual(rows);
    // A few rows changed: read by their rowids.
    await db.exec("UPDATE Employee SET orgName = X'01', orgId = 2.25 WHERE pinyin IN ('odd2', 'odd5')");
    await db.exec(`INSERT INTO Employee VALUES ${odd[2].replace('(3,', '(7,').replace('odd3', 'odd7')}`);
    expect(await held()).toEqual(await db.query(sql));
  });

  it('sends a row once per version of its table; the records handed out are the caller’s own', async () => {
    await fillBook();
    await indexReady();
    const db = core.database!;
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
    const again = await ask('张', first.version);
    expect(again.ids).toEqual(first.ids);
    expect(again.rows.every((r) => r === null)).toBe(true);
    // A caller without the version gets every row.
    expect((await ask('张')).rows.every((r) => r !== null)).toBe(true);
    await core.localContactDao.save(new LocalContact('n1', '张新', '13911112222', 'zhangxin', 'Z'));
    const changed = await ask('张', first.version);
    expect(changed.version).not.toBe(first.version);
    expect(changed.rows.every((r) => r !== null)).toBe(true);

    const same = async (key: string) =>
      expect(await core.localContactDao.returnSearchResult(key), key).toEqual(
        await core.localContactDao.searchSql(key),
      );
    const mine = await core.localContactDao.returnSearchResult('张');
    mine[0].name = '改过';
    await same('张');
    // Another reader took the rows meanwhile: the rows it was sent are not sent again as held.
    await ask('1');
    await same('王');
    await same('张');
  });

  it('a name lookup of its own is asked, not the index', async () => {
    await fillBook();
    await indexReady();
    dbContext.nameLookup = async (n) => ({ name: `自定义${n}`, realName: '', contactType: '0' });
    expect((await core.callRecordDao.search('自定义0210', -1)).map((r) => r.number)).toEqual(['02100000000']);
  });
});

describe('index helpers', () => {
  it.each([
    ['AbC', 'abc'],
    ['ÀÉ', 'ÀÉ'],
    ['ＡＢ', 'ＡＢ'],
    ['Z9_%', 'z9_%'],
  ])('folds %s as LIKE does to %s', (text, folded) => {
    expect(likeFold(text)).toBe(folded);
  });

  it('orders text as SQLite BINARY does: code points, NULL first', () => {
    const texts = ['b', 'a', '\uffef', '😀', 'ab', '', 'Z'];
    const sorted = [null, ...texts].sort(compareBinary);
    expect(sorted).toEqual([null, '', 'Z', 'a', 'ab', 'b', '\uffef', '😀']);
  });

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
