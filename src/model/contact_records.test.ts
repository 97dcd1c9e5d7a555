/*
 * Checks the address-book and contact records against their JSON form. The tables run the same
 * assertions over several record classes, first for a full round trip and then for input that must
 * be refused. The remaining cases cover what absent values become: empty texts, undefined numbers,
 * a derived pinyin, or lists that stay absent.
 */
import { describe, expect, it } from 'vitest';
import { AddressBookVersion } from './address_book_version';
import { JsonDecodeError } from './base_db_bean';
import { Employee, Enterprise, EnterpriseAddressBook } from './enterprise_address_book';
import { ExContact, ExContactsResult } from './ex_contacts_result';
import { LocalContact } from './local_contact';

describe('contact records', () => {
  // Each sample lists its keys in the order `toJson` writes them, because that order is compared
  // too. The decoders are passed as bare functions, so they must work without `this`.
  it.each([
    ['AddressBookVersion', AddressBookVersion.fromJson, { oid: 3, v1: 10, v2: 20, customName: '蓝音' }],
    [
      'Enterprise',
      Enterprise.fromJson,
      { enterpriseId: 1, outerNumberId: 88, ownerId: '501', name: '某公司' },
    ],
    [
      'Employee',
      Employee.fromJson,
      {
        ownerId: '88',
        uId: 7,
        name: '张三',
        pinyin: 'zhangsan',
        phone: '13800000001',
        number95: '9572812345678',
        extNumber: '8001',
        position: '经理',
        enterpriseId: 1,
        orgId: 2,
        orgName: '销售部',
      },
    ],
    [
      'ExContact',
      ExContact.fromJson,
      { userName: '李四', pinyin: 'lisi', mobile: '139', number: '801', ownerId: '88' },
    ],
    [
      'LocalContact',
      LocalContact.fromJson,
      { identifier: 'x1', name: '测试', phone: '138', pinyin: 'ceshi', tagIndex: 'C', img: null },
    ],
  ])('%s: toJson gives back the JSON it was read from, in key order', (_name, decode, json) => {
    // The decoders return different classes; the cast reduces them to the one method used here.
    const encoded = (decode as (j: Record<string, unknown>) => { toJson(): Record<string, unknown> })(
      json,
    ).toJson();
    expect(encoded).toEqual(json);
    expect(Object.keys(encoded)).toEqual(Object.keys(json));
  });

  // Each decode is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  it.each([
    ['Enterprise without name', () => Enterprise.fromJson({ enterpriseId: 1, outerNumberId: 2 })],
    [
      'Enterprise with a text id',
      () => Enterprise.fromJson({ enterpriseId: '1', outerNumberId: 2, name: 'a' }),
    ],
    ['AddressBookVersion without customName', () => AddressBookVersion.fromJson({ oid: 1, v1: 1, v2: 1 })],
    [
      'AddressBookVersion with a null v1',
      () => AddressBookVersion.fromJson({ oid: 1, v1: null, v2: 1, customName: '' }),
    ],
    ['ExContact without mobile', () => ExContact.fromJson({ userName: 'a', number: '1' })],
    [
      'LocalContact without tagIndex',
      () => LocalContact.fromJson({ identifier: '', name: 'a', phone: '1', pinyin: 'a' }),
    ],
    ['Employee with a text uId', () => Employee.fromJson({ uId: '7' })],
  ])('%s fails to decode', (_label, decode) => {
    expect(decode).toThrow(JsonDecodeError);
  });

  it('an Employee with only uId has empty texts and no enterprise or org id', () => {
    const e = Employee.fromJson({ uId: 7 });
    // Absent numbers are undefined in the record but null in the row, so the row still has every
    // column.
    expect(e.toJson()).toEqual({
      ownerId: '',
      uId: 7,
      name: '',
      pinyin: '',
      phone: '',
      number95: '',
      extNumber: '',
      position: '',
      enterpriseId: null,
      orgId: null,
      orgName: '',
    });
    expect(e.enterpriseId).toBeUndefined();
  });

  it('an ExContact without pinyin gets the space-free pinyin of its name', () => {
    // The space inside the name is dropped from the derived pinyin; a given pinyin, as in the next
    // check, is kept as it is.
    expect(ExContact.fromJson({ userName: '张 三', mobile: '1', number: '2' }).pinyin).toBe('zhangsan');
    expect(ExContact.fromJson({ userName: '张三', pinyin: 'given', mobile: '1', number: '2' }).pinyin).toBe(
      'given',
    );
    expect(String(ExContact.fromJson({ userName: 'a', mobile: '1', number: '2' }))).toBe(
      'ExContact{userName: a, pinyin: a, mobile: 1, number: 2, ownerId: }',
    );
  });

  it('the answers keep absent lists absent', () => {
    const book = EnterpriseAddressBook.fromJson({
      enterprise: { enterpriseId: 1, outerNumberId: 2, name: 'a' },
    });
    // An absent list stays undefined instead of becoming empty, so a caller can tell "not sent"
    // from "sent with no entries". `toJson` then leaves the key out rather than writing null.
    expect(book.employees).toBeUndefined();
    expect(Object.keys(book.toJson())).toEqual(['enterprise']);
    expect(EnterpriseAddressBook.fromJson({ employees: [{ uId: 1 }] }).employees?.[0].uId).toBe(1);
    expect(ExContactsResult.fromJson({}).innerNumberList).toBeUndefined();
    expect(ExContactsResult.fromJson({}).toJson()).toEqual({});
    // The record that stands for no version has -1 in all three numbers and an empty name.
    expect(String(AddressBookVersion.none())).toBe(
      'AddressBookVersion{oid: -1, v1: -1, v2: -1, customName: }',
    );
  });

  it('a LocalContact survives encoding and decoding, img none included', () => {
    // The identifier is empty and `img` is not given: an empty text must pass as a present value,
    // and the missing image must not make decoding fail.
    const c = new LocalContact('', '123', '123', '{123', '#');
    expect(LocalContact.fromJson(c.toJson())).toEqual(c);
  });
});
