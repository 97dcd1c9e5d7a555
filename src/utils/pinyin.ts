import { Log } from './log';

/** The space-free, tone-free pinyin of a text (a surname reading for its first character). */
export type PinyinOf = (text: string) => string;

type PinyinPro = typeof import('pinyin-pro').pinyin;

let pinyinImpl: PinyinPro | null = null;
let loading: Promise<PinyinOf> | null = null;

/**
 * Loads the converter once and answers the sort-key converter of names. The converter is large,
 * so it is loaded on first use: start-up loads it in the background, and every asynchronous path
 * that computes keys awaits `loadPinyin()` first. Characters with a single tone-free reading are
 * converted from a cache; a text with any character of several readings goes to the converter
 * whole, which picks the reading from the words around it.
 */
export function loadPinyin(): Promise<PinyinOf> {
  if (!loading) {
    loading = import('pinyin-pro').then(({ pinyin }) => {
      pinyinImpl = pinyin;
      return makePinyinOf(pinyin);
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** How many texts of several readings keep their converted pinyin (the next import finds them). */
const WHOLE_CACHE_SIZE = 50_000;

function makePinyinOf(pinyin: PinyinPro): PinyinOf {
  const convert = (text: string): string =>
    // Tone changes touch only tones, so they are left off: that halves the work.
    pinyin(text, {
      toneType: 'none',
      type: 'array',
      nonZh: 'consecutive',
      v: true,
      surname: 'head',
      toneSandhi: false,
    })
      .join('')
      .replace(/ /g, '');
  // The converter takes most of a phone-book import's keys; the same names come back at every
  // import and address-book sync, so their answers are kept.
  const converted = new Map<string, string>();
  const whole = (text: string): string => {
    let p = converted.get(text);
    if (p === undefined) {
      p = convert(text);
      if (converted.size >= WHOLE_CACHE_SIZE) converted.clear();
      converted.set(text, p);
    }
    return p;
  };
  // A character's one tone-free reading (itself when it has none), or null for several.
  const readings = new Map<string, string | null>();
  const readingOf = (ch: string): string | null => {
    let r = readings.get(ch);
    if (r === undefined) {
      const all = pinyin(ch, { toneType: 'none', type: 'array', multiple: true, v: true });
      r = all.length === 0 ? ch : new Set(all).size === 1 ? all[0] : null;
      readings.set(ch, r);
    }
    return r;
  };
  return (text) => {
    let out = '';
    for (const ch of text) {
      const code = ch.charCodeAt(0);
      if (code < 0x80) {
        if (ch !== ' ') out += ch;
        continue;
      }
      const r = readingOf(ch);
      if (r === null) return whole(text);
      out += r;
    }
    return out;
  };
}

/**
 * The space-free pinyin of a text: one tone-free syllable per Chinese character ("ü" written
 * "v"), other characters kept, every space removed. The search key of contacts and call records.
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
