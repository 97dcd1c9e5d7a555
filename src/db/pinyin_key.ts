import { pinyin } from 'pinyin-pro';

/**
 * The space-free pinyin of a text: one tone-free syllable per Chinese character ("ü" written
 * "v"), other characters kept, every space removed. The sort and search key of contacts.
 */
export function nospacePinyin(text: string): string {
  if (text === '') return '';
  return pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true })
    .join('')
    .replace(/ /g, '');
}
