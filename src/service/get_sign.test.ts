import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getSign } from './get_sign';

const key = import.meta.env.VITE_SIGN_KEY;

/** The digest computed independently with Node's own MD5. */
const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

describe('getSign', () => {
  it('has a 32-digit upper-case hexadecimal constant to sign with', () => {
    expect(key).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    ['one mobile number', ['13800138000'], '13800138000'],
    ['texts and integers in order', ['lyapp', 1, '1.0.0'], 'lyapp11.0.0'],
    ['negative integers', [3001, -1], '3001-1'],
    ['Chinese characters', ['岚音科技', '验证码'], '岚音科技验证码'],
    ['an absent value', ['13800138000', null], '13800138000null'],
    ['an undefined value', [undefined], 'null'],
    ['no values', [], ''],
  ])('signs %s', (_name, values, joined) => {
    const sign = getSign(values);
    expect(sign).toBe(reference(joined + key));
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it('depends on the order of the values and gives the same digest every time', () => {
    expect(getSign(['3001', '2001'])).not.toBe(getSign(['2001', '3001']));
    expect(getSign([3001, 2001])).toBe(getSign(['3001', '2001']));
  });
});
