/*
 * Checks the decoding of the version query's answer: the round trip through `toJson`, the defaults
 * for absent values, and the type errors. `forceUpdate` is tested apart because it parses
 * `updateType` only when it is read.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './base_db_bean';
import { CheckUpdateResult } from './check_update_result';

const full = {
  appId: 'lyapp',
  oid: 7,
  updateType: '1',
  clientType: '1',
  bussinessId: 3,
  downloadUrl: 'https://example.com/app.apk',
  desc: ['修复问题', '提升体验'],
  version: '1.2.0',
  update: true,
};

describe('CheckUpdateResult', () => {
  it('reads every key and writes them back in the same order', () => {
    const r = CheckUpdateResult.fromJson(full);
    expect(r.toJson()).toEqual(full);
    // `toEqual` does not look at key order, so the order is compared separately.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(CheckUpdateResult.fromJson(r.toJson()).toJson()).toEqual(full);
  });

  it('gives an empty description list when desc is missing or null', () => {
    expect(CheckUpdateResult.fromJson({}).desc).toEqual([]);
    expect(CheckUpdateResult.fromJson({ desc: null }).desc).toEqual([]);
  });

  // Null and absent both count as "0". The text is trimmed before it is parsed, so " 1 " forces
  // the update, while "2" is a valid number but not 1.
  it.each([
    ['1', true],
    [undefined, false],
    [null, false],
    ['0', false],
    ['2', false],
    [' 1 ', true],
  ])('updateType %j: forceUpdate %s', (updateType, expected) => {
    expect(CheckUpdateResult.fromJson({ updateType }).forceUpdate).toBe(expected);
  });

  it('fails where forceUpdate is read when updateType is not a whole number', () => {
    // Any text passes `fromJson`; the error comes from the getter.
    const r = CheckUpdateResult.fromJson({ updateType: 'yes' });
    expect(() => r.forceUpdate).toThrow(JsonDecodeError);
  });

  it.each([[{ desc: 'a' }], [{ desc: [1] }], [{ update: 'true' }], [{ oid: '7' }]])(
    'rejects a wrongly typed field: %j',
    (json) => {
      expect(() => CheckUpdateResult.fromJson(json)).toThrow(JsonDecodeError);
    },
  );
});
