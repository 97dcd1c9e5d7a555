import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbCore } from '../../../../db/db_core';
import { CallRecord } from '../../../../model/call_record';
import { Employee } from '../../../../model/enterprise_address_book';
import { ExContact } from '../../../../model/ex_contacts_result';
import { LocalContact } from '../../../../model/local_contact';
import type { SearchSection } from '../../../../model/search_section';
import { openTestCore, resetAccount, type TestAccount, useTestAccount } from '../../../../test/db_support';
import { SearchContactModel, type SearchSources } from './search_contact_result_model';

let core: DbCore;
let account: TestAccount;

const employee = (uId: number, name: string, pinyin: string, phone: string, ext = '') =>
  Employee.fromJson({
    uId,
    name,
    pinyin,
    phone,
    number95: '',
    extNumber: ext,
    enterpriseId: 1,
    orgName: '销售部',
  });
const exContact = (userName: string, pinyin: string, mobile: string, number: string) =>
  ExContact.fromJson({ userName, pinyin, mobile, number });
const local = (name: string, phone: string, pinyin: string) => new LocalContact('', name, phone, pinyin, 'Z');

async function call(number: string, time: number): Promise<void> {
  const r = new CallRecord();
  r.number = number;
  r.time = time;
  r.isCallOut = true;
  r.callType = 0;
  await core.callRecordDao.replace(r);
}

/** The sections as names and the rows' titles, for comparing at a glance. */
function shape(sections: readonly SearchSection[]): [string, string[]][] {
  return sections.map((s) => [
    s.name,
    s.list.map((row) =>
      row instanceof CallRecord
        ? `${row.name}/${row.number}`
        : row instanceof Employee || row instanceof LocalContact
          ? row.name
          : row.userName,
    ),
  ]);
}

beforeEach(async () => {
  account = useTestAccount();
  core = await openTestCore();
  await core.employeeDao.replaceAll(
    [employee(1, '张伟', 'zhangwei', '13900001111', '8001'), employee(2, '张三', 'zhangsan', '13900002222')],
    1,
  );
  await core.exContactDao.replaceAll([exContact('张分机', 'zhangfenji', '13700003333', '6001')]);
  await core.localContactDao.replaceAll([
    local('张妈妈', '13600004444', 'zhangmama'),
    local('李四', '13600005555', 'lisi'),
  ]);
  await call('13900001111', 2000);
  await call('13600005555', 1000);
});
afterEach(() => {
  resetAccount();
  vi.restoreAllMocks();
});

describe('SearchContactModel over the local tables', () => {
  it('gives the four kinds in their fixed order, each source in its own order', async () => {
    const model = new SearchContactModel(core);
    let notified = 0;
    model.addListener(() => notified++);
    await model.search('张');
    expect(shape(model.resultList)).toEqual([
      ['最近通话', ['张伟/13900001111']],
      ['企业联系人', ['张三', '张伟']],
      ['分机联系人', ['张分机']],
      ['本机联系人', ['张妈妈']],
    ]);
    expect(model.isIdle).toBe(true);
    expect(notified).toBe(1);
  });

  it.each([
    ['a key that matches only phone contacts', '妈妈', [['本机联系人', ['张妈妈']]]],
    [
      'the pinyin of a caller',
      'lisi',
      [
        ['最近通话', ['李四/13600005555']],
        ['本机联系人', ['李四']],
      ],
    ],
    [
      'a number',
      '1390000',
      [
        ['最近通话', ['张伟/13900001111']],
        ['企业联系人', ['张三', '张伟']],
      ],
    ],
    ['nothing', '王', []],
  ])('%s', async (_case, key, expected) => {
    const model = new SearchContactModel(core);
    await model.search(key);
    expect(shape(model.resultList)).toEqual(expected);
  });

  it('without a company number there are no enterprise or extension sections, nor their names', async () => {
    account.enterpriseContacts = false;
    account.exContacts = false;
    const model = new SearchContactModel(core);
    await model.search('张');
    expect(model.resultList.map((s) => s.name)).toEqual(['本机联系人']);
  });

  it('an empty key shows nothing at once and asks no source', async () => {
    const model = new SearchContactModel(core);
    const spy = vi.spyOn(core.callRecordDao, 'search');
    let notified = 0;
    model.addListener(() => notified++);
    await model.search('');
    expect(model.resultList).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    expect(notified).toBe(1);
  });

  it('a key searched before is answered from the cache, also a key without matches', async () => {
    const model = new SearchContactModel(core);
    await model.search('张');
    await model.search('王');
    const first = model.resultCache.get('张')!;
    const spies = [
      vi.spyOn(core.callRecordDao, 'search'),
      vi.spyOn(core.employeeDao, 'returnSearchResult'),
      vi.spyOn(core.exContactDao, 'exSearchResult'),
      vi.spyOn(core.localContactDao, 'returnSearchResult'),
    ];
    // A change of the tables meanwhile does not show: the page keeps its first answer.
    await core.localContactDao.replaceAll([]);
    await model.search('张');
    expect(model.resultList).not.toBe(first);
    expect(model.resultList).toHaveLength(4);
    for (const [i, s] of model.resultList.entries()) expect(s).toBe(first[i]);
    await model.search('王');
    expect(model.resultList).toEqual([]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('SearchContactModel ordering and failures', () => {
  const none = {
    callRecordDao: { search: async () => [] },
    employeeDao: { returnSearchResult: async () => [] },
    exContactDao: { exSearchResult: async () => [] },
  };

  it('shows only the answer for the key asked last, whatever order the answers come in', async () => {
    const gates = new Map<string, () => void>();
    const sources: SearchSources = {
      ...none,
      localContactDao: {
        returnSearchResult: (key: string) =>
          new Promise((resolve) => gates.set(key, () => resolve([local(`row ${key}`, '1', 'a')]))),
      },
    };
    const model = new SearchContactModel(sources);
    const slow = model.search('z');
    const fast = model.search('zh');
    await vi.waitFor(() => expect(gates.size).toBe(2));
    gates.get('zh')!();
    await fast;
    gates.get('z')!();
    await slow;
    expect(shape(model.resultList)).toEqual([['本机联系人', ['row zh']]]);
    // The older answer is kept for that key.
    expect(model.resultCache.has('z')).toBe(true);
  });

  it('a failing source leaves the shown sections and the cache as they were', async () => {
    let fail = false;
    const sources: SearchSources = {
      ...none,
      localContactDao: {
        returnSearchResult: async (key: string) => {
          if (fail) throw new Error('disk gone');
          return [local(key, '1', 'a')];
        },
      },
    };
    const model = new SearchContactModel(sources);
    await model.search('a');
    const shown = model.resultList;
    fail = true;
    await model.search('b');
    expect(model.resultList).toBe(shown);
    expect([...model.resultCache.keys()]).toEqual(['a']);
  });

  it('loadData answers an empty list and changes nothing', async () => {
    const model = new SearchContactModel(core);
    expect(await model.loadData()).toEqual([]);
    expect(model.resultList).toEqual([]);
  });
});
