import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './base_db_bean';
import { PermissionData } from './permission_data';
import { UnifyLoginResult } from './unify_login_result';
import { spaced95, User, UserUI } from './user';

const enterpriseJson = {
  customName: '岚音科技',
  address: '北京',
  sipId: 'sip8001',
  sipPwd: 'Secret-Pass-42',
  innerNumberId: 3001,
  numberType: 102,
  innerNumber: '8001',
  outerNumberId: 2001,
  outerNumber: '9572800010001',
  admin: 1,
  customId: 501,
  userName: '演示',
  mobile: '13800138000',
  serverIp: '127.0.0.1',
  serverPort: 5060,
  type: 1,
  typeName: '联络中心号码',
  typeImage: 'http://x/i.svg',
  rootPath: 'http://127.0.0.1:8070/mgmtsvc',
  rootPath2: 'http://127.0.0.1:8070/mgmtsvc',
  functionList: [
    { code: 'voipCall', oid: 1, name: '网络电话', type: 1 },
    { code: 'pstnCall', oid: 2, name: '普通电话', type: 2 },
  ],
};

const number = (numberType: number | undefined, outerNumber: string, innerNumber?: string) =>
  new User({ numberType, outerNumber, innerNumber });

describe('User', () => {
  it('reads the 21 keys and writes them back in the same order', () => {
    const user = User.fromJson(enterpriseJson);
    expect(user.toJson()).toEqual(enterpriseJson);
    expect(Object.keys(user.toJson())).toEqual(Object.keys(enterpriseJson));
    expect(user.functionList[0]).toBeInstanceOf(PermissionData);
  });

  it('gives an empty permission list without "functionList" and writes absent values as null', () => {
    const user = User.fromJson({ sipId: 'a' });
    expect(user.functionList).toEqual([]);
    const json = user.toJson();
    expect(json.functionList).toEqual([]);
    expect(json.outerNumberId).toBeNull();
    expect(Object.keys(json)).toHaveLength(21);
  });

  it.each([
    ['a text where an integer belongs', { innerNumberId: '3001' }],
    ['an integer where a text belongs', { outerNumber: 9572800010001 }],
    ['a fraction', { serverPort: 50.5 }],
    ['a list that is not a list', { functionList: {} }],
    ['a permission of the wrong type', { functionList: [{ type: '1' }] }],
  ])('fails the whole decode on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('keeps the SIP password out of its text form', () => {
    const text = String(User.fromJson(enterpriseJson));
    expect(
      text.startsWith('User{_customName: 岚音科技, _address: 北京, _sipId: sip8001, _innerNumberId: 3001'),
    ).toBe(true);
    expect(text.endsWith('_rootPath2: http://127.0.0.1:8070/mgmtsvc}')).toBe(true);
    expect(text).not.toContain('Secret');
    expect(text).not.toContain('sipPwd');
    expect(text).not.toContain('voipCall');
  });

  it.each([
    // numberType, outer, inner, getNum, number95Enterprise, number95Person, UserUI.number95
    [102, '9572800010001', '8001', '95728 000100018001', '95728000100018001', '', '95728000100018001'],
    [1, '9572800010001', '1000', '95728 000100011000', '9572800010001', '', '9572800010001'],
    [101, '9572800020002', undefined, '95728 00020002', '', '9572800020002', '9572800020002'],
    [7, '9572800030003', '1', '95728 00030003', '', '', '9572800030003'],
  ])('numberType %s: the number forms', (type, outer, inner, num, ent, per, ui) => {
    const user = number(type, outer, inner);
    expect(user.getNum()).toBe(num);
    expect(user.number).toBe(num);
    expect(user.number95Enterprise).toBe(ent);
    expect(user.number95Person).toBe(per);
    expect(new UserUI(user).number95).toBe(ui);
  });

  it('replaces only mobile and the permission list in place; copyWith makes a new record', () => {
    const user = User.fromJson(enterpriseJson);
    user.mobile = '13900000000';
    user.functionList = [];
    const copy = user.copyWith({ sipPwd: undefined });
    expect(copy).not.toBe(user);
    expect(copy.mobile).toBe('13900000000');
    expect(copy.sipPwd).toBe('Secret-Pass-42');
    expect(user.copyWith({ sipPwd: 'x' }).sipPwd).toBe('x');
  });
});

describe('spaced 95-form', () => {
  it.each([
    ['', ''],
    ['9572812345678', '95728 12345678'],
    ['95728 1234 5678', '95728 12345678'],
    ['13812345678', '13812345678'],
  ])('%j gives %j', (input, out) => {
    expect(spaced95(input)).toBe(out);
  });
});

describe('UserUI', () => {
  it.each([
    [102, '联络中心号码'],
    [1, '联络中心号码'],
    [101, '个人号'],
    [5, ''],
  ])('numberType %s has the header %j only when showHeader is set', (type, header) => {
    const user = number(type, '9572800010001', '8001');
    expect(new UserUI(user, true).header).toBe(header);
    expect(new UserUI(user, false).header).toBe('');
  });

  it('spaces its number', () => {
    expect(new UserUI(number(101, '9572800020002')).number95WithSpace).toBe('95728 00020002');
  });
});

describe('UnifyLoginResult', () => {
  it('of {} is an empty list with updatePwd 0', () => {
    const r = UnifyLoginResult.fromJson({});
    expect(r.numberList).toEqual([]);
    expect(r.updatePwd).toBe(0);
    expect(r.toJson()).toEqual({ numberList: [], updatePwd: 0 });
    expect(UnifyLoginResult.fromJson({ numberList: null, updatePwd: null }).toJson()).toEqual({
      numberList: [],
      updatePwd: 0,
    });
  });

  it('splits enterprise and personal numbers in list order, leaving other kinds out', () => {
    const r = UnifyLoginResult.fromJson({
      numberList: [
        { sipId: 'p1', numberType: 101 },
        { sipId: 'e1', numberType: 102 },
        { sipId: 'x', numberType: 3 },
        { sipId: 'e2', numberType: 1 },
        { sipId: 'p2', numberType: 101 },
      ],
      updatePwd: 1,
    });
    expect(r.getCompanyNumList().map((u) => u.sipId)).toEqual(['e1', 'e2']);
    expect(r.companyNumberList.map((u) => u.sipId)).toEqual(['e1', 'e2']);
    expect(r.perNumberList.map((u) => u.sipId)).toEqual(['p1', 'p2']);
    expect(r.toJson().numberList as unknown[]).toHaveLength(5);
    expect(r.toJson().updatePwd).toBe(1);
  });

  it('fails on a number that is not an object', () => {
    expect(() => UnifyLoginResult.fromJson({ numberList: ['x'] })).toThrow(JsonDecodeError);
  });
});
