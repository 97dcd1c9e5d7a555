import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbCore } from '@/db/db_core';
import { EngineHost } from '@/db/driver/engine_host';
import { noRows, rowsAtHand } from '@/db/search_rows';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import type { SearchSection } from '@/model/search_section';
import { openTestCore, resetAccount, type TestAccount, useTestAccount } from '@/test/db_support';
import { fillBook, indexReady, keysOf } from '@/test/search_book';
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

describe('SearchContactModel, first rows and the rest', () => {
  /** What a section holds once every row is in: its name, its count and every row. */
  async function whole(section: SearchSection) {
    return { name: section.name, count: section.count, list: await section.loadAll() };
  }

  /** Today's full answer of the four sources for a key, as sections. */
  async function fullAnswer(key: string) {
    const lists = [
      ['最近通话', await core.callRecordDao.search(key, -1)],
      ['企业联系人', await core.employeeDao.returnSearchResult(key)],
      ['分机联系人', await core.exContactDao.exSearchResult(key)],
      ['本机联系人', await core.localContactDao.returnSearchResult(key)],
    ] as const;
    return lists
      .filter(([, list]) => list.length > 0)
      .map(([name, list]) => ({ name, count: list.length, list }));
  }

  it('gives for every kind of key the same sections, counts and rows as the full answer', async () => {
    const keys = keysOf(await fillBook(core));
    await indexReady(core);
    const model = new SearchContactModel(core, 5);
    let cut = 0;
    for (const key of [...keys, '无此人', '😀😀']) {
      await model.search(key);
      const expected = await fullAnswer(key);
      // The model holds each section's first five rows and its count until the rest is asked for.
      expect(
        model.resultList.map((s) => [s.name, s.count, s.list]),
        key,
      ).toEqual(expected.map((s) => [s.name, s.count, s.list.slice(0, 5)]));
      cut += model.resultList.filter((s) => s.list.length < s.count).length;
      expect(await Promise.all(model.resultList.map(whole)), key).toEqual(expected);
    }
    // Most keys found more rows than five somewhere: the rest came from the kept rows.
    expect(cut).toBeGreaterThan(keys.length / 2);
    model.dispose();
  }, 60_000);

  it('"更多" gets every row as the search found them, also after the table changed', async () => {
    await core.localContactDao.replaceAll(
      Array.from({ length: 12 }, (_, i) =>
        local(`赵${i}`, `1350000${String(i).padStart(4, '0')}`, `zhao${i}`),
      ),
    );
    await indexReady(core);
    const model = new SearchContactModel(core, 5);
    await model.search('赵');
    const [section] = model.resultList;
    expect([section.name, section.count, section.list.length]).toEqual(['本机联系人', 12, 5]);
    const before = await core.localContactDao.returnSearchResult('赵');
    // A row removed after the search: the section still goes on with the rows it began with.
    await core.localContactDao.delete('13500000003');
    await indexReady(core);
    expect(await section.loadAll()).toEqual(before);
    expect(section.list).toHaveLength(12);
    // Once the model is gone the engine forgets the rows; a section kept beyond it searches again.
    await model.search('赵1');
    const late = model.resultList[0];
    model.dispose();
    expect(await late.loadAll()).toEqual(await core.localContactDao.returnSearchResult('赵1'));
  });

  it('shows no phone contacts while they may not be shown', async () => {
    account.localContacts = false;
    const model = new SearchContactModel(core);
    await model.search('张');
    expect(model.resultList.map((s) => s.name)).toEqual(['最近通话', '企业联系人', '分机联系人']);
  });

  it('a newer key cancels the search of an older one, also one waiting for the database', async () => {
    await indexReady(core);
    const model = new SearchContactModel(core);
    let notified = 0;
    model.addListener(() => notified++);
    // A long write holds the database: both searches wait behind it.
    let endWrite = () => {};
    let write: Promise<void> = Promise.resolve();
    await new Promise<void>((started) => {
      write = core.database!.transaction(
        () =>
          new Promise<void>((end) => {
            endWrite = end;
            started();
          }),
      );
    });
    const handled = vi.spyOn(EngineHost.prototype, 'handle');
    const older = model.search('张');
    const newer = model.search('张三');
    endWrite();
    await Promise.all([write, older, newer]);
    // The older search's requests were dropped before they reached the engine.
    const searched = handled.mock.calls.filter(([req]) => req.op === 'indexedSearch');
    expect(searched.map(([req]) => req.op === 'indexedSearch' && req.req.kind).sort()).toEqual([
      'calls',
      'first',
      'first',
      'first',
    ]);
    expect(shape(model.resultList)).toEqual([['企业联系人', ['张三']]]);
    expect(notified).toBe(1);
    // The older key never finished: typed again, it is searched.
    expect([...model.resultCache.keys()]).toEqual(['张三']);
    await model.search('张');
    expect(model.resultList.map((s) => s.name)).toEqual([
      '最近通话',
      '企业联系人',
      '分机联系人',
      '本机联系人',
    ]);
  });
});

describe('SearchContactModel failures', () => {
  const none = {
    callRecordDao: { searchFirst: async () => noRows<CallRecord>() },
    employeeDao: { searchFirst: async () => noRows<Employee>() },
    exContactDao: { searchFirst: async () => noRows<ExContact>() },
  };

  it('a failing source leaves the shown sections and the cache as they were', async () => {
    let fail = false;
    const sources: SearchSources = {
      ...none,
      localContactDao: {
        searchFirst: async (key: string, first: number) => {
          if (fail) throw new Error('disk gone');
          return rowsAtHand([local(key, '1', 'a')], first);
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
