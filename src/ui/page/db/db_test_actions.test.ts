import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbCore } from '@/db/db_core';
import { MemoryImageStore } from '@/db/driver/image_store';
import { memoryDbPlatform } from '@/db/memory_platform';
import { CallRecord } from '@/model/call_record';
import { dbContext } from '@/model/data_context';
import { nameLookupOver, resetAccount, useTestAccount } from '@/test/db_support';
import { CHANGED_TEST_NUMBER, dbTestActions } from './db_test_actions';

let core: DbCore;
let lines: string[];
let press: (label: string) => Promise<void>;

beforeEach(async () => {
  useTestAccount();
  core = new DbCore(memoryDbPlatform({ images: new MemoryImageStore() }));
  await core.openDb('lanyin');
  dbContext.nameLookup = nameLookupOver(core);
  lines = [];
  const actions = dbTestActions(core, (l) => lines.push(l));
  press = (label) => {
    const a = actions.find((x) => x.label === label);
    if (!a) throw new Error(label);
    return a.run();
  };
});
afterEach(resetAccount);

async function numbers(): Promise<string[]> {
  return (await core.callRecordDao.queryItems()).map((r) => String(r.number));
}

describe('database test page buttons', () => {
  it('are the ten buttons in order', () => {
    expect(dbTestActions(core).map((a) => a.label)).toEqual([
      '查看',
      '初始化',
      '创建表',
      '删除表',
      '插入',
      '删除所有',
      '删除部分',
      '更新',
      '查询',
      '分页查询',
    ]);
  });

  it('insert, update, query and the two deletes act on the call-record table', async () => {
    await press('删除所有');
    expect(lines).toEqual([]);
    await press('插入');
    await press('查询');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({ number: '18812345678', region: '北京 移动', duration: 20 });
    await press('更新');
    expect(await numbers()).toEqual([CHANGED_TEST_NUMBER]);
    await press('插入');
    await press('删除部分');
    expect(await numbers()).toEqual(['18812345678']);
    await press('删除所有');
    expect(await numbers()).toEqual([]);
  });

  it('a refused statement fails quietly: drop twice, create twice, insert without the table', async () => {
    await press('删除表');
    await expect(press('删除表')).resolves.toBeUndefined();
    await expect(press('插入')).resolves.toBeUndefined();
    await press('创建表');
    await expect(press('创建表')).resolves.toBeUndefined();
    await press('插入');
    expect(await numbers()).toEqual(['18812345678']);
  });

  it('the paged read logs at most 27 numbers, newest first', async () => {
    for (let i = 0; i < 30; i++) {
      const r = CallRecord.mockData();
      r.number = `1390000${String(i).padStart(4, '0')}`;
      r.time = 1_000 + i;
      await core.callRecordDao.insert(r);
    }
    await press('分页查询');
    expect(lines).toHaveLength(27);
    expect(JSON.parse(lines[0])).toMatchObject({
      number: '13900000029',
      name: '13900000029',
      contactType: '0',
    });
  });

  it('"初始化" switches the core to the test database, twice keeps its tables; the app’s file stays', async () => {
    await press('插入');
    await press('初始化');
    expect(await numbers()).toEqual([]);
    await press('插入');
    await press('初始化');
    expect(await numbers()).toEqual(['18812345678']);
    await press('删除所有');
    await core.openDb('lanyin');
    expect(await numbers()).toEqual(['18812345678']);
  });
});
