import { loadPinyin, type PinyinOf } from '@/utils/pinyin';

/** The first letter of a sort key that gives it its own index section. */
export const tagReg = /^[A-Z]$/;

/** The sort key of a name with a loaded converter (see `getPinyin`). */
export function sortKey(text: string, pinyinOf: PinyinOf): string {
  const p = pinyinOf(text === '' ? '#' : text);
  return tagReg.test(p.charAt(0).toUpperCase()) ? p : `{${p}`;
}

/**
 * The sort key of a name: its space-free pinyin when that starts with a letter, else "{" and the
 * pinyin ("{" sorts after every ASCII letter). An empty name counts as "#".
 */
export async function getPinyin(text: string): Promise<string> {
  return sortKey(text, await loadPinyin());
}

/** The index letter of a sort key: its first letter upper-cased, or "#". */
export function getTagIndex(key: string): string {
  if (key === '') return '#';
  const first = key.charAt(0).toUpperCase();
  return tagReg.test(first) ? first : '#';
}
