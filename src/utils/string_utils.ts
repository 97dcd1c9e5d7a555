import { nospacePinyin } from './pinyin';

/** The operator's five-digit prefix of its service numbers. */
const PREFIX_95 = '95728';

/**
 * A text as the body of a single-quoted JavaScript string literal: backslashes, quotes, line
 * breaks, the line and paragraph separators and other control characters are escaped, so the
 * literal's value is exactly `text` whatever it holds.
 */
function singleQuotedLiteral(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
  const body = text.replace(/[\\'\u0000-\u001f\u007f\u2028\u2029]/g, (c) => {
    switch (c) {
      case '\\':
        return '\\\\';
      case "'":
        return "\\'";
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      default:
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
  return `'${body}'`;
}

/** Texts of 95 numbers and mobile numbers, and the checks on them. */
export class StringUtils {
  /** A 95728 number as the prefix, one space and the rest ("95728 12345678"); other texts unchanged. */
  static get95WithSpace(number: string): string {
    if (number === '') return '';
    if (!number.startsWith(PREFIX_95)) return number;
    const compact = number.replace(/ /g, '').trim();
    return `${compact.slice(0, 5)} ${compact.slice(5)}`;
  }

  /** Groups of three, four and four digits ("138 1234 5678"); texts under 5 characters unchanged. */
  static formatMobile344(number: string): string {
    if (number === '') return '';
    if (number.length < 5) return number;
    const spaced = number.replace(/(^\d{3}|\d{4}\B)/g, '$1 ');
    return spaced.endsWith(' ') ? spaced.slice(0, -1) : spaced;
  }

  /** The first four digits from the fourth character on replaced by "****" ("138****5678"). */
  static formatMobileStar(number: string): string {
    if (number === '') return '';
    if (number.length < 5) return number;
    return number.slice(0, 3) + number.slice(3).replace(/\d{4}/, '****');
  }

  /** Without its spaces, 11 characters starting with "1". */
  static isMobileNumber(text: string): boolean {
    if (text === '') return false;
    const compact = text.replace(/ /g, '');
    return compact.length === 11 && compact.startsWith('1');
  }

  static isNotEmptyString(text: string): boolean {
    return text.length > 0;
  }

  /** The tone-free pinyin of a text with every space removed: the sort and search key of contacts. */
  static getNospacePinyin(text: string): string {
    return nospacePinyin(text);
  }

  /**
   * A picked contact as the pages hand it on: a single-quoted script string whose value is the
   * compact JSON object {"userName": ..., "numberVal": ...}. The bridge inserts it into page
   * script unchanged, so the literal is escaped for any name (quotes, backslashes, line breaks,
   * line separators); for an ordinary name it reads '{"userName":"张三","numberVal":"13812345678"}'.
   */
  static getMap2JsonSting(userName: string, numberVal: string): string {
    return singleQuotedLiteral(JSON.stringify({ userName, numberVal }));
  }
}
