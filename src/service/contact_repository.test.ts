import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbCore } from '@/db/db_core';
import type { SqlDriver } from '@/db/driver/sql_driver';
import type { LocalContactDao } from '@/db/local_contact_dao';
import { memoryDbPlatform } from '@/db/memory_platform';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import { type ContactsPort, WebContactsStandIn } from '@/platform/contacts';
import { WebFiles } from '@/platform/files';
import { openTestCore, resetAccount, type TestAccount, useTestAccount } from '@/test/db_support';
import { documentsSnapshotFile, SNAPSHOT_FILE, type SnapshotFile } from '@/utils/file_storage_utils';
import { ContactRepository, type ContactTables, snapshotText } from './contact_repository';

let core: DbCore;
let account: TestAccount;
let standIn: WebContactsStandIn;
let files: WebFiles;
let dbSeq = 0;

beforeEach(async () => {
  account = useTestAccount();
  core = await openTestCore();
  dbSeq += 1;
  standIn = new WebContactsStandIn(`contacts_${dbSeq}`);
  files = new WebFiles(`files_${dbSeq}`);
  ContactRepository.isLoadingNativeContacts = false;
});
afterEach(resetAccount);

function tables(): ContactTables {
  return {
    localContactDao: core.localContactDao,
    employeeDao: core.employeeDao,
    exContactDao: core.exContactDao,
    database: core.database,
  };
}

function repo(overrides: { contacts?: ContactsPort; tables?: ContactTables; snapshot?: SnapshotFile } = {}) {
  return new ContactRepository({
    contacts: overrides.contacts ?? standIn,
    tables: overrides.tables ?? tables(),
    snapshot: overrides.snapshot ?? documentsSnapshotFile(files),
  });
}

async function drain(stream: AsyncIterable<boolean>): Promise<boolean[]> {
  const values: boolean[] = [];
  for await (const v of stream) values.push(v);
  return values;
}

function names(rows: LocalContact[]) {
  return rows.map((r) => [r.name, r.phone, r.pinyin, r.tagIndex]);
}

/** One contact of one number each: c000 … */
function oneNumberContacts(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = String(i).padStart(4, '0');
    return { id: `c${id}`, givenName: `n${id}`, displayName: `n${id}`, phones: [`1380000${id}`] };
  });
}

describe('phone-book import', () => {
  /** Records the order of table and snapshot writes with the row count of each table write. */
  function recorded() {
    const events: string[] = [];
    const dao = core.localContactDao;
    const replaceAll = dao.replaceAll.bind(dao);
    vi.spyOn(dao, 'replaceAll').mockImplementation(async (list) => {
      const n = list.length;
      events.push(`table ${n} start`);
      await replaceAll(list);
      events.push(`table ${n} done`);
    });
    const file = documentsSnapshotFile(files);
    const snapshot: SnapshotFile = {
      ...file,
      write: async (text) => {
        // What the table holds when the snapshot is written.
        events.push(`snapshot over ${(await dao.loadList()).length} rows`);
        await file.write(text);
      },
    };
    return { events, snapshot };
  }

  it('a first import shows part of the table at 20, 100 and 200 rows, then writes the table, then the snapshot', async () => {
    await standIn.seed(oneNumberContacts(250));
    const { events, snapshot } = recorded();
    const refreshed = vi.fn();
    const sub = eventBus.on(CallListRefreshEvent, refreshed);
    const r = repo({ snapshot });
    const flags: boolean[] = [];
    const values: boolean[] = [];
    const seen: number[] = [];
    for await (const v of r.loadNativeContacts()) {
      values.push(v);
      flags.push(ContactRepository.isLoadingNativeContacts);
      // A reader that reloads on true finds at least the rows of that write.
      if (v) seen.push((await core.localContactDao.loadList()).length);
    }
    sub.cancel();
    expect(values).toEqual([true, true, true, false]);
    expect(flags).toEqual([true, true, true, false]);
    expect(seen).toEqual([20, 100, 200]);
    expect(events.filter((e) => e.endsWith('start'))).toEqual(['table 20 start']);
    expect(events.at(-1)).toBe('snapshot over 250 rows');
    const rows = await core.localContactDao.loadList();
    expect(rows.map((x) => x.phone)).toEqual(oneNumberContacts(250).map((c) => c.phones[0]));
    expect(await files.readText('documents', SNAPSHOT_FILE)).toBe(snapshotText(rows));
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
  });

  it('counts rows, not contacts, for the partial writes', async () => {
    // 60 contacts of two numbers: 20 rows after the tenth, 100 after the 50th, 120 in all.
    const seeds = Array.from({ length: 60 }, (_, i) => ({
      id: `c${String(i).padStart(3, '0')}`,
      givenName: `g${String(i).padStart(3, '0')}`,
      phones: [`1390000${String(i).padStart(4, '0')}`, `1370000${String(i).padStart(4, '0')}`],
    }));
    await standIn.seed(seeds);
    const seen: number[] = [];
    for await (const v of repo().loadNativeContacts()) {
      if (v) seen.push((await core.localContactDao.loadList()).length);
    }
    expect(seen).toEqual([20, 100]);
    expect(await core.localContactDao.loadList()).toHaveLength(120);
  });

  it('partial writes that pile up behind the database are taken up by the one waiting; every reader still finds its rows', async () => {
    // 700 rows in two pages: the partial points of a page come faster than the database writes.
    await standIn.seed(oneNumberContacts(700));
    const db = core.database!;
    let writes = 0;
    const counting: SqlDriver = Object.create(db, {
      transaction: {
        value: (body: Parameters<SqlDriver['transaction']>[0]) => {
          writes++;
          return db.transaction(body);
        },
      },
      batch: {
        value: (steps: Parameters<SqlDriver['batch']>[0]) => {
          writes++;
          return db.batch(steps);
        },
      },
    });
    const replaceAll = vi.spyOn(core.localContactDao, 'replaceAll');
    const reads: Promise<LocalContact[]>[] = [];
    for await (const v of repo({ tables: { ...tables(), database: counting } }).loadNativeContacts()) {
      // Not awaited: the reader asks at once, as the contacts view does.
      if (v) reads.push(core.localContactDao.loadList());
    }
    const points = [20, 100, 200, 300, 400, 500, 600, 700];
    expect((await Promise.all(reads)).map((rows, k) => rows.length >= points[k])).toEqual(
      points.map(() => true),
    );
    expect(replaceAll).toHaveBeenCalledTimes(1);
    // One write per point would be eight.
    expect(writes + replaceAll.mock.calls.length).toBeLessThanOrEqual(4);
    const rows = await core.localContactDao.queryItems();
    expect(rows.map((r) => r.phone)).toEqual(oneNumberContacts(700).map((c) => c.phones[0]));
  });

  it.each([
    ['adds a row', (dao: LocalContactDao) => dao.save(new LocalContact('f', '外人', '10086', 'wairen', 'W'))],
    ['removes an imported row', (dao: LocalContactDao) => dao.delete('13800000050')],
    [
      'removes the last imported row and adds one',
      async (dao: LocalContactDao) => {
        await dao.delete('13800000499');
        await dao.save(new LocalContact('f', '外人', '10086', 'wairen', 'W'));
      },
    ],
  ])(
    'a first import ends with exactly the phone book when someone else %s meanwhile',
    async (_label, meddle) => {
      const seeds = oneNumberContacts(700);
      await standIn.seed(seeds);
      const meddling: ContactsPort = {
        ...standIn,
        getPage: async (offset, limit) => {
          if (offset > 0) await meddle(core.localContactDao);
          return standIn.getPage(offset, limit);
        },
        openInsertForm: (n) => standIn.openInsertForm(n),
        openEditForm: (id, n) => standIn.openEditForm(id, n),
      };
      await drain(repo({ contacts: meddling }).loadNativeContacts());
      const rows = await core.localContactDao.queryItems();
      expect(rows.map((r) => r.phone)).toEqual(seeds.map((c) => c.phones[0]));
    },
  );

  it('an emptied table is filled again, all of it, even though the snapshot is unchanged', async () => {
    await standIn.seed(oneNumberContacts(250));
    await drain(repo().loadNativeContacts());
    await core.localContactDao.deleteItem();
    expect(await drain(repo().loadNativeContacts())).toEqual([true, true, true, false]);
    expect(await core.localContactDao.loadList()).toHaveLength(250);
  });

  it('an unchanged phone book writes neither table nor file, yet ends the import', async () => {
    await standIn.seed(oneNumberContacts(30));
    await drain(repo().loadNativeContacts());
    const { events, snapshot } = recorded();
    const refreshed = vi.fn();
    const sub = eventBus.on(CallListRefreshEvent, refreshed);
    ContactRepository.isLoadingNativeContacts = true;
    expect(await drain(repo({ snapshot }).loadNativeContacts())).toEqual([false]);
    sub.cancel();
    expect(events).toEqual([]);
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['an empty snapshot file', ''],
    ['another phone book', snapshotText([])],
  ])('a later import with %s rewrites table and file, without partial writes', async (_label, old) => {
    await standIn.seed(oneNumberContacts(120));
    await drain(repo().loadNativeContacts());
    await files.writeText('documents', SNAPSHOT_FILE, old);
    const { events, snapshot } = recorded();
    expect(await drain(repo({ snapshot }).loadNativeContacts())).toEqual([false]);
    expect(events).toEqual(['table 120 start', 'table 120 done', 'snapshot over 120 rows']);
  });

  it('imports run one after another: a reading taken before a later import never overwrites it', async () => {
    // The first import reads an empty phone book slowly; meanwhile the book fills and a second import starts.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: ContactsPort = Object.assign(Object.create(standIn) as ContactsPort, {
      // What it read when the book was still empty, handed over late.
      getPage: async () => {
        await gate;
        return [];
      },
    });
    const first = drain(repo({ contacts: slow }).loadNativeContacts());
    await standIn.seed([{ id: 'x', displayName: '新人', phones: ['13912345678'] }]);
    const second = drain(repo().loadNativeContacts());
    // The late reading arrives once the second import had time to finish on its own.
    await new Promise((r) => setTimeout(r, 150));
    release();
    await Promise.all([first, second]);
    expect(names(await core.localContactDao.loadList())).toEqual([['新人', '13912345678', 'xinren', 'X']]);
  });

  it('a changed phone book replaces the table and the snapshot', async () => {
    await standIn.seed(oneNumberContacts(5));
    await drain(repo().loadNativeContacts());
    await standIn.clear();
    await standIn.seed([{ id: 'x', displayName: '新人', phones: ['13912345678'] }]);
    expect(await drain(repo().loadNativeContacts())).toEqual([false]);
    expect(names(await core.localContactDao.loadList())).toEqual([['新人', '13912345678', 'xinren', 'X']]);
  });

  it('a failed table write leaves the snapshot alone, clears the flag, and the next import does it again', async () => {
    await standIn.seed(oneNumberContacts(5));
    const failing = tables();
    const dao = core.localContactDao;
    const failingDao = Object.create(dao) as typeof dao;
    failingDao.replaceAll = () => Promise.reject(new Error('disk full'));
    failing.localContactDao = failingDao;
    const refreshed = vi.fn();
    const sub = eventBus.on(CallListRefreshEvent, refreshed);

    await expect(drain(repo({ tables: failing }).loadNativeContacts())).rejects.toThrow('disk full');
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
    expect(await files.exists('documents', SNAPSHOT_FILE)).toBe(false);

    expect(await drain(repo().loadNativeContacts())).toEqual([false]);
    expect(await dao.loadList()).toHaveLength(5);
    expect(await files.exists('documents', SNAPSHOT_FILE)).toBe(true);
    sub.cancel();
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
  });

  it('a failed read of the handset ends the stream with the error and clears the flag', async () => {
    const broken: ContactsPort = {
      getPage: () => Promise.reject(new Error('no permission')),
      openInsertForm: async () => null,
      openEditForm: async () => null,
    };
    await expect(drain(repo({ contacts: broken }).loadNativeContacts())).rejects.toThrow('no permission');
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
  });

  it('a reader that stops listening stops the import; the flag is cleared and no snapshot written', async () => {
    await standIn.seed(oneNumberContacts(250));
    for await (const v of repo().loadNativeContacts()) {
      expect(v).toBe(true);
      break;
    }
    expect(ContactRepository.isLoadingNativeContacts).toBe(false);
    expect(await files.exists('documents', SNAPSHOT_FILE)).toBe(false);
    // The next import is a full one.
    expect(await drain(repo().loadNativeContacts())).toEqual([false]);
    expect(await core.localContactDao.loadList()).toHaveLength(250);
  });

  it('a snapshot that cannot be written leaves a correct table, and the next import writes both again', async () => {
    await standIn.seed(oneNumberContacts(3));
    const file = documentsSnapshotFile(files);
    const snapshot: SnapshotFile = { ...file, write: () => Promise.reject(new Error('read-only')) };
    expect(await drain(repo({ snapshot }).loadNativeContacts())).toEqual([false]);
    expect(await core.localContactDao.loadList()).toHaveLength(3);
    const { events, snapshot: recording } = recorded();
    await drain(repo({ snapshot: recording }).loadNativeContacts());
    expect(events).toEqual(['table 3 start', 'table 3 done', 'snapshot over 3 rows']);
  });
});

describe('findName', () => {
  async function fill() {
    const emp = Employee.fromJson({
      uId: 1,
      name: '员工甲',
      phone: '13800000001',
      number95: '95000',
      enterpriseId: 1,
    });
    await core.employeeDao.replaceAll([emp], 1);
    await core.exContactDao.replaceAll([
      ExContact.fromJson({ userName: '分机乙', mobile: '13800000002', number: '8001' }),
    ]);
    await standIn.seed([
      { id: 'a', displayName: '本地甲', phones: ['13800000001'] },
      { id: 'b', displayName: '本地丙', phones: ['13800000003', '13800000002'] },
    ]);
    await drain(repo().loadNativeContacts());
  }

  it.each([
    ['13800000001', '员工甲', '1'],
    ['95000', '员工甲', '1'],
    ['13800000002', '分机乙', '2'],
    ['8001', '分机乙', '2'],
    ['13800000003', '本地丙', '3'],
  ])('%s is %s (type %s)', async (number, name, type) => {
    await fill();
    expect(await repo().findName(number)).toEqual({ name, realName: name, contactType: type });
  });

  it('an unknown number, or one in another form, answers itself', async () => {
    await fill();
    expect(await repo().findName('13900000000')).toEqual({
      name: '13900000000',
      realName: '',
      contactType: '0',
    });
    expect(await repo().findName('138 0000 0003')).toEqual({
      name: '138 0000 0003',
      realName: '',
      contactType: '0',
    });
  });

  it('answers what the three table lookups answer one after the other, for every permission', async () => {
    await fill();
    await core.employeeDao.replaceAll(
      [
        Employee.fromJson({
          uId: 2,
          name: '员工二',
          phone: '555',
          extNumber: '13800000003',
          enterpriseId: 2,
        }),
        Employee.fromJson({ uId: 3, name: '员工三', phone: '555', enterpriseId: 2 }),
      ],
      2,
    );
    const byTables = async (n: string) => {
      const e = await core.employeeDao.getEmployee(n);
      if (e) return { name: e.name, realName: e.name, contactType: '1' };
      const x = await core.exContactDao.getExContact(n);
      if (x) return { name: x.userName, realName: x.userName, contactType: '2' };
      const l = await core.localContactDao.getLocalContact(n);
      if (l) return { name: l.name, realName: l.name, contactType: '3' };
      return { name: n, realName: '', contactType: '0' };
    };
    const numbers = [
      '13800000001',
      '13800000002',
      '13800000003',
      '555',
      '95000',
      '8001',
      '',
      "1' OR '1'='1",
      'x',
    ];
    for (const flags of [0, 1, 2, 3, 4, 5, 6, 7]) {
      account.enterpriseContacts = (flags & 1) !== 0;
      account.exContacts = (flags & 2) !== 0;
      account.localContacts = (flags & 4) !== 0;
      for (const n of numbers) expect(await repo().findName(n), `${flags} ${n}`).toEqual(await byTables(n));
    }
  });

  it('made while the database is still opening, waits for the open', async () => {
    const opening = new DbCore(memoryDbPlatform());
    const done = opening.openDb('lanyin');
    const r = ContactRepository.forCore(opening, standIn, documentsSnapshotFile(files));
    const answer = r.findName('13800000001');
    await done;
    await opening.exContactDao.replaceAll([ExContact.fromJson({ userName: '早', mobile: '1', number: '2' })]);
    expect(await answer).toEqual({ name: '13800000001', realName: '', contactType: '0' });
    expect((await r.findName('1')).name).toBe('早');
    await standIn.seed(oneNumberContacts(150));
    expect(await drain(r.loadNativeContacts())).toEqual([true, true, false]);
    expect(await opening.localContactDao.loadList()).toHaveLength(150);
  });

  it('made at any moment of the open, finds the open database afterwards', async () => {
    const opening = new DbCore(memoryDbPlatform());
    let finished = false;
    const done = opening.openDb('lanyin').finally(() => (finished = true));
    const made: ContactRepository[] = [];
    while (!finished) {
      made.push(ContactRepository.forCore(opening, standIn, documentsSnapshotFile(files)));
      await Promise.resolve();
    }
    await done;
    await opening.exContactDao.replaceAll([ExContact.fromJson({ userName: '早', mobile: '1', number: '2' })]);
    const names = await Promise.all(made.map(async (r) => (await r.findName('1')).name));
    expect(names.filter((n) => n !== '早')).toEqual([]);
  });

  it('answers the number itself once the database it was made with is closed', async () => {
    await fill();
    const r = repo();
    await core.closeDb();
    expect(await r.findName('13800000001')).toEqual({ name: '13800000001', realName: '', contactType: '0' });
  });

  it('skips the address books the account may not read, and another number’s rows', async () => {
    await fill();
    account.enterpriseContacts = false;
    expect((await repo().findName('13800000001')).contactType).toBe('3');
    account.enterpriseContacts = true;
    account.outer = '99';
    expect((await repo().findName('13800000002')).contactType).toBe('3');
  });
});

describe('the handset forms', () => {
  it('insertContact stores the saved contact’s first number and answers it', async () => {
    standIn.controls.answerNextForm({ save: true, name: '新客户' });
    const row = await repo().insertContact('13811112222');
    expect(row && [row.name, row.phone, row.pinyin, row.tagIndex]).toEqual([
      '新客户',
      '13811112222',
      'xinkehu',
      'X',
    ]);
    expect(names(await core.localContactDao.loadList())).toEqual([['新客户', '13811112222', 'xinkehu', 'X']]);
  });

  it('insertContact: a cancelled form stores nothing; a number the conversion changed is stored, answering none', async () => {
    standIn.controls.answerNextForm({ save: false });
    expect(await repo().insertContact('13811112222')).toBeUndefined();
    expect(await core.localContactDao.loadList()).toEqual([]);
    standIn.controls.answerNextForm({ save: true, name: 'x' });
    expect(await repo().insertContact('138-1111-2222')).toBeUndefined();
    expect((await core.localContactDao.loadList()).map((r) => r.phone)).toEqual(['13811112222']);
  });

  it('editContact adds the number and keeps the old row when the contact keeps its number', async () => {
    await standIn.seed([{ id: 'k', displayName: '老李', phones: ['13800000009'] }]);
    await drain(repo().loadNativeContacts());
    const [old] = await core.localContactDao.loadList();
    standIn.controls.answerNextForm({ save: true });
    const row = await repo().editContact(old, '13700000001');
    expect(row?.phone).toBe('13700000001');
    expect((await core.localContactDao.loadList()).map((r) => [r.name, r.phone])).toEqual([
      ['老李', '13700000001'],
      ['老李', '13800000009'],
    ]);
  });

  it('editContact deletes the old number’s rows when the saved contact no longer has it', async () => {
    await standIn.seed([{ id: 'k', displayName: '老李', phones: ['13800000009'] }]);
    await drain(repo().loadNativeContacts());
    const [old] = await core.localContactDao.loadList();
    const replacing: ContactsPort = {
      ...standIn,
      getPage: (o, l) => standIn.getPage(o, l),
      openInsertForm: (n) => standIn.openInsertForm(n),
      openEditForm: async (id, n) => ({
        id,
        displayName: '老李',
        givenName: '',
        familyName: '',
        phones: [n],
      }),
    };
    const row = await repo({ contacts: replacing }).editContact(old, '13700000001');
    expect(row?.phone).toBe('13700000001');
    expect((await core.localContactDao.loadList()).map((r) => r.phone)).toEqual(['13700000001']);
  });

  it('editContact: a cancelled form answers none and changes nothing', async () => {
    await standIn.seed([{ id: 'k', displayName: '老李', phones: ['13800000009'] }]);
    await drain(repo().loadNativeContacts());
    const [old] = await core.localContactDao.loadList();
    standIn.controls.answerNextForm({ save: false });
    expect(await repo().editContact(old, '13700000001')).toBeUndefined();
    expect(await core.localContactDao.loadList()).toHaveLength(1);
  });
});
