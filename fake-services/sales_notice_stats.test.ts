import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordNotice } from './sales_notice.mjs';
import { pastDay, spanStart, statisticsRows } from './sales_notice_stats.mjs';
import { type FakeServices, postToSales, startTestFakeServices } from './testing';

let fake: FakeServices;
const MOBILE = '13800138000';
const OTHER = '13700137000';
const TEMPLATE = { templateId: '1', templateName: '会议通知', templateContent: '明天开会。' };
const DAY = 86_400_000;

const post = (path: string, body: unknown) => postToSales(fake, path, body);

type Row = { failCount: number; createTime: string; successCount: number; total: number };
const sum = (rows: Row[], key: keyof Omit<Row, 'createTime'>) => rows.reduce((s, r) => s + r[key], 0);
const rows = (mobile: string, sendType: number, statisticType: number, recentDateType: number) =>
  statisticsRows(fake.state, mobile, { sendType, statisticType, recentDateType });

beforeAll(async () => {
  fake = await startTestFakeServices();
});
afterAll(() => fake.close());
beforeEach(() => fake.state.reset());

describe('sending statistics', () => {
  it('the demo person has a past of three years and more that days, months and years add up alike', () => {
    for (const span of [1, 2, 3, 4]) {
      const days = rows(MOBILE, 2, 1, span);
      const months = rows(MOBILE, 2, 2, span);
      const years = rows(MOBILE, 2, 3, span);
      expect(days.length).toBeGreaterThan(0);
      for (const key of ['total', 'successCount', 'failCount'] as const) {
        expect(sum(months, key)).toBe(sum(days, key));
        expect(sum(years, key)).toBe(sum(days, key));
      }
      // Newest first, one row per period.
      const labels = days.map((r) => r.createTime);
      expect([...labels].sort().reverse()).toEqual(labels);
      expect(new Set(labels).size).toBe(labels.length);
    }
    expect(rows(MOBILE, 2, 3, 4).length).toBeGreaterThanOrEqual(3);
    expect(rows(MOBILE, 2, 2, 4).length).toBeGreaterThanOrEqual(36);
    expect(rows(MOBILE, 2, 1, 1)[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(rows(MOBILE, 2, 2, 1)[0].createTime).toMatch(/^\d{4}-\d{2}$/);
    expect(rows(MOBILE, 2, 3, 1)[0].createTime).toMatch(/^\d{4}$/);
    // The channels add up to both; a longer span holds more.
    expect(sum(rows(MOBILE, 0, 3, 4), 'total') + sum(rows(MOBILE, 1, 3, 4), 'total')).toBe(
      sum(rows(MOBILE, 2, 3, 4), 'total'),
    );
    expect(sum(rows(MOBILE, 2, 3, 2), 'total')).toBeGreaterThan(sum(rows(MOBILE, 2, 3, 1), 'total'));
    // Nothing generated falls on today: today's figures are what was sent today.
    const today = new Date();
    const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(rows(MOBILE, 2, 1, 1).find((r) => r.createTime === key)).toBeUndefined();
  });

  it('counts every notice sent per recipient and channel on its day, within the span only', () => {
    const now = Date.now();
    recordNotice(fake.state, OTHER, {
      type: 2,
      number: '9572800020002',
      template: TEMPLATE,
      callees: ['13900000001', '13900000002'],
      at: now,
    });
    recordNotice(fake.state, OTHER, {
      type: 0,
      number: '9572800020002',
      template: TEMPLATE,
      callees: ['13900000003'],
      at: now - 40 * DAY,
    });
    expect(rows(OTHER, 2, 1, 1)).toEqual([
      { failCount: 0, createTime: expect.any(String), successCount: 4, total: 4 },
    ]);
    expect(rows(OTHER, 0, 3, 2).map((r) => r.total)).toEqual(
      new Date(now).getFullYear() === new Date(now - 40 * DAY).getFullYear() ? [3] : [2, 1],
    );
    expect(rows(OTHER, 1, 1, 2).map((r) => r.total)).toEqual([2]);
    expect(spanStart(1, now)).toBeLessThan(now - 27 * DAY);
  });

  it('answers pages of the asked size and refuses values outside the tables', async () => {
    const first = (await post('recordDetail', {
      mobile: MOBILE,
      page: 1,
      sendType: 2,
      limit: 10,
      statisticType: 2,
      recentDateType: 4,
    })) as { result: string; data: { list: Row[]; totalCount: number; currPage: number } };
    expect(first.result).toBe('true');
    expect(first.data.list).toHaveLength(10);
    expect(first.data.currPage).toBe(1);
    const last = Math.ceil(first.data.totalCount / 10);
    const end = (await post('recordDetail', {
      mobile: MOBILE,
      page: last,
      sendType: 2,
      limit: 10,
      statisticType: 2,
      recentDateType: 4,
    })) as { data: { list: Row[] } };
    expect(end.data.list.length).toBe(first.data.totalCount - (last - 1) * 10);
    for (const bad of [
      { sendType: 3 },
      { statisticType: 0 },
      { recentDateType: 5 },
      { page: 0 },
      { limit: '10' },
    ]) {
      const answer = await post('recordDetail', {
        mobile: MOBILE,
        page: 1,
        sendType: 2,
        limit: 10,
        statisticType: 1,
        recentDateType: 1,
        ...bad,
      });
      expect(answer).toMatchObject({ result: 'false', msg: '参数错误' });
    }
  });

  it('generates sends on working days only', () => {
    expect(pastDay('2026-12-26')).toBeNull();
    expect(pastDay('2026-12-27')).toBeNull();
  });
});

describe('buying sending counts', () => {
  const order = (fields: Record<string, unknown>) =>
    post('order/create', {
      id: '0',
      number: '9572800020002',
      mobile: MOBILE,
      price: 1200,
      type: '2',
      ptype: '3',
      paytype: 2,
      pname: '100次',
      wareid: '21',
      businessid: '0',
      ...fields,
    });

  it.each([
    ['another price', { price: 1 }, '订单金额不正确'],
    ['a ware of another kind', { wareid: '11' }, '套餐不正确'],
    ['no ware', { wareid: undefined }, '套餐不正确'],
  ])('refuses a WeChat order at %s', async (_case, fields, msg) => {
    expect(await order(fields)).toMatchObject({ result: 'false', msg });
  });

  it('credits the sends of a paid package once', async () => {
    const times = async () =>
      ((await post('searchSendTimes', { mobile: MOBILE })).data as { remainingTimes: number }).remainingTimes;
    const before = await times();
    const created = (await order({})) as { data: { prepayid: string } };
    expect(await times()).toBe(before);
    await post('__fake/wxpay/notify', { prepayid: created.data.prepayid });
    await post('__fake/wxpay/notify', { prepayid: created.data.prepayid });
    expect(await times()).toBe(before + 100);
  });

  it('refuses a store order of another product than the package', async () => {
    const answer = await post('order/iap/create', {
      id: '0',
      number: '9572800020002',
      mobile: MOBILE,
      price: '1200',
      ptype: '3',
      wareid: '21',
      appgoodid: 'yuntongzhi.p25',
      pname: '100次',
    });
    expect(answer).toMatchObject({ result: 'false', msg: '商品不正确' });
  });
});
