// A contact book for the search tests, over real SQLite: names that a LIKE pattern, a quote or a
// surrogate pair could trip over among plain Chinese names, and keys of every kind.

import { expect, vi } from 'vitest';
import type { DbCore } from '@/db/db_core';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import { loadPinyin, nospacePinyin } from '@/utils/pinyin';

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
export async function fillBook(core: DbCore): Promise<string[]> {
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

/** The recent calls of the test account, named from all three books: every table of the index. */
export const TEST_CALLS = {
  kind: 'calls',
  owner: '501',
  outer: '88',
  employees: true,
  exContacts: true,
  localContacts: true,
} as const;

/** Waits until the engine's index answers (it reads the tables again after each write). */
export async function indexReady(core: DbCore): Promise<void> {
  await vi.waitFor(
    async () => {
      const answer = await core.database!.indexedSearch!({
        kind: 'contacts',
        table: 'LocalContact',
        owner: null,
        key: 'x',
      });
      expect(answer).not.toBeNull();
      const calls = await core.database!.indexedSearch!(TEST_CALLS);
      expect(calls).not.toBeNull();
    },
    { timeout: 20_000, interval: 10 },
  );
}

/** Keys of every kind: parts of names, of their pinyin, initials, digits, and the awkward ones. */
export function keysOf(names: string[]): string[] {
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
