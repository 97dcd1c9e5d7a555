import { describe, expect, it } from 'vitest';
import { parseJsonExact } from './exact_json';

describe('parseJsonExact', () => {
  it.each([
    ['an id beyond 2^53', '{"oid":9007199254740993}', { oid: 9007199254740993n }],
    ['a negative one', '[-9223372036854775808]', [-9223372036854775808n]],
    ['the largest safe integer stays a number', '[9007199254740991]', [9007199254740991]],
    [
      'fractions and exponents stay numbers',
      '[12345678901234567.5,1e21]',
      [Number('12345678901234567.5'), 1e21],
    ],
    [
      'digits inside strings stay text',
      '{"n":"12345678901234567890","m":"a\\"12345678901234567"}',
      {
        n: '12345678901234567890',
        m: 'a"12345678901234567',
      },
    ],
    ['short integers as JSON.parse gives them', '{"a":1,"b":[2,-3]}', { a: 1, b: [2, -3] }],
  ])('%s', (_name, text, expected) => {
    expect(parseJsonExact(text)).toEqual(expected);
  });

  it('rejects what JSON.parse rejects, also with long integers', () => {
    for (const text of ['{"a":012345678901234567}', '[12345678901234567', '12345678901234567 x', '']) {
      expect(() => parseJsonExact(text), text).toThrow(SyntaxError);
    }
  });

  it('never takes a string of the text for a marked integer', () => {
    expect(parseJsonExact('["\\u0000123", 12345678901234567890]')).toEqual([
      '\u0000123',
      12345678901234567000,
    ]);
  });
});
