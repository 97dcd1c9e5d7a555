import { type FakeHandler, type FakeServices, ok } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbCore } from '@/db/db_core';
import { S } from '@/generated/l10n';
import { CallRecord } from '@/model/call_record';
import { dbContext } from '@/model/data_context';
import { ExContact } from '@/model/ex_contacts_result';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { VoIPStandIn } from '@/platform/voip_stand_in';
import { ALL_NUMBERS_TITLE, accRepo } from '@/service/account_repository';
import { ContactRepository } from '@/service/contact_repository';
import { nameLookupOver, openTestCore, type TestAccount, useTestAccount } from '@/test/db_support';
import { freshDemoSession, salesRequestsTo, startFake } from '@/test/login_support';
import { Log } from '@/utils/log';
import { dialPad } from '@/view_model/dial_pad';
import { QueryAreaMode } from '@/view_model/query_area_mode';
import { VoIPModel } from '@/voip/voip_model';
import { HomeCallListModel, recordKey } from './home_call_list_model';

const ENTERPRISE = '95728000100018001';
const PERSONAL = '9572800020002';
const ENTERPRISE_SPACED = '95728 000100018001';
const PERSONAL_SPACED = '95728 00020002';
/** The demo person's further enterprise numbers: one with extension 6001, one without. */
const MORE_ENTERPRISES = ['95728000300036001', '9572800040004'];
/** The demo person's further personal numbers (one of them expired). */
const MORE_PERSONAL = ['9572800020003', '9572800020006'];
const MORE_PERSONAL_SPACED = ['95728 00020003', '95728 00020006'];
const MORE_ENTERPRISES_SPACED = ['95728 000300036001', '95728 00040004'];

let fake: FakeServices;
let core: DbCore;
let account: TestAccount;
let engine: VoIPStandIn;
let voip: VoIPModel;
let imports: number;

beforeAll(async () => {
  fake = await startFake();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(Log, 'w').mockImplementation(() => undefined);
  vi.spyOn(Log, 'e').mockImplementation(() => undefined);
  account = useTestAccount();
  core = await openTestCore();
});
afterAll(() => fake.close());

beforeEach(async () => {
  const result = await freshDemoSession(fake);
  const enterprise = result.getCompanyNumList()[0];
  accRepo().saveUser(enterprise);
  accRepo().saveUserVoIP(enterprise);
  account.outer = String(enterprise.outerNumberId);
  await core.exContactDao.replaceAll([
    ExContact.fromJson({ userName: '演示用户', mobile: '13800138000', number: '8001' }),
  ]);
  engine = new VoIPStandIn({ salesBase: null });
  voip = new VoIPModel({ engine, voipUser: () => accRepo().userVoIP });
  dialPad.pendingDialNumber = '';
  ContactRepository.isLoadingNativeContacts = false;
  imports = 0;
});

function model(): HomeCallListModel {
  return new HomeCallListModel({
    registerSip: () => voip.initSipAccount(),
    findName: (n) => nameLookupOver(core)(n),
    findExContact: (t) => core.exContactDao.getExContact(t),
    queryAreaMode: new QueryAreaMode(() => ({ queryArea: async () => '北京 移动' })),
    contactsGranted: async () => true,
    loadNativeContacts: async function* () {
      imports++;
      yield true;
      yield false;
    },
  });
}

const requests = (path: string) => salesRequestsTo(fake, path);

/** Every record the fake keeps for `uids`, newest first. */
async function atFake(uids: string): Promise<{ id: string; index: string }[]> {
  const r = await fetch(`${fake.salesBase}cdr/app/list?uids=${uids}&size=1000&page=1`);
  return ((await r.json()) as { data: { id: string; index: string }[] }).data;
}

describe('loading', () => {
  const personal = new User({ numberType: 101, outerNumber: PERSONAL, innerNumber: '1000' });
  const company = (inner: string) =>
    new User({ numberType: 102, outerNumber: '9572800010001', innerNumber: inner });

  it.each([
    ['no sign-in numbers', [], ''],
    ['a personal number, then a company number', [personal, company('1000')], `9572800010001,${PERSONAL}`],
    ['a company number with its extension 8001', [personal, company('8001')], `${ENTERPRISE},${PERSONAL}`],
  ])('sends only numbers for "全部号码" (%s)', (_case, numbers, uids) => {
    accRepo().saveUnifyLoginResult(new UnifyLoginResult(numbers as User[]));
    expect(model().uidsText()).toBe(uids);
  });

  it('loads named pages of 20 until a short page, then the phone book; a page load leaves edit mode', async () => {
    const m = model();
    await m.initData();
    expect(requests('cdr/app/list')[0].query).toEqual({
      // The sign-in result's numbers in reverse order, blanks stripped.
      uids: `${MORE_PERSONAL[1]},${MORE_PERSONAL[0]},${MORE_ENTERPRISES[1]},${MORE_ENTERPRISES[0]},${PERSONAL},${ENTERPRISE}`,
      size: '20',
      page: '1',
    });
    expect([m.list.length, m.isIdle, imports]).toEqual([20, true, 1]);
    // The demo mobile is an extension contact's.
    expect(m.list.find((r) => r.number === '13800138000')?.name).toBe('演示用户');
    expect(m.list.find((r) => r.number === '13912345678')?.name).toBe('13912345678');
    m.updateOnEdit(true);
    m.addSelected(m.list[0]);
    const sizes = [];
    for (let page = await m.loadMore(); page.length > 0; page = await m.loadMore()) sizes.push(page.length);
    expect(sizes).toEqual([20, 20, 18]);
    expect(m.refreshController.footerStatus).toBe('noMore');
    expect([m.onEdit, m.selectedMap.size]).toEqual([false, 0]);
    expect(new Set(m.list.map(recordKey)).size).toBe(78);
  });

  it('looks each number of a page up once, and the records of the service are not looked up again', async () => {
    const lookups: string[] = [];
    const fromRecords = vi.fn(async (n: string) => ({ name: n, realName: '', contactType: '0' }));
    const before = dbContext.nameLookup;
    dbContext.nameLookup = fromRecords;
    try {
      const m = new HomeCallListModel({
        registerSip: () => voip.initSipAccount(),
        findName: (n) => {
          lookups.push(n);
          return nameLookupOver(core)(n);
        },
        queryAreaMode: new QueryAreaMode(() => ({ queryArea: async () => '北京 移动' })),
        contactsGranted: async () => false,
      });
      await m.initData();
      await vi.waitFor(() => expect(m.list).toHaveLength(20));
      const numbers = m.list.map((r) => r.number);
      expect(new Set(numbers).size).toBeLessThan(numbers.length);
      expect(lookups.sort()).toEqual([...new Set(numbers)].sort());
      expect(fromRecords).not.toHaveBeenCalled();
      expect(m.list.find((r) => r.number === '13800138000')?.name).toBe('演示用户');
    } finally {
      dbContext.nameLookup = before;
    }
  });

  it('the missed tab holds only missed calls, also of the pages loaded while it shows', async () => {
    const m = model();
    await m.initData();
    m.changeTab(1);
    expect(m.missedList.length).toBeGreaterThan(0);
    expect(m.missedList.every((r) => r.callType === 2)).toBe(true);
    await m.refresh({ pageFirst: 1 });
    await m.loadMore();
    const missed = m.list.filter((r) => r.callType === 2);
    expect(m.missedList).toEqual(missed);
    expect(m.showEmptyView()).toBe(false);
  });

  it('a failed first load ends in the error state with an empty list, and the records stay on a later failure', async () => {
    const m = model();
    fake.state.scenarios.set('sales:/sales/cdr/app/list', { mode: 'http500', times: 1 });
    await m.initData();
    expect([m.isError, m.list.length, m.loadError?.message]).toEqual([
      true,
      0,
      S.current.viewStateMessageNetworkError,
    ]);
    // The default-number query ends idle, yet the failed load stays known for the tab.
    await m.queryDefaultOuterNum();
    expect([m.isIdle, m.loadError === null]).toEqual([true, false]);
    await m.refresh({ pageFirst: 1 });
    expect([m.list.length, m.loadError]).toEqual([20, null]);
    fake.state.scenarios.set('sales:/sales/cdr/app/list', { mode: 'false', msg: '系统繁忙', times: 1 });
    await m.refresh({ pageFirst: 1 });
    expect([m.isError, m.viewStateError?.message, m.list.length]).toEqual([true, '系统繁忙', 20]);
  });
});

describe('load-more', () => {
  it('runs one at a time, and a record that the shifted pages bring again is listed once', async () => {
    const m = model();
    await m.initData();
    // A call arrives at the service: its pages shift by one, page 2 starts with page 1's last record.
    await fetch(`${fake.salesBase}__fake/cdr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        caller: ENTERPRISE,
        callee: '13700009999',
        direction: 'out',
        start: Date.now(),
        duration: 3,
        account: ENTERPRISE,
      }),
    });
    const [a, b] = [m.loadMore(), m.loadMore()];
    expect(b).toBe(a);
    await a;
    expect(requests('cdr/app/list').map((r) => r.query.page)).toEqual(['1', '2']);
    const keys = m.list.map(recordKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(m.list).toHaveLength(39);
  });
});

describe('the number filter', () => {
  it('is stored as the title and asks for that number only; a new model starts with it', async () => {
    const m = model();
    await m.initData();
    m.updateOnEdit(true);
    m.updateTitle(PERSONAL_SPACED);
    expect([m.title, m.onEdit, accRepo().getCurrentCallTilte()]).toEqual([
      PERSONAL_SPACED,
      false,
      PERSONAL_SPACED,
    ]);
    await m.refresh({ pageFirst: 1 });
    expect(requests('cdr/app/list').at(-1)?.query.uids).toBe(PERSONAL);
    expect(
      m.list.every((r) => (r.isCallOut ? r.safenum_call_display : r.destination_number) === PERSONAL),
    ).toBe(true);
    const again = model();
    expect(again.title).toBe(PERSONAL_SPACED);
    m.updateTitle('');
    expect(m.title).toBe(PERSONAL_SPACED);
  });

  it.each([
    ['全部号码', 'out', ENTERPRISE_SPACED],
    ['全部号码', 'in', ENTERPRISE_SPACED],
    [PERSONAL_SPACED, 'out', PERSONAL_SPACED],
  ])('with title %s an %s record shows the number it used', async (title, direction, shown) => {
    accRepo().saveCurrentCallTilte(title);
    const record = CallRecord.fromJson({
      accountcode: direction === 'out' ? 'callingservice' : '',
      answer_stamp: '',
      billsec: '0',
      start_stamp: '2024-01-02 10:00:00',
      no_a: direction === 'out' ? ENTERPRISE : '13912345678',
      no_b: direction === 'out' ? '13912345678' : ENTERPRISE,
      safenum_call_display: ENTERPRISE,
      destination_number: direction === 'out' ? '13912345678' : ENTERPRISE,
    });
    expect(model().getDisplayNum(record)).toBe(shown);
  });

  it('a company number with its main extension 1000 shows as the outer number', () => {
    accRepo().saveUnifyLoginResult(
      new UnifyLoginResult([
        new User({ numberType: 102, outerNumber: '9572800010001', innerNumber: '1000' }),
      ]),
    );
    accRepo().saveCurrentCallTilte('95728 000100011000');
    const record = CallRecord.out('13912345678');
    const shown = model();
    expect(shown.getDisplayNum(record)).toBe('95728 00010001');
    // Another sign-in's numbers: the row follows them.
    accRepo().saveUnifyLoginResult(
      new UnifyLoginResult([
        new User({ numberType: 102, outerNumber: '9572800010001', innerNumber: '1001' }),
      ]),
    );
    expect(shown.getDisplayNum(record)).toBe('95728 000100011000');
  });
});

describe('selection and deletion', () => {
  it('keys records by the service identity: of two calls of the same second, deleting one keeps the other', async () => {
    const m = model();
    await m.initData();
    while ((await m.loadMore()).length > 0);
    const byTime = new Map<number, CallRecord[]>();
    for (const r of m.list) byTime.set(r.time, [...(byTime.get(r.time) ?? []), r]);
    const [a, b] = [...byTime.values()].find((group) => group.length === 2)!;
    m.updateOnEdit(true);
    m.addSelected(a);
    expect([m.isChecked(a), m.isChecked(b)]).toEqual([true, false]);
    m.updateOnEdit(false);
    expect(await m.deleteRecord(a)).toBe(true);
    expect(m.list).toContain(b);
    expect(m.list).not.toContain(a);
    const kept = (await atFake(`${PERSONAL},${ENTERPRISE}`)).map((r) => r.id);
    expect([kept.includes(a.id!), kept.includes(b.id!)]).toEqual([false, true]);
  });

  it('select-all on the missed tab takes the missed calls; nothing selected is never all selected', async () => {
    const m = model();
    await m.initData();
    m.changeTab(1);
    m.updateOnEdit(true);
    expect(m.isCheckedAll()).toBe(false);
    m.setCheckedAll(true);
    expect(m.selectedMap.size).toBe(m.missedList.length);
    expect(m.isCheckedAll()).toBe(true);
    m.addSelected(m.missedList[0]);
    expect(m.isCheckedAll()).toBe(false);
    m.setCheckedAll(false);
    expect(m.selectedMap.size).toBe(0);
  });

  it('deletes several side by side and answers once the service has answered each; a refused one stays', async () => {
    const m = model();
    await m.initData();
    const chosen = m.list.slice(0, 3);
    m.updateOnEdit(true);
    for (const r of chosen) m.addSelected(r);
    fake.state.scenarios.set('sales:/sales/cdr/app/update', { mode: 'false', msg: '删除失败', times: 1 });
    const outcome = await m.deleteSelectedRecords();
    expect(outcome).toEqual({ deleted: 2, failed: 1 });
    expect([m.onEdit, m.selectedMap.size, m.isIdle]).toEqual([false, 0, true]);
    const atService = new Set((await atFake(`${PERSONAL},${ENTERPRISE}`)).map((r) => r.id));
    const stillListed = chosen.filter((r) => m.list.includes(r));
    expect(stillListed).toHaveLength(1);
    expect(chosen.filter((r) => atService.has(r.id!))).toEqual(stillListed);
  });

  it('a record without id or index is refused without a request', async () => {
    const m = model();
    expect(await m.delRecord(CallRecord.out('13912345678'))).toBe(false);
    expect([m.isIdle, requests('cdr/app/update').length]).toEqual([true, 0]);
  });
});

describe('the dial-pad search', () => {
  it('narrows earlier results: 1 then 12 and 21 both from the result of 1', async () => {
    const m = model();
    await m.initData();
    const of = (text: string) => m.list.filter((r) => r.number.includes(text));
    expect(m.searchRecord('1')).toEqual(of('1'));
    const fromOne = m.searchCache.get('1')!;
    expect(m.searchRecord('12')).toEqual(fromOne.filter((r) => r.number.includes('12')));
    expect(m.searchRecord('21')).toEqual(fromOne.filter((r) => r.number.includes('21')));
    expect([...m.searchCache.keys()]).toEqual(['1', '12', '21']);
    expect([m.isSearching, m.shownRecords]).toEqual([true, m.showList]);
    m.clearSearch();
    expect([m.isSearching, m.searchCache.size, dialPad.pendingDialNumber]).toEqual([false, 0, '']);
  });

  it('a number waiting before the first page is searched again once the page is there', async () => {
    const m = model();
    dialPad.pendingDialNumber = '139';
    expect(m.searchRecord('139')).toEqual([]);
    await m.initData();
    expect(m.showList.length).toBeGreaterThan(0);
    expect(m.showList.every((r) => r.number.includes('139'))).toBe(true);
    expect(m.shownRecords).toBe(m.showList);
  });

  it('a successful deletion during a search ends it and forgets the waiting number', async () => {
    const m = model();
    await m.initData();
    dialPad.pendingDialNumber = '139';
    const [first] = m.searchRecord('139');
    await m.deleteRecord(first);
    expect([m.isSearching, m.searchCache.size, m.showList.length, dialPad.pendingDialNumber]).toEqual([
      false,
      0,
      0,
      '',
    ]);
  });

  it.each([
    ['8001', true],
    ['138', false],
    ['80', false],
    ['80011', false],
  ])('input %s offers the extension hint: %s', async (text, shown) => {
    const m = model();
    m.searchRecord(text);
    await vi.waitFor(() => expect(m.showEmployee).toBe(shown));
    if (shown) expect(m.exContact?.userName).toBe('演示用户');
  });

  it('the latest extension lookup decides, whichever answers last', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const m = new HomeCallListModel({
      findExContact: async (text) => {
        if (text === '8001') await slow;
        return ExContact.fromJson({ userName: text, mobile: '1', number: text });
      },
    });
    const first = m.findEmployee('8001');
    await m.findEmployee('');
    release();
    await first;
    expect(m.showEmployee).toBe(false);
  });
});

describe('the default call-out number', () => {
  const registered = () => engine.controls.account?.username;
  const path = '/sales/number/queryDefault';
  let original: FakeHandler | undefined;

  /** The service's default-number query answers `data` until the test ends. */
  function answerDefault(data: unknown): void {
    original ??= fake.sales.match('POST', path)?.route.handler;
    fake.sales.post('number/queryDefault', () => ok(data));
  }

  afterEach(() => {
    if (original) fake.sales.post('number/queryDefault', original);
    original = undefined;
  });

  it('none set: the first sign-in number becomes the default at the service and the VoIP user', async () => {
    accRepo().saveUserVoIP(accRepo().loginResult!.numberList[1]);
    const m = model();
    const answer = await m.queryDefaultOuterNum();
    expect(answer?.number).toBe('');
    expect(accRepo().userVoIP?.outerNumber).toBe('9572800010001');
    await vi.waitFor(() => expect(m.defaultOuterNum).toBe(ENTERPRISE));
    expect(JSON.parse(requests('number/updateDefault')[0].rawBody!)).toEqual({
      mobile: '13800138000',
      number: ENTERPRISE_SPACED,
      inner: '8001',
      id: 501,
    });
    expect(registered()).toBe(ENTERPRISE);
    expect(m.isIdle).toBe(true);
  });

  it.each([
    ['without blanks', PERSONAL],
    ['in the spaced form', PERSONAL_SPACED],
  ])('an answer %s makes the matching number the VoIP user', async (_case, answered) => {
    answerDefault({ number: answered });
    const m = model();
    await m.queryDefaultOuterNum();
    expect([m.defaultOuterNum, accRepo().userVoIP?.outerNumber, registered()]).toEqual([
      PERSONAL,
      PERSONAL,
      PERSONAL,
    ]);
  });

  it('an answer of no sign-in number is shown only; a failed query changes nothing', async () => {
    answerDefault({ number: '9570000000000' });
    const m = model();
    await m.queryDefaultOuterNum();
    expect([m.defaultOuterNum, accRepo().userVoIP?.outerNumber, registered()]).toEqual([
      '9570000000000',
      '9572800010001',
      undefined,
    ]);
    answerDefault({ number: 1 });
    expect(await m.queryDefaultOuterNum()).toBeUndefined();
    expect([m.isIdle, m.defaultOuterNum]).toEqual([true, '9570000000000']);
  });

  it('the chooser lists personal numbers, then enterprise numbers, each group headed; a choice is sent and registered', async () => {
    const m = model();
    const rows = m.getUserList();
    expect(rows.map((r) => [r.number95WithSpace, r.header])).toEqual([
      [PERSONAL_SPACED, '个人号'],
      [MORE_PERSONAL_SPACED[0], ''],
      [MORE_PERSONAL_SPACED[1], ''],
      [ENTERPRISE_SPACED, '联络中心号码'],
      [MORE_ENTERPRISES_SPACED[0], ''],
      [MORE_ENTERPRISES_SPACED[1], ''],
    ]);
    // The demo personal number has no inner number: it is refused without a request.
    expect(await m.httpUpdateCallOutNumState(rows[0])).toBe(false);
    expect(requests('number/updateDefault')).toHaveLength(0);
    accRepo().saveUserVoIP(rows[0].user);
    expect(await m.httpUpdateCallOutNumState(rows[3])).toBe(true);
    expect([m.defaultOuterNum, accRepo().userVoIP?.outerNumber, registered()]).toEqual([
      ENTERPRISE,
      '9572800010001',
      ENTERPRISE,
    ]);
    expect(JSON.parse(requests('number/updateDefault')[0].rawBody!)).toMatchObject({
      number: ENTERPRISE_SPACED,
      inner: '8001',
    });
    accRepo().saveUserVoIP(rows[0].user);
    fake.state.scenarios.set('sales:/sales/number/updateDefault', { mode: 'http500', times: 1 });
    expect(await m.httpUpdateCallOutNumState(rows[3])).toBe(false);
    expect([m.isIdle, m.defaultOuterNum, accRepo().userVoIP?.outerNumber]).toEqual([
      true,
      ENTERPRISE,
      PERSONAL,
    ]);
  });
});

describe('without sign-in numbers', () => {
  it('asks for "全部号码" with empty uids and answers an empty list', async () => {
    accRepo().saveUnifyLoginResult(new UnifyLoginResult([]));
    accRepo().saveCurrentCallTilte(ALL_NUMBERS_TITLE);
    const m = model();
    await m.initData();
    expect(requests('cdr/app/list')[0].query.uids).toBe('');
    expect([m.isEmpty, m.showEmptyView(), m.showEditIcon()]).toEqual([true, true, false]);
    expect(await m.queryDefaultOuterNum()).toBeUndefined();
  });
});
