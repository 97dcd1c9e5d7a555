import type { pinyin as PinyinFn } from 'pinyin-pro';
import { Log } from '../utils/log';

/**
 * The pinyin converter is large, so it is loaded on demand: start-up loads it in the background,
 * and every asynchronous path that computes keys awaits `loadPinyin()` first.
 */
let pinyinImpl: typeof PinyinFn | null = null;
let loading: Promise<void> | null = null;

export function loadPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (m) => {
      pinyinImpl = m.pinyin;
    },
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function isPinyinLoaded(): boolean {
  return pinyinImpl !== null;
}

/**
 * The space-free pinyin of a text: one tone-free syllable per Chinese character ("ü" written
 * "v"), other characters kept, every space removed. The sort and search key of contacts.
 * Before the converter has loaded, Chinese characters are kept as they are.
 */
export function nospacePinyin(text: string): string {
  if (text === '') return '';
  if (!pinyinImpl) {
    Log.w('pinyin asked for before the converter loaded');
    void loadPinyin().catch(() => undefined);
    return text.replace(/ /g, '');
  }
  return pinyinImpl(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true })
    .join('')
    .replace(/ /g, '');
}
