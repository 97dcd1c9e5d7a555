import { noticePerson, recordNotice } from '@fake-services/sales_notice.mjs';
import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationHistory } from '@/model/notice_records';
import { User } from '@/model/user';
import { RefreshController } from '@/provider/refresh_controller';
import { ViewState } from '@/provider/view_state';
import { accRepo } from '@/service/account_repository';
import {
  closeFake,
  freshUserSession,
  holdNextSalesAnswer,
  salesRequestsTo,
  startFake,
} from '@/test/login_support';
import { ALL_DELIVERED, NotificationHistoryModel, resendType } from './notification_history_model';
import { FIRST_RECENT_DATE_TYPE, XDataStatisticsViewModel } from './x_data_statistics_view_model';

// The send history, resend and statistics models over HTTP against the fake sales service.

let fake: FakeServices;
const MOBILE = '13800138000';
/** A person of the fake without the demo person's generated past. */
const OTHER = '13700137000';
const CALLER = '9572800020002';
const TEMPLATE = {
  templateId: '1',
  templateName: '会议通知',
  templateContent: '各位同事，明天上午九点开会。',
};
const DAY = 86_400_000;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshUserSession(fake, new User({ mobile: MOBILE, outerNumber: CALLER }));
});

const salesRequests = (path: string) => salesRequestsTo(fake, path);
const balance = () => {
  const p = noticePerson(fake.state, MOBILE);
  return p.baseTimes - p.spent;
};

/** A sent notice of `mobile` at the fake, `daysAgo` days back. */
function sent(callees: string[], { type = 0, daysAgo = 0, mobile = MOBILE } = {}) {
  return recordNotice(fake.state, mobile, {
    type,
    number: CALLER,
    template: TEMPLATE,
    callees,
    at: Date.now() - daysAgo * DAY,
  });
}

function record(fields: Partial<NotificationHistory>): NotificationHistory {
  return Object.assign(new NotificationHistory(), {
    caller: CALLER,
    callees: '13900000001,13900000002,',
    calleeCount: 2,
    templateId: 1,
    createTime: '2026年12月01日 09:00:00',
    ...fields,
  });
}

/** Makes the next answer on the POST `path` wait until `release()`, as a slow network does. */
const holdNext = (path: string) => holdNextSalesAnswer(fake, 'POST', path);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('whom and how a resend goes out', () => {
  it.each([
    // Outcomes: 0 delivered, 1 failed, 2 channel not used, null failed.
    ['voice delivered: nobody left to reach', 0, 2, null],
    ['voice failed', 1, 2, 0],
    ['voice unknown (null) counts as failed', null, 2, 0],
    ['text failed', 2, 1, 1],
    ['text delivered', 2, 0, null],
    ['voice failed, text delivered: voice only', 1, 0, 0],
    ['voice delivered, text failed: text only', 0, 1, 1],
    ['both failed: both', 1, 1, 2],
    ['both delivered', 0, 0, null],
    ['neither channel used: both', 2, 2, 2],
  ])('%s', (_case, resultIVR, resultMSG, type) => {
    expect(resendType(record({ resultIVR, resultMSG }))).toBe(type);
  });
});

describe('NotificationHistoryModel.resendNotification', () => {
  it('sends once for a double tap, to the record recipients on the failed channels, charging once', async () => {
    await fetch(`http://127.0.0.1:${fake.salesPort}/__control/sales/notice-unreachable`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ numbers: ['13900000002'] }),
    });
    sent(['13900000001', '13900000002'], { type: 2 });
    const before = balance();
    const model = new NotificationHistoryModel();
    await model.refresh({ init: true });
    const [failed] = model.list;
    expect([failed.resultIVR, failed.resultMSG]).toEqual([1, 1]);

    const first = model.resendNotification(failed);
    const second = model.resendNotification(failed);
    expect(model.isBusy).toBe(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(model.viewState).toBe(ViewState.idle);
    const posts = salesRequests('announcement/send');
    expect(posts).toHaveLength(1);
    expect(JSON.stringify(posts[0].body)).toBe(
      JSON.stringify({
        mobile: MOBILE,
        type: 2,
        number: CALLER,
        templateId: '1',
        callee: '13900000001,13900000002',
      }),
    );
    expect(balance()).toBe(before - 4);
    // A later resend is a new one.
    expect(await model.resendNotification(failed)).toBe(true);
    expect(salesRequests('announcement/send')).toHaveLength(2);
  });

  it.each([
    ['a notice every channel delivered', record({ resultIVR: 0, resultMSG: 0 }), ALL_DELIVERED],
    ['a notice without caller', record({ resultIVR: 1, resultMSG: 2, caller: null }), ''],
    ['a notice without recipients', record({ resultIVR: 1, resultMSG: 2, callees: null }), ''],
  ])('sends nothing for %s and records why', async (_case, r, message) => {
    const before = balance();
    const model = new NotificationHistoryModel();
    expect(await model.resendNotification(r)).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe(message);
    expect(salesRequests('announcement/send')).toHaveLength(0);
    expect(balance()).toBe(before);
  });

  it('records the service refusal', async () => {
    const model = new NotificationHistoryModel();
    // Template 2 of the demo person is still under review.
    expect(await model.resendNotification(record({ resultIVR: 1, resultMSG: 2, templateId: 2 }))).toBe(false);
    expect(model.viewStateError?.message).toBe('模板未通过审核');
    expect(salesRequests('announcement/send')).toHaveLength(1);
  });
});

describe('NotificationHistoryModel search and paging', () => {
  it('searches once the typing pauses, for the text typed last', async () => {
    sent(['13900000001']);
    sent(['13812345678']);
    sent(['13812300000']);
    const model = new NotificationHistoryModel(undefined, 40);
    await model.refresh({ init: true });
    expect(model.list).toHaveLength(3);

    for (const text of ['1', '13', '138', '1381234']) model.search(text);
    await sleep(120);
    const searches = salesRequests('recordHistoryDetail').slice(1);
    expect(searches.map((r) => (r.body as { callee: string }).callee)).toEqual(['1381234']);
    expect(model.list.map((h) => h.callees)).toEqual(['13812345678']);

    // The clear icon and the submit key search at once.
    model.search(' ', { immediate: true });
    await expect
      .poll(() => (salesRequests('recordHistoryDetail').at(-1)?.body as { callee?: string })?.callee)
      .toBe('');
    await expect.poll(() => model.list.length).toBe(3);
  });

  it('shows only the answer for the current text: an older one arriving late is dropped', async () => {
    sent(['13900000001']);
    sent(['13700000002']);
    const model = new NotificationHistoryModel(undefined, 40);
    await model.refresh({ init: true });

    const slow = holdNext('recordHistoryDetail');
    model.search('139', { immediate: true });
    await expect.poll(() => salesRequests('recordHistoryDetail').length).toBe(2);
    model.search('137', { immediate: true });
    await expect.poll(() => model.list.map((h) => h.callees)).toEqual(['13700000002']);
    slow.release();
    await sleep(30);
    expect(model.list.map((h) => h.callees)).toEqual(['13700000002']);
    expect(model.viewState).not.toBe(ViewState.error);

    // A text typed while an answer is on its way drops that answer at once.
    const late = holdNext('recordHistoryDetail');
    model.search('139', { immediate: true });
    await expect.poll(() => salesRequests('recordHistoryDetail').length).toBe(4);
    model.search('1390');
    late.release();
    await sleep(20);
    expect(model.list.map((h) => h.callees)).toEqual(['13700000002']);
    await expect.poll(() => model.list.map((h) => h.callees)).toEqual(['13900000001']);
    expect(salesRequests('recordHistoryDetail').at(-1)?.body).toMatchObject({ callee: '1390' });
    model.dispose();
  });

  it('asks for no next page of the old filter while a search waits; the search answers first', async () => {
    for (let i = 0; i < 25; i++) sent([`139000000${String(i).padStart(2, '0')}`], { daysAgo: i / 24 });
    const model = new NotificationHistoryModel(undefined, 40);
    await model.refresh({ init: true });
    expect(model.list).toHaveLength(20);
    model.search('1390000002');
    const more = model.loadMore();
    expect(await more).toEqual([]);
    expect(salesRequests('recordHistoryDetail').map((r) => (r.body as { page: number }).page)).toEqual([
      1, 1,
    ]);
    expect(model.list.map((h) => h.callees).sort()).toEqual([
      '13900000020',
      '13900000021',
      '13900000022',
      '13900000023',
      '13900000024',
    ]);
    model.dispose();
  });

  it.each([
    [25, 'idle', 'noMore', 25],
    [20, 'idle', 'noMore', 20],
    [7, 'noMore', 'noMore', 7],
  ])(
    'with %i notices the first page leaves the footer %s, the next %s',
    async (count, first, next, total) => {
      for (let i = 0; i < count; i++) sent([`139000000${String(i).padStart(2, '0')}`], { daysAgo: i / 24 });
      const model = new NotificationHistoryModel();
      const controller = new RefreshController();
      model.setRefreshController(controller);
      await model.refresh({ init: true });
      expect(model.list).toHaveLength(Math.min(count, 20));
      expect(controller.footerStatus).toBe(first);
      expect(salesRequests('recordHistoryDetail')[0].body).toEqual({
        mobile: MOBILE,
        page: 1,
        limit: 20,
        callee: '',
      });
      if (first === 'idle') await model.loadMore();
      expect(model.list).toHaveLength(total);
      expect(controller.footerStatus).toBe(next);
    },
  );
});

describe('XDataStatisticsViewModel', () => {
  beforeEach(() => {
    accRepo().saveUser(new User({ mobile: OTHER, outerNumber: CALLER }));
  });

  it('asks for the last month first, the span the page marks, 10 periods a page', async () => {
    for (let day = 1; day <= 12; day++) sent(['13900000001', '13900000002'], { daysAgo: day, mobile: OTHER });
    const model = new XDataStatisticsViewModel();
    const controller = new RefreshController();
    model.setRefreshController(controller);
    await model.initData();
    await expect.poll(() => model.list.length).toBe(10);
    await expect.poll(() => model.viewState).toBe(ViewState.idle);
    expect(FIRST_RECENT_DATE_TYPE).toBe(1);
    expect(JSON.stringify(salesRequests('recordDetail')[0].body)).toBe(
      JSON.stringify({ mobile: OTHER, page: 1, sendType: 2, limit: 10, statisticType: 1, recentDateType: 1 }),
    );
    expect(model.list.value[0]).toMatchObject({ total: 2, successCount: 2, failCount: 0 });
    expect(controller.footerStatus).toBe('idle');

    await model.loadMore();
    expect(model.list.length).toBe(12);
    expect(controller.footerStatus).toBe('noMore');
    expect(salesRequests('recordDetail')[1].body).toMatchObject({ page: 2 });
  });

  it('reloads from page 1 with every filter; an empty answer ends idle', async () => {
    sent(['13900000001'], { type: 0, daysAgo: 40, mobile: OTHER });
    sent(['13900000001', '13900000002'], { type: 1, daysAgo: 41, mobile: OTHER });
    const model = new XDataStatisticsViewModel();
    await model.refresh({ init: true });
    // Both notices are older than a month.
    expect(model.list.length).toBe(0);
    await expect.poll(() => model.viewState).toBe(ViewState.idle);

    model.recentDateType.value = 2;
    model.statisticType.value = 2;
    await model.refresh({ init: true });
    expect(model.list.value.map((r) => r.total)).toEqual([3]);
    model.sendType.value = 1;
    await model.refresh({ init: true });
    expect(model.list.value.map((r) => r.total)).toEqual([2]);
    expect(salesRequests('recordDetail').at(-1)?.body).toMatchObject({
      page: 1,
      sendType: 1,
      statisticType: 2,
      recentDateType: 2,
    });
  });

  it('fails the load for a page without "currPage" and empties the list', async () => {
    sent(['13900000001'], { daysAgo: 1, mobile: OTHER });
    const route = fake.sales.match('POST', '/sales/recordDetail')?.route;
    if (!route) throw new Error('no statistics route');
    const original = route.handler;
    route.handler = async (req, ctx) => {
      route.handler = original;
      const answer = (await original(req, ctx)) as { data: Record<string, unknown> };
      delete answer.data.currPage;
      return answer as never;
    };
    const model = new XDataStatisticsViewModel();
    await model.refresh({ init: true });
    expect(model.viewState).toBe(ViewState.error);
    expect(model.list.length).toBe(0);
  });
});
