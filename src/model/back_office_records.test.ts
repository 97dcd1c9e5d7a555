import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './base_db_bean';
import { BannerInfo, GetBannerResult } from './get_banner_result';
import { QueryInfoResult } from './query_info_result';
import { LoginNumCancelResult } from './query_login_num_iscancel';
import { QueryTransferResult } from './query_transfer_result';

const info = {
  admin: 1,
  customId: 5,
  customName: '岚音科技',
  functionList: [{ code: 'voipCall', oid: 1, name: '网络电话', type: 1 }],
  innerNumber: '8001',
  innerNumberId: 3001,
  mobile: '13800138000',
  outerNumber: '9572800010001',
  outerNumberId: 2001,
  rootPath: 'http://r',
  rootPath2: 'http://r2',
  serverIp: '127.0.0.1',
  serverPort: 5060,
  sipId: 's',
  sipPwd: 'hidden-pass',
  type: 1,
  typeImage: 'i',
  typeName: 't',
  userName: 'u',
};

describe('QueryInfoResult', () => {
  it('reads and writes its keys in order', () => {
    const r = QueryInfoResult.fromJson(info);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(info));
    expect(r.toJson()).toEqual(info);
    expect(String(r)).not.toContain('hidden-pass');
  });

  it('keeps a missing permission list null and leaves it out of toJson', () => {
    const r = QueryInfoResult.fromJson({ mobile: '1' });
    expect(r.functionList).toBeUndefined();
    expect(r.toJson()).not.toHaveProperty('functionList');
    expect(QueryInfoResult.fromJson({ functionList: [] }).toJson().functionList).toEqual([]);
  });
});

describe('LoginNumCancelResult', () => {
  it.each([
    [1, '1', true],
    ['1', '1', true],
    [0, '0', false],
    [undefined, 'null', false],
    [true, 'true', false],
  ])('exist %j reads as %j', (exist, text, cancelled) => {
    const r = LoginNumCancelResult.fromJson(exist === undefined ? {} : { exist });
    expect(r.exist).toBe(text);
    expect(r.isCancelled).toBe(cancelled);
  });
});

describe('QueryTransferResult', () => {
  it('reads an integer transfer, 0 when absent, and refuses any other type', () => {
    expect(QueryTransferResult.fromJson({ transfer: 2 }).transfer).toBe(2);
    expect(QueryTransferResult.fromJson({}).transfer).toBe(0);
    expect(() => QueryTransferResult.fromJson({ transfer: '2' })).toThrow(JsonDecodeError);
  });
});

describe('GetBannerResult', () => {
  const banner = { pic: 'p.png', url: 'http://u', type: 1, sort: 2 };

  it('reads both lists in order and writes them back', () => {
    const json = { personList: [banner], centreList: [banner, { ...banner, sort: 3 }] };
    const r = GetBannerResult.fromJson(json);
    expect(r.toJson()).toEqual(json);
    expect(String(r.centreList[1])).toBe('BannerInfo{_pic: p.png, _url: http://u, _type: 1, _sort: 3}');
  });

  it.each([[{}], [{ personList: null, centreList: null }]])(
    'an empty reply %j gives two empty lists',
    (json) => {
      const r = GetBannerResult.fromJson(json);
      expect(r.personList).toEqual([]);
      expect(r.centreList).toEqual([]);
    },
  );

  it.each([
    ['a banner without sort', { personList: [{ pic: 'p', url: 'u', type: 1 }] }],
    ['a null pic', { centreList: [{ ...banner, pic: null }] }],
    ['a list that is an object', { personList: {} }],
    ['a reply that is a list', []],
    ['no reply', null],
  ])('%s makes the whole reply unreadable', (_name, json) => {
    expect(() => GetBannerResult.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('BannerInfo refuses a non-object', () => {
    expect(() => BannerInfo.fromJson('x')).toThrow(JsonDecodeError);
  });
});
