import { Log } from './log';

/** Three days in milliseconds: the window of the relative day words. */
const RELATIVE_WINDOW_MS = 259_200_000;
const DAY_MS = 86_400_000;

/** The current time in epoch milliseconds. */
export function currentTimeMillis(): number {
  return Date.now();
}

/** A part as two digits: the number itself above 9, else "0" and the number. */
function twoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
}

/** The local date of a stamp; a stamp outside the date range is a `RangeError`. */
function localDate(stamp: number): Date {
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time stamp: ${stamp}`);
  return date;
}

const PATTERN_TOKEN = /y+|M+|d+|H+|m+|s+/g;

/**
 * A local date by pattern: runs of y (year; "yy" its last two digits), M (month), d (day),
 * H (hour 0-23), m (minutes) and s (seconds); a run of two or more pads with zeros; every other
 * character is kept as it is.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  return pattern.replace(PATTERN_TOKEN, (token) => {
    const width = token.length;
    switch (token[0]) {
      case 'y': {
        const year = date.getFullYear();
        return width === 2 ? pad(Math.abs(year) % 100, 2) : pad(year, width);
      }
      case 'M':
        return pad(date.getMonth() + 1, width);
      case 'd':
        return pad(date.getDate(), width);
      case 'H':
        return pad(date.getHours(), width);
      case 'm':
        return pad(date.getMinutes(), width);
      default:
        return pad(date.getSeconds(), width);
    }
  });
}

/** The local calendar day of a date, counted in whole days (for differences between dates). */
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / DAY_MS);
}

const RELATIVE_WORDS = ['今天 ', '昨天 ', '前天 '];

/** "今天 ", "昨天 " or "前天 " when the stamp lies on one of those local dates within the window. */
function relativeDayWord(stamp: number): string | null {
  const now = currentTimeMillis();
  if (now - stamp > RELATIVE_WINDOW_MS) return null;
  const days = dayNumber(new Date(now)) - dayNumber(localDate(stamp));
  return RELATIVE_WORDS[days] ?? null;
}

const DATE_TIME_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Date and time texts, durations and time stamps shown in the handset's local time. */
export class TimeUtil {
  /** "mm:ss" below an hour (65 gives 01:05); with hours "h:mm:ss" (3,725 gives 1:02:05). */
  static constructTime(seconds: number): string {
    const total = Math.trunc(seconds);
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc((total % 3600) / 60);
    const secs = total % 60;
    const rest = `${twoDigits(minutes)}:${twoDigits(secs)}`;
    return hours > 0 ? `${hours}:${rest}` : rest;
  }

  /** "05秒", "1分05秒", "01时02分05秒". */
  static constructCallTime(seconds: number): string {
    const total = Math.trunc(seconds);
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc((total % 3600) / 60);
    const secs = total % 60;
    Log.w(`${hours}--${minutes}--${secs}`);
    if (hours > 0) return `${twoDigits(hours)}时${twoDigits(minutes)}分${twoDigits(secs)}秒`;
    if (minutes > 0) return `${minutes}分${twoDigits(secs)}秒`;
    return `${twoDigits(secs)}秒`;
  }

  /** "yyyy年MM月dd日 HH:mm:ss". */
  static formatTime(stamp: number): string {
    return TimeUtil.formatTimeDayWithreg(stamp, 'yyyy年MM月dd日 HH:mm:ss');
  }

  /** "yyyy年MM月dd日 HH:mm". */
  static formatTimeWithreg(stamp: number): string {
    return TimeUtil.formatTimeDayWithreg(stamp, 'yyyy年MM月dd日 HH:mm');
  }

  /** "yyyy年MM月dd日". */
  static formatTime2(stamp: number): string {
    return TimeUtil.formatTimeDayWithreg(stamp, 'yyyy年MM月dd日');
  }

  /** "yyyy.MM.dd". */
  static formatTimeDot(stamp: number): string {
    return TimeUtil.formatTimeDayWithreg(stamp, 'yyyy.MM.dd');
  }

  /** "HH:mm:ss". */
  static formatTimeDay(stamp: number): string {
    return TimeUtil.formatTimeDayWithreg(stamp, 'HH:mm:ss');
  }

  /** The stamp in the given pattern (see `formatDatePattern`). A stamp outside the date range throws. */
  static formatTimeDayWithreg(stamp: number, pattern: string): string {
    return formatDatePattern(localDate(stamp), pattern);
  }

  /**
   * "今天 ", "昨天 " or "前天 " and "HH:mm:ss" for a stamp at most three days old that lies on
   * today's, yesterday's or the day before yesterday's local date; otherwise `formatTime`.
   */
  static formatCallTime(stamp: number): string {
    const word = relativeDayWord(stamp);
    return word === null
      ? TimeUtil.formatTime(stamp)
      : word + TimeUtil.formatTimeDayWithreg(stamp, 'HH:mm:ss');
  }

  /** As `formatCallTime`, with "HH:mm" and `formatTimeWithreg`. */
  static formatCallTimeWithreg(stamp: number): string {
    const word = relativeDayWord(stamp);
    return word === null
      ? TimeUtil.formatTimeWithreg(stamp)
      : word + TimeUtil.formatTimeDayWithreg(stamp, 'HH:mm');
  }

  /**
   * The epoch milliseconds of a date-time text such as "2022-03-05 09:05:03" (local time when
   * the text has no zone; "Z" or "+08:00" name one); 0 for the empty text. A text that is no
   * date-time, or names a day or time that does not exist, gives null.
   */
  static getTime(text: string): number | null {
    if (text === '') return 0;
    const m = DATE_TIME_TEXT.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const date = new Date(0);
    if (m[8] === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, ms);
      if (m[9] !== undefined) {
        const offset = Number(m[10]) * 60 + Number(m[11] ?? 0);
        date.setTime(date.getTime() - (m[9] === '-' ? -offset : offset) * 60_000);
      }
    }
    const t = date.getTime();
    return Number.isFinite(t) ? t : null;
  }
}
