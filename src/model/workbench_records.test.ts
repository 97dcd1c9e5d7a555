import { describe, expect, it } from 'vitest';
import { parseJsonExact } from '@/config/net/exact_json';
import { JsonDecodeError } from './base_db_bean';
import { BusinessInfos, NumberInfo } from './enterprise_info_result';
import { TitleFunctionData } from './functionList';
import { BannerInfo, GetBannerResult } from './get_banner_result';
import { InfoItem, QueryWorkBenchResult } from './query_workbench_result';

describe('NumberInfo and BusinessInfos', () => {
  it('fills absent keys and writes every key in order', () => {
    const n = NumberInfo.fromJson({ numberType: '101' });
    expect(Object.entries(n.toJson())).toEqual([
      ['businessInfos', []],
      ['number', ''],
      ['inner', null],
      ['numberType', '101'],
      ['customName', null],
      ['status', null],
    ]);
    expect(NumberInfo.fromJson({ businessInfos: null }).businessInfos).toEqual([]);
    expect(BusinessInfos.fromJson({}).toJson()).toEqual({ businessName: '', businessInfoId: -1, status: 0 });
  });

  it.each([
    ['101', true, false],
    ['102', false, true],
    ['1', false, true],
    ['2', false, false],
    [null, false, false],
  ])('numberType %s: personal %s, enterprise %s', (numberType, personal, enterprise) => {
    const n = NumberInfo.fromJson({ numberType });
    expect([n.isPersonal, n.isEnterprise]).toEqual([personal, enterprise]);
  });

  it('keeps a business id beyond 2^53 exact, as text, and writes it back as text', () => {
    const [n] = parseJsonExact(
      '[{"businessInfos":[{"businessName":"A","businessInfoId":9007199254740993,"status":1}],"number":"95"}]',
    ) as Record<string, unknown>[];
    const info = NumberInfo.fromJson(n);
    expect(info.businessInfos[0].businessInfoId).toBe('9007199254740993');
    expect(info.toJson().businessInfos).toEqual([
      { businessName: 'A', businessInfoId: '9007199254740993', status: 1 },
    ]);
    expect(BusinessInfos.fromJson({ businessInfoId: 42 }).toJson().businessInfoId).toBe(42);
  });

  it.each([
    ['a text where an integer belongs', { businessInfos: [{ businessInfoId: '7' }] }],
    ['a fraction', { status: 1.5 }],
    ['an id beyond 64 bits', { businessInfos: [{ businessInfoId: 2n ** 64n }] }],
    ['a number for the number', { number: 9572800010001 }],
    ['an object where the list belongs', { businessInfos: {} }],
    ['a list element that is no object', { businessInfos: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => NumberInfo.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('QueryWorkBenchResult, TitleFunctionData and InfoItem', () => {
  it('tells an absent group list from an empty one', () => {
    const none = QueryWorkBenchResult.fromJson({});
    expect(none.functionList).toBeUndefined();
    expect(none.toJson()).toEqual({});
    expect(QueryWorkBenchResult.fromJson({ functionList: [] }).toJson()).toEqual({ functionList: [] });
  });

  it('reads a group with its items in server order and writes the keys in order', () => {
    const group = TitleFunctionData.fromJson({
      oid: 2,
      name: '常用功能',
      sort: 9,
      active: true,
      list: [
        { oid: 5, name: 'B', sort: 2 },
        { oid: 4, name: 'A', sort: 1, picture: 'p', url: 'u' },
      ],
    });
    expect(group.list?.map((i) => i.name)).toEqual(['B', 'A']);
    expect(Object.keys(group.toJson())).toEqual([
      'oid',
      'businessId',
      'parentId',
      'name',
      'url',
      'picture',
      'sort',
      'level',
      'admin',
      'functionCode',
      'active',
      'list',
    ]);
    expect(group.toJson().oid).toBe(2);
    expect(TitleFunctionData.fromJson({ name: 'x' }).toJson()).not.toHaveProperty('list');
    expect(Object.keys(new InfoItem().toJson())).toHaveLength(11);
  });

  it('keeps the back office ids beyond 2^53 exact', () => {
    const json = parseJsonExact(
      '{"functionList":[{"oid":9007199254740993,"list":[{"oid":1234567890123456789,"parentId":9007199254740993}]}]}',
    ) as Record<string, unknown>;
    const [group] = QueryWorkBenchResult.fromJson(json).functionList!;
    expect(group.oid).toBe('9007199254740993');
    expect([group.list![0].oid, group.list![0].parentId]).toEqual([
      '1234567890123456789',
      '9007199254740993',
    ]);
  });

  it.each([
    ['a group name that is a number', { functionList: [{ name: 3 }] }],
    ['an item active that is a text', { functionList: [{ list: [{ active: 'true' }] }] }],
    ['a sort beyond the safe range', { functionList: [{ sort: 2n ** 60n }] }],
    ['a list that is an object', { functionList: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => QueryWorkBenchResult.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('GetBannerResult and BannerInfo', () => {
  const banner = { pic: 'p', url: 'u', type: 1, sort: 2 };

  it('reads absent or null lists as empty', () => {
    for (const reply of [{}, { personList: null, centreList: [banner] }]) {
      expect(GetBannerResult.fromJson(reply).personList).toEqual([]);
    }
  });

  it('fails the whole reply on a banner without one of its keys', () => {
    for (const key of Object.keys(banner)) {
      const broken = { ...banner, [key]: null };
      expect(() => GetBannerResult.fromJson({ centreList: [banner, broken] }), key).toThrow(JsonDecodeError);
    }
  });

  it('has the debug text form', () => {
    expect(String(BannerInfo.fromJson(banner))).toBe('BannerInfo{_pic: p, _url: u, _type: 1, _sort: 2}');
  });
});
