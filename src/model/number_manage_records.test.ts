import { describe, expect, it } from 'vitest';
import { NodisturbResult } from './nodisturb_result';
import { OrderRecord, OrderRecordResult } from './order_record';

// The order record with its amounts in fen, and the do-not-disturb answer with its repeat text.

const order = (fields: Record<string, unknown>) => OrderRecord.fromJson({ price: 990, count: 1, ...fields });

describe('an order', () => {
  it.each([
    [990, 2, '¥19.8', 19.8],
    [990, 3, '¥29.7', 29.7],
    [1800, 1, '¥18.0', 18],
    [10000, 1, '¥100.0', 100],
    [990, null, '¥0.0', 0],
    [null, 2, '¥0.0', 0],
  ])('of %j fen times %j totals %s', (price, count, text, total) => {
    const o = order({ price, count });
    expect(o.getTotalPriceText()).toBe(text);
    expect(o.getTotalPrice()).toBe(total);
  });

  it('reads absent keys as null, tells the payment and its time, writes its sixteen keys back', () => {
    const o = OrderRecord.fromJson({ id: 7, price: 990, payTime: null, payType: 1 });
    expect(o).toMatchObject({ id: 7, userId: null, count: null, remark: null, status: null });
    expect(o.getPayTime()).toBe('');
    expect(o.getPayType()).toBe('苹果支付');
    expect(order({ payType: 2 }).getPayType()).toBe('微信');
    expect(order({ payType: null }).getPayType()).toBe('微信');
    expect(order({ payTime: new Date(2026, 11, 1, 8, 5, 9).getTime() }).getPayTime()).toBe(
      '2026年12月01日 08:05:09',
    );
    expect(Object.keys(o.toJson())).toHaveLength(16);
    expect(() => OrderRecord.fromJson({}).priceYuan).toThrow();
  });

  it('a page needs its four counters; a missing list is no order', () => {
    const counters = { totalCount: 0, pageSize: 20, totalPage: 1, currPage: 1 };
    expect(OrderRecordResult.fromJson({ ...counters, list: null }).list).toEqual([]);
    expect(OrderRecordResult.fromJson({ ...counters, list: [{ id: 1 }] }).list[0].id).toBe(1);
    expect(() => OrderRecordResult.fromJson({ totalCount: 0, pageSize: 20, totalPage: 1 })).toThrow();
  });
});

describe('a do-not-disturb answer', () => {
  it.each([
    [['3', '1', '2'], '星期一,星期二,星期三', ['1', '2', '3']],
    [['1', '2', '3', '4', '5', '6', '7'], '每天', undefined],
    [['5', '4', '3', '2', '1'], '工作日', ['1', '2', '3', '4', '5']],
    [[''], '永不', undefined],
    [['1', '2', '3', '4', '5', '6'], '星期一,星期二,星期三,星期四,星期五,星期六', undefined],
    // A list that names no day is no day, not a failed answer.
    [[], '永不', []],
    [['9', 'x'], '永不', undefined],
    [['8', '2'], '星期二', undefined],
  ])('with the days %j reads %s', (weeks, name, sorted) => {
    const map = NodisturbResult.fromJson({
      start: '22:00',
      end: '07:00',
      weeks: [...weeks],
    }).disturbResultMap;
    expect(map.weeksname).toBe(name);
    if (sorted) expect(map.weeks).toEqual(sorted);
  });

  it('replaces a repeat text the service sent; an answer without days fails', () => {
    expect(NodisturbResult.fromJson({ weeks: ['6'], weeksname: 'x' }).disturbResultMap.weeksname).toBe(
      '星期六',
    );
    expect(() => NodisturbResult.fromJson({ start: '22:00' })).toThrow();
  });
});
