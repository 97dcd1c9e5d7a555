import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { dbContext } from '@/model/data_context';
import { openTestCore, resetAccount, useTestAccount } from '@/test/db_support';
import type { DbCore } from './db_core';

let core: DbCore;
let lookups: string[];

beforeEach(async () => {
  useTestAccount();
  core = await openTestCore();
  lookups = [];
  const names: Record<string, string> = { '1001': '张伟', '1002': '张三', '1003': '李四', '1004': '王五' };
  dbContext.nameLookup = async (n) => {
    lookups.push(n);
    return { name: names[n] ?? n, realName: names[n] ?? '', contactType: names[n] ? '3' : '0' };
  };
});
afterEach(resetAccount);

async function addCall(
  table: 'CallRecord' | 'CallRecordItemDao',
  number: string,
  time: number,
  owner = '501',
) {
  await core.database!.exec(
    `INSERT INTO ${table} (number, ownerId, time, isCallOut, isConnected, duration, region, total) VALUES (?, ?, ?, 1, 1, 5, '', 1)`,
    [number, owner, time],
  );
}

describe('CallRecordDao.search', () => {
  it('lists name matches, then pinyin, then number matches, each number once and newest first', async () => {
    await addCall('CallRecord', '1001', 10); // 张伟 zhangwei
    await addCall('CallRecord', '1002', 30); // 张三 zhangsan
    await addCall('CallRecord', '1003', 20); // 李四 lisi
    await addCall('CallRecord', '2003', 40); // no name: the number is its name
    await addCall('CallRecord', '1009', 50, 'other');
    expect((await core.callRecordDao.search('张', -1)).map((r) => r.number)).toEqual(['1002', '1001']);
    expect((await core.callRecordDao.search('zhang', -1)).map((r) => r.number)).toEqual(['1002', '1001']);
    // "3" is in the name "2003" (a name match) and in the number 1003 (a number match).
    expect((await core.callRecordDao.search('3', -1)).map((r) => [r.number, r.name, r.contactType])).toEqual([
      ['2003', '2003', '0'],
      ['1003', '李四', '3'],
    ]);
  });

  it('stops at the limit without looking up the rows after it', async () => {
    await addCall('CallRecord', '1001', 10);
    await addCall('CallRecord', '1002', 30);
    await addCall('CallRecord', '1004', 20);
    await addCall('CallRecord', '1003', 5);
    lookups = [];
    dbContext.nameLookup = async (n) => {
      lookups.push(n);
      return { name: `名${n}`, realName: '', contactType: '3' };
    };
    expect((await core.callRecordDao.search('名', 2)).map((r) => r.number)).toEqual(['1002', '1004']);
    expect(lookups).toEqual(['1002', '1004']);
  });
});

describe('CallRecordItemDao.pageSameNumberList', () => {
  it('answers the ninth to sixteenth newest calls of the number for the current owner', async () => {
    for (let i = 1; i <= 20; i++) await addCall('CallRecordItemDao', '1001', i * 1000);
    await addCall('CallRecordItemDao', '1002', 999_999);
    await addCall('CallRecordItemDao', '1001', 999_998, 'other');
    const page = await core.callRecordItemDao.pageSameNumberList('1001', 8, 8);
    expect(page.map((r) => r.time)).toEqual([12, 11, 10, 9, 8, 7, 6, 5].map((n) => n * 1000));
    expect(page[0]).toMatchObject({ number: '1001', isCallOut: true, callType: 0, duration: 5 });
    expect(page[0].name).toBeUndefined();
  });
});

describe('CallRecord rows', () => {
  it('the sample record is stored in the table columns and read back', async () => {
    const sample = CallRecord.mockData();
    await core.callRecordDao.insert(sample);
    const [row] = await core.callRecordDao.queryItems();
    expect(row).toMatchObject({
      number: '18812345678',
      ownerId: '501',
      isCallOut: 1,
      isConnected: 1,
      duration: 20,
    });
    const [back] = await core.callRecordDao.fromJsonList([row]);
    expect([back.number, back.time, back.region, back.callType]).toEqual([
      sample.number,
      sample.time,
      '北京 移动',
      0,
    ]);
  });
});
