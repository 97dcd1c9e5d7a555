import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbCore } from '@/db/db_core';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import { openTestCore, type TestAccount, useTestAccount } from '@/test/db_support';
import { freshStart, startFake } from '@/test/login_support';
import { Log } from '@/utils/log';
import { CALL_INFO_PAGE_SIZE, CallInfoModel, EXTENSION_AREA } from './call_info_model';

let fake: FakeServices;
let core: DbCore;
let account: TestAccount;

beforeAll(async () => {
  fake = await startFake();
  vi.spyOn(Log, 'w').mockImplementation(() => undefined);
  vi.spyOn(Log, 'e').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  account = useTestAccount();
  core = await openTestCore();
});

function record(number: string, contactType = '', region = '江苏 南京 移动'): CallRecord {
  const r = CallRecord.out(number);
  r.contactType = contactType;
  r.region = region;
  r.name = number;
  return r;
}

function model(r: CallRecord): CallInfoModel {
  return new CallInfoModel(r, {
    history: () => core.callRecordItemDao,
    findEmployee: (n) => core.employeeDao.getEmployee(n),
    findExContact: (n) => core.exContactDao.getExContact(n),
  });
}

async function addHistory(number: string, time: number, owner = account.owner): Promise<void> {
  await core.database!.exec(
    'INSERT INTO CallRecordItemDao (number, ownerId, time, isCallOut, isConnected, duration, region, total) VALUES (?, ?, ?, 0, 1, 61, ?, 1)',
    [number, owner, time, ''],
  );
}

describe('the history', () => {
  it('with no rows lists the opened record alone and ends the list', async () => {
    const shown = record('13912345678');
    const m = model(shown);
    await m.refresh({ init: true, pageFirst: 1 });
    expect(m.list).toEqual([shown]);
    expect(m.refreshController.footerStatus).toBe('noMore');
  });

  it('pages of eight rows of the current owner, newest first; the second page starts at the ninth row', async () => {
    for (let i = 1; i <= 10; i++) await addHistory('13912345678', i * 1000);
    await addHistory('13912345678', 99_000, 'someone else');
    await addHistory('13600001111', 98_000);
    const shown = record('13912345678');
    const m = model(shown);
    await m.refresh({ pageFirst: 1 });
    expect(m.list.map((r) => r.time)).toEqual(
      [10, 9, 8, 7, 6, 5, 4, 3].map((n) => n * 1000).concat(shown.time),
    );
    expect(m.pageSize).toBe(CALL_INFO_PAGE_SIZE);
    expect(m.list[0]).toMatchObject({ number: '13912345678', callType: 1, duration: 61 });
    await m.loadMore();
    expect(m.list.slice(9).map((r) => r.time)).toEqual([2000, 1000, shown.time]);
    expect(m.refreshController.footerStatus).toBe('noMore');
  });
});

describe('extension numbers', () => {
  beforeEach(async () => {
    await core.exContactDao.replaceAll([
      ExContact.fromJson({ userName: '张伟', mobile: '13900001111', number: '8002' }),
    ]);
    await core.employeeDao.replaceAll(
      [
        Employee.fromJson({
          name: '李娜',
          phone: '13900002222',
          number95: '9572800010001',
          extNumber: '8003',
          position: '',
          enterpriseId: 7,
          orgName: '',
        }),
      ],
      7,
    );
  });

  it.each([
    ['an extension contact by its extension', '8002', '2', true],
    ['an extension contact by its mobile', '13900001111', '2', false],
    ['an employee by the extension', '8003', '1', true],
    ['an employee by the phone', '13900002222', '1', false],
    ['a handset contact', '8002', '3', false],
    ['a record of the service (no contact type)', '8003', '', false],
  ])('%s: extension %s', async (_case, number, contactType, extension) => {
    const m = model(record(number, contactType));
    await m.lookups;
    expect([m.hasExNumber, m.area]).toEqual(extension ? [true, EXTENSION_AREA] : [false, '江苏 南京 移动']);
  });

  it('finds nothing while the extension book may not be shown', async () => {
    account.exContacts = false;
    const m = model(record('8002', '2'));
    await m.lookups;
    expect(m.hasExNumber).toBe(false);
  });
});

describe('deletion and names', () => {
  it('deletes the record at the service; a record without its keys is refused without a request', async () => {
    const [served] = (
      await (await fetch(`${fake.salesBase}cdr/app/list?uids=9572800020002&size=1&page=1`)).json()
    ).data as Record<string, string>[];
    const r = CallRecord.fromJson(served);
    const m = model(r);
    expect(await m.delRecord(r)).toBe(true);
    expect(m.isIdle).toBe(true);
    const left = (
      await (await fetch(`${fake.salesBase}cdr/app/list?uids=9572800020002&size=1000&page=1`)).json()
    ).data as { id: string }[];
    expect(left.map((x) => x.id)).not.toContain(r.id);

    const before = fake.state.requests.length;
    expect(await m.delRecord(record('13912345678'))).toBe(false);
    expect([m.isIdle, fake.state.requests.length]).toEqual([true, before]);
  });

  it('a refused deletion answers false and leaves the model idle', async () => {
    const r = CallRecord.out('13912345678');
    r.id = 'nope';
    r.index = 'nope';
    fake.state.scenarios.set('sales:/sales/cdr/app/update', { mode: 'http500', times: 1 });
    const m = model(r);
    expect(await m.delRecord(r)).toBe(false);
    expect(m.isIdle).toBe(true);
  });

  it('a saved contact names the record and asks the call list to look names up again', async () => {
    const refreshes = vi.fn();
    const sub = eventBus.on(CallListRefreshEvent, refreshes);
    const m = model(record('13912345678', '0'));
    m.updateName(new LocalContact('c1', '王芳', '13912345678', 'wangfang', 'W'));
    expect([m.getName(), m.getTitleName()]).toEqual(['王芳', '芳']);
    await vi.waitFor(() => expect(refreshes).toHaveBeenCalledTimes(1));
    sub.cancel();
  });
});
