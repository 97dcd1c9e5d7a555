import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { loadPinyin } from '@/utils/pinyin';
import { getPinyin, getTagIndex } from './contact_sort_key';

describe('sort keys and index letters', () => {
  it.each([
    ['测试', 'ceshi', 'C'],
    ['alice', 'alice', 'A'],
    ['123', '{123', '#'],
    ['', '{#', '#'],
    ['Bob Lee', 'BobLee', 'B'],
    ['张 三', 'zhangsan', 'Z'],
    ['吕布', 'lvbu', 'L'],
    ['+86 138', '{+86138', '#'],
    ['   ', '{', '#'],
  ])('%j has the key %j and the index letter %j', async (name, key, tag) => {
    expect(await getPinyin(name)).toBe(key);
    expect(getTagIndex(key)).toBe(tag);
  });

  it.each([
    ['曾', 'zeng'],
    ['单雄信', 'shanxiongxin'],
    ['解晓东', 'xiexiaodong'],
  ])('the first character takes its surname reading: %s', async (name, key) => {
    expect(await getPinyin(name)).toBe(key);
  });

  it('converts like the whole-text converter, also for characters with several readings', async () => {
    const pinyinOf = await loadPinyin();
    const corpus = [
      '重庆银行',
      '长城',
      '曾国藩',
      '乐嘉',
      '朴树',
      '尉迟恭',
      '欧阳修',
      '女娲',
      '王小明',
      '李 娜',
      'Jack马',
      '行长',
      '张𠀋',
      '김민준',
      '😀笑',
    ];
    for (const text of corpus) {
      const expected = pinyin(text, {
        toneType: 'none',
        type: 'array',
        nonZh: 'consecutive',
        v: true,
        surname: 'head',
      })
        .join('')
        .replace(/ /g, '');
      expect(pinyinOf(text), text).toBe(expected);
    }
  });

  it('index letters come from the key, upper-cased', () => {
    expect(getTagIndex('zeng')).toBe('Z');
    expect(getTagIndex('{abc')).toBe('#');
    expect(getTagIndex('')).toBe('#');
  });
});
