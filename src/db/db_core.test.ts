import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { dbContext } from '@/model/data_context';
import { Enterprise } from '@/model/enterprise_address_book';
import { LocalContact } from '@/model/local_contact';
import { nameLookupOver, openTestCore, resetAccount, useTestAccount } from '@/test/db_support';
import { loggedTexts } from '@/test/log_support';
import { DbCore } from './db_core';
import type { DbPlatform } from './db_platform';
import type { EngineDriver } from './driver/engine_driver';
import { MemoryImageStore } from './driver/image_store';
import { memoryDbPlatform } from './memory_platform';

afterEach(resetAccount);

const TABLES = ['CallRecord', 'CallRecordItemDao', 'Enterprise', 'Employee', 'ExContact', 'LocalContact'];

async function tableNames(core: DbCore): Promise<string[]> {
  const rows = await core.database!.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  return rows.map((r) => r.name as string);
}

describe('DbCore', () => {
  it('creates the six empty tables in order on first open and sets the DAOs', async () => {
    const core = new DbCore(memoryDbPlatform());
    expect(() => core.employeeDao).toThrow(/not been opened/);
    expect(core.database).toBeNull();
    await core.openDb('lanyin');
    expect(await tableNames(core)).toEqual(TABLES);
    for (const dao of [
      core.callRecordDao,
      core.callRecordItemDao,
      core.enterpriseDao,
      core.localContactDao,
    ]) {
      expect(await dao.deleteItem()).toBe(0);
    }
  });

  it('answers through DAOs taken before the first open has finished', async () => {
    useTestAccount();
    const images = new MemoryImageStore();
    const first = await openTestCore(images);
    await first.localContactDao.replaceAll([new LocalContact('1', '张三', '13800000001', 'zhangsan', 'Z')]);
    await first.closeDb();

    const core = new DbCore(memoryDbPlatform({ images }));
    // Taken, and asked, after start-up announced the open and before it began.
    core.scheduleOpen();
    const early = core.localContactDao;
    const found = early.getLocalContact('13800000001');
    await core.openDb('lanyin');
    expect((await found)?.name).toBe('张三');
  });

  it.each(['before', 'after'])(
    "the app's core, its code loaded %s start-up announced the open, has DAOs that wait for it",
    async (loaded) => {
      vi.resetModules();
      const announcement = await import('./open_announcement');
      const load = () => import('./db_core');
      const early = loaded === 'before' ? await load() : undefined;
      if (early) expect(() => early.dbCore.localContactDao).toThrow(/not been opened/);
      announcement.announceDatabaseOpens();
      const { dbCore } = early ?? (await load());
      const pending = Symbol('pending');
      const answer = await Promise.race([
        dbCore.localContactDao.loadList(),
        new Promise((r) => setTimeout(() => r(pending), 20)),
      ]);
      expect(answer).toBe(pending);
    },
  );

  it('makes early DAOs answer their neutral values when the open fails', async () => {
    const core = new DbCore({
      ...memoryDbPlatform(),
      createDriver: async () => {
        throw new Error('no storage');
      },
    });
    const opening = core.openDb('lanyin').catch((e: Error) => e.message);
    expect(await core.localContactDao.loadList()).toEqual([]);
    expect(await opening).toBe('no storage');
  });

  it('keeps the tables and rows on a later open (nothing is created again)', async () => {
    useTestAccount();
    const images = new MemoryImageStore();
    const first = await openTestCore(images);
    await first.localContactDao.replaceAll([new LocalContact('1', '测试', '13800138000', 'ceshi', 'C')]);
    await first.closeDb();
    const second = await openTestCore(images);
    expect(await tableNames(second)).toEqual(TABLES);
    expect((await second.localContactDao.loadList()).map((c) => c.phone)).toEqual(['13800138000']);
  });

  it('answers the neutral values once the database is closed', async () => {
    useTestAccount();
    const core = await openTestCore();
    const dao = core.callRecordDao;
    await core.closeDb();
    expect(await dao.queryItems()).toEqual([]);
    expect(await dao.deleteItem()).toBe(-1);
    expect(await dao.replace(CallRecord.mockData())).toBe(0);
    expect(await dao.insert(CallRecord.mockData())).toBe(-1);
    expect(await dao.update(CallRecord.mockData())).toBe(0);
    expect(await core.localContactDao.save(new LocalContact('', 'a', '1', 'a', 'A'))).toBe(false);
    expect(await core.localContactDao.delete('1')).toBe(false);
    expect(await core.localContactDao.loadList()).toEqual([]);
    await expect(core.localContactDao.isEmpty()).rejects.toThrow(/not open/);
  });

  it('a second open with another name closes the first and rebinds every DAO', async () => {
    useTestAccount();
    const core = await openTestCore();
    const old = core.enterpriseDao;
    const e = Enterprise.fromJson({ enterpriseId: 1, outerNumberId: 88, name: 'A' });
    await old.replace(e);
    await core.openDb('test');
    expect(await old.checkDB()).toBe(false);
    expect(await old.getEnterprise(88)).toBeUndefined();
    expect(await core.enterpriseDao.getEnterprise(88)).toBeUndefined();
    expect(await tableNames(core)).toEqual(TABLES);
  });

  it('the test page: insert, update, partial delete and the grouped page of call records', async () => {
    useTestAccount();
    const core = await openTestCore();
    const dao = core.callRecordDao;
    expect(await dao.insert(CallRecord.mockData())).toBeGreaterThan(0);
    const changed = CallRecord.mockData();
    changed.number = '18812345677';
    expect(await dao.update(changed)).toBe(1);
    expect((await dao.queryItems()).map((r) => r.number)).toEqual(['18812345677']);
    expect((await dao.pageListTest()).map((r) => [r.number, r.name])).toEqual([
      ['18812345677', '18812345677'],
    ]);
    expect(await dao.deleteItem({ number: '18812345677' })).toBe(1);
    await dao.dropTable();
    await expect(dao.createTable()).resolves.toBeUndefined();
    // Reopening after the drop and re-create still works (indexes are made where they can be).
    await dao.dropTable();
    await core.openDb('lanyin');
  });
});

/**
 * A platform over `images` whose drivers can be made to fail as a damaged or dying database
 * does: `failTransactions` ends every transaction after its BEGIN (the process died before the
 * COMMIT); `damaged` makes every statement answer SQLITE_CORRUPT until the file is set aside.
 */
function faultyPlatform(images: MemoryImageStore) {
  const base = memoryDbPlatform({ images });
  const faults = { failTransactions: false, damaged: false };
  const corrupt = () => new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed');
  const platform: DbPlatform = {
    ...base,
    createDriver: async () => {
      const driver = (await base.createDriver()) as EngineDriver;
      const query = driver.query.bind(driver);
      const transaction = driver.transaction.bind(driver);
      const setAside = driver.setAside.bind(driver);
      driver.query = (sql, params) => (faults.damaged ? Promise.reject(corrupt()) : query(sql, params));
      driver.transaction = (body) =>
        transaction(async (tx) => {
          if (faults.failTransactions) {
            await body(tx);
            throw new Error('killed before COMMIT');
          }
          return body(tx);
        });
      driver.setAside = (name) => {
        faults.damaged = false;
        return setAside(name);
      };
      return driver;
    },
  };
  return { platform, faults };
}

describe('DbCore after a crash or with a damaged file', () => {
  it('makes the tables of a first start that ended between BEGIN and COMMIT of its schema', async () => {
    useTestAccount();
    const images = new MemoryImageStore();
    const { platform, faults } = faultyPlatform(images);
    faults.failTransactions = true;
    await expect(new DbCore(platform).openDb('lanyin')).rejects.toThrow(/killed/);
    // The file exists now, without tables.
    expect((await images.load('lanyin.db'))?.byteLength).toBeGreaterThan(0);

    faults.failTransactions = false;
    const core = new DbCore(platform);
    await core.openDb('lanyin');
    expect(await tableNames(core)).toEqual(TABLES);
    await core.localContactDao.replaceAll([new LocalContact('1', '张三', '13800000001', 'zhangsan', 'Z')]);
    expect(await nameLookupOver(core)('13800000001')).toMatchObject({ name: '张三', contactType: '3' });
    expect(await core.database!.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('takes a database of an earlier version with all its tables as it is', async () => {
    useTestAccount();
    const images = new MemoryImageStore();
    const first = await openTestCore(images);
    await first.localContactDao.replaceAll([new LocalContact('1', '张三', '13800000001', 'zhangsan', 'Z')]);
    await first.database!.exec('PRAGMA user_version = 0');
    await first.closeDb();
    const again = await openTestCore(images);
    expect(await tableNames(again)).toEqual(TABLES);
    expect((await again.localContactDao.loadList()).map((c) => c.name)).toEqual(['张三']);
  });

  it('sets a file that is not a database aside, starts a new one and asks for its data again', async () => {
    useTestAccount();
    const images = new MemoryImageStore();
    const garbage = new TextEncoder().encode('this is not an SQLite file at all, just text'.repeat(200));
    await images.save('lanyin.db', garbage);
    const replaced = vi.fn();
    dbContext.onDatabaseReplaced = replaced;
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const core = new DbCore(memoryDbPlatform({ images }));
      await core.openDb('lanyin');
      expect(await tableNames(core)).toEqual(TABLES);
      expect(await nameLookupOver(core)('13800000001')).toEqual({
        name: '13800000001',
        realName: '',
        contactType: '0',
      });
      expect(await images.load('lanyin.db.damaged-1700000000000')).toEqual(garbage);
      expect(replaced).toHaveBeenCalledOnce();
      expect(loggedTexts().join('\n')).toMatch(/lanyin\.db is damaged/);
    } finally {
      now.mockRestore();
      dbContext.onDatabaseReplaced = () => {};
    }
  });

  it('a file found damaged while in use: lookups answer their neutral values, then a new file serves', async () => {
    useTestAccount();
    const images = new MemoryImageStore();
    const { platform, faults } = faultyPlatform(images);
    const core = new DbCore(platform);
    await core.openDb('lanyin');
    await core.localContactDao.replaceAll([new LocalContact('1', '张三', '13800000001', 'zhangsan', 'Z')]);
    const replaced = vi.fn();
    dbContext.onDatabaseReplaced = replaced;
    try {
      faults.damaged = true;
      expect(await nameLookupOver(core)('13800000001')).toEqual({
        name: '13800000001',
        realName: '',
        contactType: '0',
      });
      // While the new file is made the database counts as closed.
      expect(core.database!.isOpen).toBe(false);
      expect(await core.localContactDao.loadList()).toEqual([]);
      await expect.poll(() => core.database!.isOpen).toBe(true);
      expect(replaced).toHaveBeenCalledOnce();
      expect(await tableNames(core)).toEqual(TABLES);
      expect(await core.localContactDao.isEmpty()).toBe(true);
      await core.localContactDao.replaceAll([new LocalContact('2', '李四', '13800000002', 'lisi', 'L')]);
      expect(await nameLookupOver(core)('13800000002')).toMatchObject({ name: '李四' });
    } finally {
      dbContext.onDatabaseReplaced = () => {};
    }
  });
});
