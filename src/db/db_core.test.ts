import { afterEach, describe, expect, it } from 'vitest';
import { CallRecord } from '../model/call_record';
import { Enterprise } from '../model/enterprise_address_book';
import { LocalContact } from '../model/local_contact';
import { openTestCore, resetAccount, useTestAccount } from '../test/db_support';
import { DbCore } from './db_core';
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
