import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Employee, Enterprise } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import {
  nameLookupOver,
  openTestCore,
  resetAccount,
  type TestAccount,
  useTestAccount,
} from '@/test/db_support';
import { UnknownColumnError } from './base_dao';
import type { DbCore } from './db_core';
import { containsPattern } from './sql_text';

let core: DbCore;
let account: TestAccount;

beforeEach(async () => {
  account = useTestAccount();
  core = await openTestCore();
});
afterEach(resetAccount);

function employee(
  uId: number,
  name: string,
  phone: string,
  enterpriseId = 1,
  extra: Partial<Employee> = {},
): Employee {
  return Object.assign(
    Employee.fromJson({ uId, name, phone, pinyin: name.toLowerCase(), enterpriseId }),
    extra,
  );
}

function local(name: string, phone: string, pinyin = name.toLowerCase(), identifier = name): LocalContact {
  return new LocalContact(identifier, name, phone, pinyin, pinyin.charAt(0).toUpperCase() || '#');
}

describe('condition maps: only the table’s own columns reach SQL', () => {
  it.each([
    ['a column', { phone: '1' }, null],
    ['two columns', { phone: '1', name: 'a' }, null],
    ['an unknown key', { nope: 1 }, UnknownColumnError],
    ['SQL in a key', { 'phone = phone OR 1': 1 }, UnknownColumnError],
    ['a quoted key', { 'phone" OR "1"="1': 'x' }, UnknownColumnError],
    ['a key naming another table’s column', { ownerId: 'x' }, UnknownColumnError],
  ])('%s', async (_label, map, error) => {
    const dao = core.localContactDao;
    await dao.replaceAll([local('a', '1'), local('b', '2')]);
    if (error) {
      await expect(dao.queryItems(map)).rejects.toBeInstanceOf(error);
      await expect(dao.deleteItem(map)).rejects.toBeInstanceOf(error);
      expect(await dao.queryItems()).toHaveLength(2);
    } else {
      expect((await dao.queryItems(map)).map((r) => r.name)).toEqual(['a']);
      expect(await dao.deleteItem(map)).toBe(1);
    }
  });

  it('binds values: a value holding SQL is only compared', async () => {
    await core.localContactDao.replaceAll([local('a', '1')]);
    expect(await core.localContactDao.queryItems({ phone: "1' OR '1'='1" })).toEqual([]);
    expect(await core.localContactDao.deleteItem({ phone: "1' OR '1'='1" })).toBe(0);
  });
});

describe('keyword searches take every character literally', () => {
  const names = ['100%纯', '1000', 'a_b', 'axb', "O'Brien", 'back\\slash', 'Alice'];

  it.each([
    ['%', ['100%纯']],
    ['100%', ['100%纯']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ["'", ["O'Brien"]],
    ['\\', ['back\\slash']],
    ['alice', ['Alice']],
    ['ALI', ['Alice']],
    ['zzz', []],
  ])('keyword %j', async (keyword, expected) => {
    await core.localContactDao.replaceAll(names.map((n, i) => local(n, `139000000${i}`, n.toLowerCase())));
    expect((await core.localContactDao.returnSearchResult(keyword)).map((c) => c.name).sort()).toEqual(
      [...expected].sort(),
    );
    await core.employeeDao.replaceAll(
      names.map((n, i) => employee(i + 1, n, `138000000${i}`)),
      1,
    );
    expect((await core.employeeDao.returnSearchResult(keyword)).map((c) => c.name).sort()).toEqual(
      [...expected].sort(),
    );
    await core.exContactDao.replaceAll(
      names.map((n, i) =>
        ExContact.fromJson({
          userName: n,
          pinyin: n.toLowerCase(),
          mobile: `137000000${i}`,
          number: `80${i}`,
        }),
      ),
    );
    expect((await core.exContactDao.exSearchResult(keyword)).map((c) => c.userName).sort()).toEqual(
      [...expected].sort(),
    );
  });

  it('escapes the wildcards and the escape character', () => {
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });

  it('an empty keyword finds nothing', async () => {
    await core.localContactDao.replaceAll([local('a', '1')]);
    expect(await core.localContactDao.returnSearchResult('')).toEqual([]);
    expect(await core.employeeDao.returnSearchResult('')).toEqual([]);
    expect(await core.exContactDao.exSearchResult('')).toEqual([]);
  });
});

describe('EmployeeDao', () => {
  it('keeps each outer number’s address book to itself', async () => {
    // Two numbers of the same enterprise: both books hold employee 7.
    account.outer = '88';
    await core.employeeDao.replaceAll(
      [employee(7, '张三', '13800000001'), employee(8, '李四', '13800000002')],
      1,
    );
    account.outer = '99';
    await core.employeeDao.replaceAll([employee(7, '张三', '13800000001')], 1);
    expect((await core.employeeDao.returnSearchResult('138')).map((e) => e.uId)).toEqual([7]);
    account.outer = '88';
    expect((await core.employeeDao.returnSearchResult('138')).map((e) => e.uId).sort()).toEqual([7, 8]);
    // A later sync of number 99 with an empty list leaves number 88's rows alone.
    account.outer = '99';
    await core.employeeDao.replaceAll([], 1);
    expect(await core.employeeDao.getEmployee('13800000001')).toBeUndefined();
    account.outer = '88';
    expect((await core.employeeDao.getEmployee('13800000001'))?.ownerId).toBe('88');
  });

  it('replaces only the given enterprise and reads the current owner', async () => {
    await core.employeeDao.replaceAll([employee(1, 'a', '1', 1), employee(2, 'b', '2', 1)], 1);
    await core.employeeDao.replaceAll([employee(3, 'c', '3', 2)], 2);
    await core.employeeDao.replaceAll([employee(4, 'd', '4', 1)], 1);
    expect((await core.employeeDao.queryItems()).map((r) => r.uId).sort()).toEqual([3, 4]);
    const found = await core.employeeDao.getEmployee('4');
    expect(found).toMatchObject({ uId: 4, ownerId: '88', name: 'd' });
    account.enterpriseContacts = false;
    expect(await core.employeeDao.getEmployee('4')).toBeUndefined();
    expect(await core.employeeDao.queryItems()).toEqual([]);
  });

  it('finds an employee by 95 number or extension and orders a search by pinyin', async () => {
    await core.employeeDao.replaceAll(
      [
        employee(1, '王五', '1', 1, { pinyin: 'wangwu', number95: '9572812345678', extNumber: '8001' }),
        employee(2, '阿三', '2', 1, { pinyin: 'asan', position: 'x' }),
      ],
      1,
    );
    expect((await core.employeeDao.getEmployee('8001'))?.name).toBe('王五');
    expect((await core.employeeDao.getEmployee('9572812345678'))?.name).toBe('王五');
    expect((await core.employeeDao.returnSearchResult('a')).map((e) => e.pinyin)).toEqual(['asan', 'wangwu']);
  });
});

describe('ExContactDao', () => {
  it('replaces the current owner’s contacts and leaves other owners untouched', async () => {
    const c = (name: string, mobile: string, number: string) =>
      ExContact.fromJson({ userName: name, mobile, number });
    account.outer = '88';
    await core.exContactDao.replaceAll([c('甲', '13900000001', '801'), c('乙', '13900000002', '802')]);
    account.outer = '99';
    await core.exContactDao.replaceAll([c('丙', '13900000003', '801')]);
    expect((await core.exContactDao.getExContact('801'))?.userName).toBe('丙');
    expect(await core.exContactDao.getExContact('')).toBeUndefined();
    account.outer = '88';
    expect((await core.exContactDao.getExContact('801'))?.userName).toBe('甲');
    expect((await core.exContactDao.exSearchResult('1390')).map((x) => x.pinyin)).toEqual(['jia', 'yi']);
  });
});

describe('LocalContactDao', () => {
  it('replaces the phone book, orders it and tells whether it is empty', async () => {
    const dao = core.localContactDao;
    expect(await dao.isEmpty()).toBe(true);
    await dao.replaceAll([local('b', '2'), local('a', '3'), local('a', '1')]);
    expect((await dao.loadList()).map((c) => c.phone)).toEqual(['1', '3', '2']);
    expect(await dao.isEmpty()).toBe(false);
    await dao.replaceAll([]);
    expect(await dao.isEmpty()).toBe(true);
  });

  it('loads the whole book as SQL orders it, equal keys in storage order, any value included', async () => {
    const dao = core.localContactDao;
    const db = core.database!;
    await dao.replaceAll([
      local('同名', '2', 'same', 'b'),
      local('同名', '2', 'same', 'a'),
      new LocalContact('', '😀 "引号" \\', '1', 'same', '#', ''),
      local('先', '9', 'aaa'),
    ]);
    const bySql = async () =>
      (await db.query('SELECT * FROM LocalContact ORDER BY pinyin ASC, phone ASC, rowid ASC')).map((r) =>
        LocalContact.fromJson({ ...r }),
      );
    expect((await dao.loadList()).map((c) => c.identifier)).toEqual(['先', '', 'b', 'a']);
    expect(await dao.loadList()).toEqual(await bySql());
    // A BLOB (SQLite's JSON would read X'00' as its own JSON for null): the rows are read as
    // they are, and the record refuses it as before.
    await db.exec("UPDATE LocalContact SET img = X'00' WHERE phone = '9'");
    await expect(bySql()).rejects.toThrow('"img" must be a text');
    await expect(dao.loadList()).rejects.toThrow('"img" must be a text');
  });

  it('save overwrites every row with the phone; delete removes them all', async () => {
    const dao = core.localContactDao;
    await dao.replaceAll([local('a', '100'), local('b', '100'), local('c', '200')]);
    expect(await dao.save(local('z', '100'))).toBe(true);
    expect((await dao.queryItems({ phone: '100' })).map((r) => r.name)).toEqual(['z', 'z']);
    expect(await dao.save(local('n', '300'))).toBe(true);
    expect((await dao.getLocalContact('300'))?.name).toBe('n');
    expect(await dao.delete('100')).toBe(true);
    expect((await dao.loadList()).map((c) => c.phone)).toEqual(['300', '200'].sort());
  });
});

describe('EnterpriseDao', () => {
  it('stores by enterprise id and finds by outer number id', async () => {
    await core.enterpriseDao.replace(
      Enterprise.fromJson({ enterpriseId: 5, outerNumberId: 88, name: 'A', ownerId: '501' }),
    );
    await core.enterpriseDao.replace(
      Enterprise.fromJson({ enterpriseId: 5, outerNumberId: 88, name: 'B', ownerId: '501' }),
    );
    expect((await core.enterpriseDao.getEnterprise(88))?.toJson()).toEqual({
      enterpriseId: 5,
      outerNumberId: 88,
      ownerId: '501',
      name: 'B',
    });
    expect(await core.enterpriseDao.getEnterprise(1)).toBeUndefined();
  });
});

describe('the name lookup over these tables', () => {
  it('prefers an employee over the phone book, then extension, then phone book', async () => {
    const findName = nameLookupOver(core);
    await core.localContactDao.replaceAll([local('本地', '13800000001'), local('只本地', '13800000009')]);
    await core.employeeDao.replaceAll([employee(1, '员工', '13800000001')], 1);
    await core.exContactDao.replaceAll([
      ExContact.fromJson({ userName: '分机', mobile: '13800000002', number: '801' }),
    ]);
    expect(await findName('13800000001')).toEqual({ name: '员工', realName: '员工', contactType: '1' });
    expect(await findName('801')).toEqual({ name: '分机', realName: '分机', contactType: '2' });
    expect(await findName('13800000009')).toEqual({
      name: '只本地',
      realName: '只本地',
      contactType: '3',
    });
    expect(await findName('000')).toEqual({ name: '000', realName: '', contactType: '0' });
  });
});
