import { describe, expect, it } from 'vitest';
import { shortCarrier, splitArea } from './gen_regins_db.mjs';

describe('area names in the short forms the app shows', () => {
  it.each([
    ['北京市', ['北京', '北京']],
    ['广东省东莞市', ['广东', '东莞']],
    ['广西南宁市', ['广西', '南宁']],
    ['内蒙古呼和浩特市', ['内蒙古', '呼和浩特']],
    ['黑龙江省哈尔滨市', ['黑龙江', '哈尔滨']],
    ['新疆喀什地区', ['新疆', '喀什地区']],
    ['四川省凉山彝族自治州', ['四川', '凉山彝族自治州']],
    ['天津', ['天津', '天津']],
    ['Atlantis', null],
  ])('%s', (text, expected) => {
    expect(splitArea(text)).toEqual(expected);
  });

  it.each([
    ['中国移动', '移动'],
    ['中国广电', '广电'],
    ['移动', '移动'],
  ])('carrier %s', (text, expected) => {
    expect(shortCarrier(text)).toBe(expected);
  });
});
