import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('95 numbers', () => {
  it.each([
    ['', ''],
    ['9572812345678', '95728 12345678'],
    ['95728 1234 5678', '95728 12345678'],
    ['95728 12345678 ', '95728 12345678'],
    ['13812345678', '13812345678'],
    [' 9572812345678', ' 9572812345678'],
    ['4008001234', '4008001234'],
  ])('get95WithSpace(%j) is %j', (input, out) => {
    expect(StringUtils.get95WithSpace(input)).toBe(out);
  });
});

describe('mobile numbers', () => {
  it.each([
    ['', ''],
    ['1381', '1381'],
    ['13812345678', '138 1234 5678'],
    ['123456', '123 456'],
    ['1234567', '123 4567'],
    ['138123456789', '138 1234 5678 9'],
  ])('formatMobile344(%j) is %j', (input, out) => {
    expect(StringUtils.formatMobile344(input)).toBe(out);
  });

  it.each([
    ['', ''],
    ['1381', '1381'],
    ['12345', '12345'],
    ['13812345678', '138****5678'],
    ['138-12345678', '138-****5678'],
  ])('formatMobileStar(%j) is %j', (input, out) => {
    expect(StringUtils.formatMobileStar(input)).toBe(out);
  });

  it.each([
    ['', false],
    ['13812345678', true],
    ['138 1234 5678', true],
    ['1abcdefghij', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('isMobileNumber(%j) is %s', (input, out) => {
    expect(StringUtils.isMobileNumber(input)).toBe(out);
  });

  it('isNotEmptyString', () => {
    expect(StringUtils.isNotEmptyString('')).toBe(false);
    expect(StringUtils.isNotEmptyString(' ')).toBe(true);
  });
});

describe('pinyin key', () => {
  it('is tone-free, one syllable a character, without spaces', () => {
    expect(StringUtils.getNospacePinyin('张 三')).toBe('zhangsan');
    expect(StringUtils.getNospacePinyin('Tom 李')).toBe('Tomli');
    expect(StringUtils.getNospacePinyin('')).toBe('');
  });
});

describe('picked contact text', () => {
  /** What the page receives when the bridge evaluates "receiveAppChooseData(" + text + ")". */
  function receivedByPage(text: string): unknown {
    let received: unknown;
    runInNewContext(`receiveAppChooseData(${text})`, {
      receiveAppChooseData: (v: unknown) => {
        received = v;
      },
    });
    return received;
  }

  it('reads as before for an ordinary name', () => {
    expect(StringUtils.getMap2JsonSting('张三', '13812345678')).toBe(
      `'{"userName":"张三","numberVal":"13812345678"}'`,
    );
  });

  it.each([
    ['张三', '13812345678'],
    ["O'Brien", '138 1234 5678'],
    ['say "hi"', '1'],
    ['back\\slash \\u0041', '2'],
    ['two\nlines\r\tand\u0000', '3'],
    ['sep\u2028ara\u2029tors', '4'],
    ["'); alert(1); ('", '5'],
    ['</script>', '6'],
    ['emoji 😀', ''],
  ])('hands %j to page script intact', (userName, numberVal) => {
    const text = StringUtils.getMap2JsonSting(userName, numberVal);
    const value = receivedByPage(text);
    expect(typeof value).toBe('string');
    expect(JSON.parse(value as string)).toEqual({ userName, numberVal });
    expect(Object.keys(JSON.parse(value as string))).toEqual(['userName', 'numberVal']);
    expect(text).not.toMatch(/[\u2028\u2029\n\r]/);
  });
});
