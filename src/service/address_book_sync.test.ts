import { type FakeServices, RawResponse } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import type { DbCore } from '@/db/db_core';
import type { SqlDriver } from '@/db/driver/sql_driver';
import { EmployeeDao } from '@/db/employee_dao';
import { ExContactDao } from '@/db/ex_contact_dao';
import type { JsonMap } from '@/model/base_db_bean';
import { dbContext, signedOutAccount } from '@/model/data_context';
import type { User } from '@/model/user';
import { bindSignedInAccount, openTestCore } from '@/test/db_support';
import { control, demoSignIn, freshStart, requestsTo, startFake } from '@/test/login_support';
import { loadPinyin } from '@/utils/pinyin';
import { accRepo, kAddressBookVersionPrefix } from './account_repository';
import { type AddressBookApi, AddressBookSync, type SyncOwner, syncOwnerOf } from './address_book_sync';
import { HttpApi } from './http_api';

const VERSION = 'lanyin/contact/version/query';
const ENTERPRISE_BOOK = 'voxhub/outer/number/query';
const EX_BOOK = 'voxhub/app/inner/number/query';

let fake: FakeServices;
let core: DbCore;
let enterpriseUser: User;
let personalUser: User;
let refreshes = 0;
/** Runs when the version reply has arrived, before the sync goes on. */
let afterVersion: (() => void) | null = null;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.localStorage.clear();
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  enterpriseUser = result.getCompanyNumList()[0];
  personalUser = result.getPerNumList()[0];
  accRepo().saveUser(enterpriseUser);
  core = await openTestCore();
  bindSignedInAccount();
  refreshes = 0;
  afterVersion = null;
  fake.state.requests.length = 0;
});
afterEach(() => {
  dbContext.account = signedOutAccount;
});

function newSync(): AddressBookSync {
  return new AddressBookSync({
    api: (rootPath): AddressBookApi => {
      const real = new HttpApi({ rootPath: () => rootPath });
      return {
        queryContactVersion: async (id) => {
          const v = await real.queryContactVersion(id);
          afterVersion?.();
          return v;
        },
        queryBusinessContact: (id) => real.queryBusinessContact(id),
        queryExtensionContact: (id) => real.queryExtensionContact(id),
      };
    },
    tables: () => core,
    account: () => accRepo(),
    pinyin: loadPinyin,
    booksChanged: () => {
      refreshes += 1;
    },
  });
}

const owner = (): SyncOwner => syncOwnerOf(enterpriseUser);
const counts = () => [VERSION, ENTERPRISE_BOOK, EX_BOOK].map((p) => requestsTo(fake, p).length);
const stored = () => StorageManager.localStorage.getItem(`${kAddressBookVersionPrefix}2001`);
const rowCount = async (table: string) =>
  Number((await core.database!.query(`SELECT count(*) AS n FROM ${table}`))[0].n);
const tableSizes = async () => [
  await rowCount('Enterprise'),
  await rowCount('Employee'),
  await rowCount('ExContact'),
];

/** Answers the next requests of `path` with `answer` instead of the fake's own. */
function replaceAnswer(path: string, answer: (real: JsonMap) => unknown): () => void {
  const found = fake.backoffice.match('GET', `/mgmtsvc/${path}`);
  if (!found) throw new Error(`no route ${path}`);
  const original = found.route.handler;
  let active = true;
  fake.backoffice.get(path, async (req, ctx) => {
    const given = await original(req, ctx);
    if (!active) return given;
    // The big books go out as ready JSON text.
    const real = (given instanceof RawResponse ? JSON.parse(String(given.body)) : given) as JsonMap;
    return { ...real, data: answer(real.data as JsonMap) };
  });
  return () => {
    active = false;
  };
}

describe('address-book sync over the fake back office', () => {
  it('copies both books on the first sync, under the outer-number id; an unchanged version copies nothing', async () => {
    const sync = newSync();
    const first = await sync.sync(owner());
    expect(first).toMatchObject({ result: 'done', changed: true, bookErrors: [] });
    expect(counts()).toEqual([1, 1, 1]);
    expect(stored()).toEqual({ oid: -1, v1: 1, v2: 1, customName: '岚音演示科技有限公司' });
    expect(await tableSizes()).toEqual([1, 3000, 300]);
    // Every row of the three tables belongs to the outer number.
    const owners = await core.database!.query(
      'SELECT DISTINCT ownerId FROM Enterprise UNION SELECT DISTINCT ownerId FROM Employee UNION SELECT DISTINCT ownerId FROM ExContact',
    );
    expect(owners).toEqual([{ ownerId: '2001' }]);
    expect((await core.employeeDao.getEmployee('13900001111'))?.name).toBe('张伟');
    expect((await core.employeeDao.getEmployee('13900001111'))?.pinyin).toBe('zhangwei');
    expect((await core.exContactDao.getExContact('8003'))?.userName).toBe('李娜');
    expect(refreshes).toBe(1);

    const again = await sync.sync(owner());
    expect(again).toMatchObject({ result: 'done', changed: false });
    expect(counts()).toEqual([2, 1, 1]);
    expect(refreshes).toBe(1);
  });

  it('a raised version copies that book again and only that one', async () => {
    const sync = newSync();
    await sync.sync(owner());
    await control(fake, 'address-book', { raise: 'v1' });
    expect(await sync.sync(owner())).toMatchObject({ result: 'done', changed: true });
    expect(counts()).toEqual([2, 2, 1]);
    expect((await core.employeeDao.getEmployee('13700090001'))?.name).toBe('新同事1');
    await control(fake, 'address-book', { raise: 'v2' });
    await sync.sync(owner());
    expect(counts()).toEqual([3, 2, 2]);
    expect((await core.exContactDao.getExContact('13600090001'))?.userName).toBe('新分机1');
    expect(stored()).toMatchObject({ v1: 2, v2: 2 });
    expect(refreshes).toBe(3);
  });

  it('a day of staff changes is written as the difference, leaving the tables a full copy leaves', async () => {
    const sync = newSync();
    await sync.sync(owner());
    // The index has read the written book in the background.
    await vi.waitFor(
      async () =>
        expect(
          await core.database!.indexedSearch!({
            kind: 'contacts',
            table: 'Employee',
            owner: '2001',
            key: 'x',
          }),
        ).not.toBeNull(),
      { timeout: 20_000, interval: 5 },
    );
    const written = vi.spyOn(core.database!, 'replaceRows');
    await control(fake, 'address-book', {
      raise: 'both',
      churn: { days: 1, edited: 90, removed: 20, added: 20 },
    });
    expect(await sync.sync(owner())).toMatchObject({ result: 'done', changed: true, bookErrors: [] });
    expect(await written.mock.results[0].value).toEqual({ changed: 130 });
    expect(await written.mock.results[1].value).toEqual({ changed: 1 });

    // The same books copied whole into a database of their own.
    const full = await openTestCore();
    const whole = (db: SqlDriver) => Object.create(db, { replaceRows: { value: undefined } }) as SqlDriver;
    const fullSync = new AddressBookSync({
      api: (rootPath) => new HttpApi({ rootPath: () => rootPath }),
      tables: () => ({
        enterpriseDao: full.enterpriseDao,
        employeeDao: new EmployeeDao(whole(full.database!)),
        exContactDao: new ExContactDao(whole(full.database!)),
      }),
      account: () => accRepo(),
      pinyin: loadPinyin,
      booksChanged: () => undefined,
    });
    await StorageManager.localStorage.deleteItem(`${kAddressBookVersionPrefix}2001`);
    await fullSync.sync(owner());
    for (const table of ['Enterprise', 'Employee', 'ExContact']) {
      const sql = `SELECT * FROM ${table} ORDER BY ownerId, rowid`;
      expect(await core.database!.query(sql), table).toEqual(await full.database!.query(sql));
    }
    expect(await rowCount('Employee')).toBe(3001);
  });

  it('a new custom name renames the enterprise row without copying a book', async () => {
    const sync = newSync();
    await sync.sync(owner());
    await control(fake, 'address-book', { customName: '新名字' });
    const outcome = await sync.sync(owner());
    expect(outcome).toMatchObject({ result: 'done', changed: false, renamed: true });
    expect(counts()).toEqual([2, 1, 1]);
    expect((await core.enterpriseDao.getEnterprise(2001))?.name).toBe('新名字');
    expect(stored()).toMatchObject({ customName: '新名字' });
    expect(refreshes).toBe(1);
  });

  it.each<[string, (real: JsonMap) => unknown]>([
    ['without "oid"', ({ oid: _, ...rest }) => rest],
    ['without "v1"', ({ v1: _, ...rest }) => rest],
    ['without "v2"', ({ v2: _, ...rest }) => rest],
    ['without "customName"', ({ customName: _, ...rest }) => rest],
    ['with "v1" as a text', (real) => ({ ...real, v1: '2' })],
    ['with "v2" as a fraction', (real) => ({ ...real, v2: 1.5 })],
    ['with "customName" null', (real) => ({ ...real, customName: null })],
    ['with a list for data', () => []],
  ])('a version reply %s is a failed sync that changes nothing', async (_name, answer) => {
    const sync = newSync();
    await sync.sync(owner());
    await control(fake, 'address-book', { raise: 'both', customName: '别的名字' });
    const before = [stored(), await tableSizes()];
    const restore = replaceAnswer(VERSION, answer);
    const outcome = await sync.sync(owner());
    restore();
    expect(outcome.result).toBe('failed');
    expect(counts()).toEqual([2, 1, 1]);
    expect([stored(), await tableSizes()]).toEqual(before);
    expect((await core.enterpriseDao.getEnterprise(2001))?.name).toBe('岚音演示科技有限公司');
    expect(refreshes).toBe(1);
  });

  it.each([
    ['result "false"', 'false'],
    ['HTTP 500', 'http500'],
    ['not JSON', 'notjson'],
  ])('a version query answered with %s fails and stores nothing', async (_name, mode) => {
    await control(fake, 'scenario', { path: VERSION, mode });
    const outcome = await newSync().sync(owner());
    expect(outcome.result).toBe('failed');
    expect(outcome.error).toBeDefined();
    expect(counts()).toEqual([1, 0, 0]);
    expect(stored()).toBeNull();
    expect(await tableSizes()).toEqual([0, 0, 0]);
  });

  it.each<[string, string, (real: JsonMap) => unknown]>([
    [
      'an employee with a numeric name',
      ENTERPRISE_BOOK,
      (real) => ({ ...real, employees: [{ uId: 9, name: 5 }] }),
    ],
    ['no enterprise', ENTERPRISE_BOOK, ({ enterprise: _, ...rest }) => rest],
    ['no employee list', ENTERPRISE_BOOK, ({ employees: _, ...rest }) => rest],
  ])(
    'an enterprise book with %s keeps the old book and its version; the other book goes on',
    async (_n, path, answer) => {
      const sync = newSync();
      await sync.sync(owner());
      await control(fake, 'address-book', { raise: 'both', customName: '改名' });
      const restore = replaceAnswer(path, answer);
      const outcome = await sync.sync(owner());
      restore();
      expect(outcome.result).toBe('done');
      expect(outcome.bookErrors).toHaveLength(1);
      expect(stored()).toMatchObject({ v1: 1, v2: 2, customName: '改名' });
      expect(await rowCount('Employee')).toBe(3000);
      expect(await rowCount('ExContact')).toBe(301);
      expect(refreshes).toBe(2);
    },
  );

  it('an extension reply without "innerNumberList" keeps v2 while v1 advances', async () => {
    const restore = replaceAnswer(EX_BOOK, () => ({}));
    const outcome = await newSync().sync(owner());
    restore();
    expect(outcome).toMatchObject({ result: 'done' });
    expect(outcome.bookErrors).toHaveLength(1);
    expect(stored()).toMatchObject({ v1: 1, v2: -1 });
    expect(await tableSizes()).toEqual([1, 3000, 0]);
  });

  it('a failed book write leaves neither the enterprise row nor a new version behind', async () => {
    await core.database!.exec('DROP TABLE Employee');
    const outcome = await newSync().sync(owner());
    expect(outcome.bookErrors).toHaveLength(1);
    expect(await rowCount('Enterprise')).toBe(0);
    expect(stored()).toMatchObject({ v1: -1, v2: 1 });
  });

  it('syncs asked for while one runs join it; a later one runs anew', async () => {
    const sync = newSync();
    const [a, b, c] = await Promise.all([sync.sync(owner()), sync.sync(owner()), sync.sync(owner())]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(counts()).toEqual([1, 1, 1]);
    expect(sync.isRunning('2001')).toBe(false);
    await sync.sync(owner());
    expect(counts()).toEqual([2, 1, 1]);
  });

  it('a switch to another number during the sync drops it: nothing written, no version under either number', async () => {
    afterVersion = () => accRepo().saveUser(personalUser);
    const outcome = await newSync().sync(owner());
    expect(outcome.result).toBe('dropped');
    expect(counts()).toEqual([1, 0, 0]);
    expect(await tableSizes()).toEqual([0, 0, 0]);
    expect(stored()).toBeNull();
    expect(StorageManager.localStorage.getItem(`${kAddressBookVersionPrefix}2002`)).toBeNull();
    expect(refreshes).toBe(0);
  });

  it('a new sign-in during the sync, even with the same number, drops it; its own sync runs apart', async () => {
    const sync = newSync();
    afterVersion = () => {
      afterVersion = null;
      accRepo().beginSession();
    };
    expect((await sync.sync(owner())).result).toBe('dropped');
    expect(await tableSizes()).toEqual([0, 0, 0]);
    expect(stored()).toBeNull();
    expect((await sync.sync(owner())).result).toBe('done');
    expect(stored()).toMatchObject({ v1: 1, v2: 1 });
  });

  it('a switch to another number of the same enterprise does not stop it', async () => {
    const sibling = enterpriseUser.copyWith({ innerNumberId: 3999, innerNumber: '8999' });
    afterVersion = () => accRepo().saveUser(sibling);
    expect((await newSync().sync(owner())).result).toBe('done');
    expect(stored()).toMatchObject({ v1: 1, v2: 1 });
  });

  it('a version deleted during the sync (to have everything copied again) stays deleted', async () => {
    const sync = newSync();
    await sync.sync(owner());
    await control(fake, 'address-book', { raise: 'v1' });
    afterVersion = () => void StorageManager.localStorage.deleteItem(`${kAddressBookVersionPrefix}2001`);
    await sync.sync(owner());
    expect(stored()).toBeNull();
    afterVersion = null;
    await sync.sync(owner());
    expect(counts()).toEqual([3, 3, 2]);
    expect(stored()).toMatchObject({ v1: 2, v2: 1 });
  });
});

describe('a number without address books', () => {
  it('asks only for the version and stores it', async () => {
    accRepo().saveUser(personalUser);
    const outcome = await newSync().sync(syncOwnerOf(personalUser));
    expect(outcome).toMatchObject({ result: 'done', changed: false, bookErrors: [] });
    expect(counts()).toEqual([1, 0, 0]);
    expect(
      StorageManager.localStorage.getItem(`${kAddressBookVersionPrefix}${personalUser.outerNumberId ?? -1}`),
    ).toMatchObject({ v1: -1, v2: -1 });
  });
});
