import { afterEach, describe, expect, it } from 'vitest';
import { JsonDecodeError } from './base_db_bean';
import { ExtensionInfo, ExtensionResult } from './extension_result';

const row = {
  expiryDate: '1814313600000',
  def: true,
  number: '8003',
  orderId: 'EXT0001',
  mobile: '13900139002',
  active: 1,
  oid: 104,
  status: 2,
  userName: '销售',
};

describe('ExtensionInfo', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('reads the nine keys and writes them back in order', () => {
    const e = ExtensionInfo.fromJson(row);
    expect(e.toJson()).toEqual(row);
    expect(Object.keys(e.toJson())).toEqual(Object.keys(row));
  });

  it('shows the expiry as the local day', () => {
    // 2027-06-29 16:00 UTC: already the 30th in Shanghai, still the 29th in Los Angeles.
    const json = { ...row, expiryDate: String(Date.UTC(2027, 5, 29, 16)) };
    process.env.TZ = 'Asia/Shanghai';
    expect(ExtensionInfo.fromJson(json).expiryDateText).toBe('2027年06月30日');
    process.env.TZ = 'America/Los_Angeles';
    expect(ExtensionInfo.fromJson(json).expiryDateText).toBe('2027年06月29日');
  });

  it.each([
    ['no expiry', { expiryDate: undefined }],
    ['an expiry that is no integer', { expiryDate: '2027-06-30' }],
    ['an expiry as a number', { expiryDate: 1814313600000 }],
    ['a status as text', { status: '1' }],
    ['a name as a number', { userName: 5 }],
    ['def as text', { def: 'true' }],
  ])('refuses a record with %s', (_, spoil) => {
    expect(() => ExtensionInfo.fromJson({ ...row, ...spoil })).toThrow(JsonDecodeError);
  });
});

describe('ExtensionResult', () => {
  it.each([
    ['missing', {}, undefined],
    ['null', { rows: null }, undefined],
    ['empty', { rows: [] }, 0],
    ['one row', { rows: [row] }, 1],
  ])('reads rows that are %s', (_, extra, length) => {
    const r = ExtensionResult.fromJson({ total: 7, unused: 2, ...extra });
    expect(r.rows?.length).toBe(length);
    expect('rows' in r.toJson()).toBe(length !== undefined);
  });

  it('fails as a whole when one row cannot be read', () => {
    expect(() => ExtensionResult.fromJson({ rows: [row, { ...row, expiryDate: 'x' }] })).toThrow(
      JsonDecodeError,
    );
  });
});
