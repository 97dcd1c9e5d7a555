import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import type { ContactsPort, HandsetContact } from '@/platform/contacts';
import { ContactRepository } from '@/service/contact_repository';
import { openDeviceTestCore, resetAccount, useTestAccount } from '@/test/db_support';
import { fillBook, indexReady, keysOf } from '@/test/search_book';
import { SqlitePluginFake } from '@/test/sqlite_plugin_fake';
import type { SnapshotFile } from '@/utils/file_storage_utils';
import type { DbCore } from '../db_core';
import { INDEX_SLICE_ROWS } from './indexing_driver';
import type { ContactTable } from './search_index';

// The device path: the device driver over a stand-in of the SQLite plugin (its own connection,
// no row hook, values as the bridge carries them), with the search index on this side.

let core: DbCore;
let plugin: SqlitePluginFake;

beforeEach(async () => {
  useTestAccount();
  plugin = await SqlitePluginFake.create();
  core = await openDeviceTestCore(plugin);
});
afterEach(resetAccount);

/** The index's own answer for a table (null while it reads the table again). */
const direct = (table: ContactTable) =>
  core.database!.indexedSearch!({
    kind: 'contacts',
    table,
    owner: table === 'LocalContact' ? null : '88',
    key: 'a',
  });

/** Every source of every key gives the rows and order of its SQL search. */
async function sameAsSql(keys: readonly string[], what: string): Promise<void> {
  for (const key of keys) {
    const [e1, e2, x1, x2, l1, l2, c1, c2] = await Promise.all([
      core.employeeDao.returnSearchResult(key),
      core.employeeDao.searchSql(key),
      core.exContactDao.exSearchResult(key),
      core.exContactDao.searchSql(key),
      core.localContactDao.returnSearchResult(key),
      core.localContactDao.searchSql(key),
      core.callRecordDao.search(key, -1),
      core.callRecordDao.searchSql(key, -1),
    ]);
    expect(e1, `${what}: employees ${key}`).toEqual(e2);
    expect(x1, `${what}: extension contacts ${key}`).toEqual(x2);
    expect(l1, `${what}: phone contacts ${key}`).toEqual(l2);
    expect(c1, `${what}: calls ${key}`).toEqual(c2);
  }
}

/** Once the index has read what was written, every source answers from it, as SQL does. */
async function inStep(keys: readonly string[], what: string): Promise<void> {
  await indexReady(core);
  for (const t of ['Employee', 'ExContact', 'LocalContact'] as const)
    expect(await direct(t), `${what}: ${t} answered by the index`).not.toBeNull();
  await sameAsSql(keys, what);
}

function phoneBook(contacts: HandsetContact[]): ContactsPort {
  return {
    getPage: async (offset, size) => contacts.slice(offset, offset + size),
    openInsertForm: async () => null,
    openEditForm: async () => null,
  };
}

function snapshot(): SnapshotFile {
  let text: string | null = null;
  return {
    exists: async () => text !== null,
    read: async () => text ?? '',
    write: async (t) => {
      text = t;
    },
  };
}

async function importBook(contacts: HandsetContact[], file: SnapshotFile): Promise<void> {
  const repo = new ContactRepository({ contacts: phoneBook(contacts), tables: core, snapshot: file });
  for await (const _ of repo.loadNativeContacts()) {
    // Each partial write of a first import is queued while the book is read.
  }
}

const handset = (n: number, name: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => ({
    id: `h${i}`,
    displayName: name(i),
    givenName: name(i).slice(1),
    familyName: name(i).charAt(0),
    phones: [`1360000${String(i).padStart(4, '0')}`],
  }));

describe('the search index on the device path', () => {
  it('answers every kind of key from the index with exactly the rows and order of SQL', async () => {
    const keys = keysOf(await fillBook(core));
    await inStep(keys, 'the book');
    // The driver is the plugin's: the index reads through its one connection, with no row hook.
    expect(plugin.connection('lanyin')).toBeDefined();
    expect(new Set((await core.localContactDao.returnSearchResult('%')).map((c) => c.name))).toEqual(
      new Set(['100%张']),
    );
  }, 60_000);

  it('stays current through each kind of write: import, address-book sync, call records', async () => {
    const names = await fillBook(core);
    await indexReady(core);
    const keys = [...keysOf(names).filter((_, i) => i % 4 === 0), '新', 'xin', '136', '139', '改', '杜'];
    const file = snapshot();
    const writes: [string, () => Promise<unknown>][] = [
      // A first import (the table emptied first) writes in parts while the book is read.
      ['the table emptied', () => core.database!.exec('DELETE FROM LocalContact')],
      [
        'a first import in parts',
        () =>
          importBook(
            handset(450, (i) => `新${i}号`),
            file,
          ),
      ],
      [
        'the phone book imported again, changed',
        () =>
          importBook(
            handset(300, (i) => `杜${i}`),
            file,
          ),
      ],
      [
        'one contact saved, then overwritten by phone',
        async () => {
          await core.localContactDao.save(new LocalContact('n1', '新人', '13911112222', 'xinren', 'X'));
          await core.localContactDao.save(new LocalContact('n1', '新改', '13911112222', 'aaa', 'A'));
        },
      ],
      ['a contact deleted by phone', () => core.localContactDao.delete('13600000007')],
      [
        'the enterprise address book synced',
        () =>
          core.employeeDao.replaceAll(
            Array.from({ length: 40 }, (_, i) =>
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
        'the extension contacts synced',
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
      [
        'a call record replaced by number, one added, one deleted',
        async () => {
          const c = new CallRecord();
          c.number = '13955556666';
          c.time = 9000;
          await core.callRecordDao.replace(c);
          c.number = '13600000001';
          c.time = 9100;
          await core.callRecordDao.insert(c);
          await core.callRecordDao.deleteItem({ number: '02100000000' });
        },
      ],
      [
        'a rolled-back transaction',
        () =>
          core
            .database!.transaction(async (tx) => {
              await tx.exec('DELETE FROM ExContact');
              await tx.exec(
                "INSERT INTO LocalContact (name, phone, pinyin) VALUES ('新回滚', '139', 'xinhuigun')",
              );
              throw new Error('undone');
            })
            .catch(() => undefined),
      ],
      ['a DELETE without WHERE', () => core.database!.exec('DELETE FROM Employee')],
    ];
    for (const [what, write] of writes) {
      await write();
      // Right after the write, whether the index has read it yet or not.
      await sameAsSql(keys, `${what}, at once`);
      await inStep(keys, what);
    }
    // The recent call of an extension contact's number is named from the synced book.
    expect((await core.callRecordDao.search('新外', -1)).map((r) => r.contactType)).toEqual(['2']);
  }, 60_000);

  it('never answers from rows a write has changed, however the write and its reading interleave', async () => {
    await fillBook(core);
    await indexReady(core);
    const found = async (key: string) =>
      (await core.localContactDao.returnSearchResult(key)).map((c) => c.name);
    // A write not yet awaited, the search asked after it: the search sees it.
    const save = core.localContactDao.save(new LocalContact('n1', '新人', '13911112222', 'xinren', 'X'));
    expect(await found('新人')).toEqual(['新人']);
    await save;
    // A table larger than one slice is read again in several slices. A write that lands
    // between two reads of the last slice throws away what the slices before it read.
    const rows = Math.floor(4.5 * INDEX_SLICE_ROWS);
    await core.localContactDao.replaceAll(
      Array.from({ length: rows }, (_, i) => new LocalContact(`b${i}`, `新${i}`, `139${i}`, `xin${i}`, 'X')),
    );
    expect(await direct('LocalContact')).toBeNull();
    let columnReads = 0;
    const lastSlice = Math.floor(rows / INDEX_SLICE_ROWS) + 1;
    const last = plugin.hold(
      (sql, values) =>
        sql.includes('pragma_table_info') && values[0] === 'LocalContact' && ++columnReads === lastSlice,
    );
    await last.reached;
    const removed = core.localContactDao.delete('1390');
    await new Promise((r) => setTimeout(r, 5));
    last.release();
    await removed;
    await indexReady(core);
    expect(await direct('LocalContact')).not.toBeNull();
    expect(await found('新0')).not.toContain('新0');
    await sameAsSql(['新0', '新44', 'xin1', '139'], 'after the interleaved write');
  }, 30_000);

  it('starts again with a database opened anew and answers nothing once closed', async () => {
    await fillBook(core);
    await indexReady(core);
    const db = core.database!;
    await core.closeDb();
    await expect(
      db.indexedSearch!({ kind: 'contacts', table: 'LocalContact', owner: null, key: 'a' }),
    ).rejects.toThrow(/not open/);
    await core.openDb('lanyin');
    // The rows written before are in the file the plugin keeps; the new index reads them.
    expect(new Set((await core.localContactDao.returnSearchResult('100%')).map((c) => c.name))).toEqual(
      new Set(['100%张']),
    );
    await indexReady(core);
    await sameAsSql(['张', '138'], 'reopened');
  });
});
