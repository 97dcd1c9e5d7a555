import { describe, expect, it } from 'vitest';
import { AppleProductIdUtils } from '@/utils/apple_productid';
import { fenToYuanText, sumFen, timesFen, yuanToFen } from '@/utils/money';
import { JsonDecodeError } from './base_db_bean';
import { GetapplepayordertResult } from './getapplepayordert_result';
import { PackageItem } from './package_item';
import { PerNumCheckResult } from './per_num_check_result';
import { WxPayOrder } from './wx_pay_order';

const ORDER = {
  prepayid: 'wx1',
  appid: 'a',
  clientappid: 'ca',
  clientpackage: 'Sign=WXPay',
  partnerid: 'p',
  package: 'prepay_id=wx1',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 'S',
};

describe('WxPayOrder', () => {
  it('reads the nine texts and writes them back in its own key order', () => {
    const order = WxPayOrder.fromJson({ ...ORDER });
    expect(Object.keys(order.toJson())).toEqual([
      'prepayid',
      'clientappid',
      'appid',
      'partnerid',
      'clientpackage',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ]);
    expect(order.toJson()).toEqual(ORDER);
    expect(String(order)).not.toContain('S');
  });

  it.each([['sign'], ['timestamp']])('fails without a text %s', (key) => {
    expect(() => WxPayOrder.fromJson({ ...ORDER, [key]: undefined })).toThrow(JsonDecodeError);
    expect(() => WxPayOrder.fromJson({ ...ORDER, [key]: 17 })).toThrow(JsonDecodeError);
  });
});

describe('PackageItem', () => {
  it('a package built without JSON has id -1, price 0, record 20 and inner 5', () => {
    expect(new PackageItem()).toMatchObject({ id: -1, price: 0, record: 20, inner: 5 });
  });

  it('a package read without "inner" or "record" has no such count', () => {
    const p = PackageItem.fromJson({ price: 1200, originalprice: 2400, name: '5个分机', id: 11 });
    expect(p.inner).toBeUndefined();
    expect(p.record).toBeUndefined();
  });

  it.each([
    ['a fractional price', { price: 12.5 }],
    ['a text id', { id: '11' }],
    ['no name', { name: undefined }],
  ])('fails for %s', (_what, change) => {
    const json = { price: 1200, originalprice: 2400, name: 'n', id: 11, ...change };
    expect(() => PackageItem.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('the other payment records', () => {
  it('a number check without "appgoodid" keeps "0" as its product', () => {
    const r = PerNumCheckResult.fromJson({
      sells: 3600,
      price: 1800,
      avg_price: '1.5',
      avg_sells: '3',
      seckill: '0',
    });
    expect(r.appgoodid).toBe('0');
    expect(r.status).toBeNull();
  });

  it('the store order answer must be a map', () => {
    expect(GetapplepayordertResult.fromJson({ orderid: '7' }).data).toEqual({ orderid: '7' });
    expect(() => GetapplepayordertResult.fromJson([])).toThrow();
  });

  it('the app sells 16 store products, "onwernum.p18" first and "taocan4.p308" last, in a new list each time', () => {
    const ids = AppleProductIdUtils.getAppleProductIdList();
    expect(ids).toHaveLength(16);
    expect([ids[0], ids[15]]).toEqual(['onwernum.p18', 'taocan4.p308']);
    ids.push('x');
    expect(AppleProductIdUtils.getAppleProductIdList()).toHaveLength(16);
  });
});

describe('money in fen', () => {
  it.each([
    [1800, '18.0'],
    [990, '9.9'],
    [1850, '18.5'],
    [29, '0.29'],
    [0, '0.0'],
    [sumFen([990, 990, 990]), '29.7'],
  ])('%i fen shows %s', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text);
  });

  it('turns yuan back into whole fen once, and refuses amounts that are not whole fen', () => {
    expect(yuanToFen(0.29)).toBe(29);
    expect(yuanToFen(19.9)).toBe(1990);
    expect(timesFen(990, 3)).toBe(2970);
    expect(() => fenToYuanText(0.5)).toThrow(RangeError);
    expect(() => sumFen([1, 0.1])).toThrow(RangeError);
  });
});
