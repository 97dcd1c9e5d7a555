import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { currentTimeMillis, formatDatePattern, TimeUtil } from './time_util';

// The cases are built at collection time, so the zone is set before them.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** A local time stamp (Shanghai, UTC+8). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('durations', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_000 + 61, '10:01:01'],
  ])('constructTime(%i) is %s', (s, text) => {
    expect(TimeUtil.constructTime(s)).toBe(text);
  });

  it.each([
    [0, '00秒'],
    [5, '05秒'],
    [59, '59秒'],
    [60, '1分00秒'],
    [65, '1分05秒'],
    [600, '10分00秒'],
    [3600, '01时00分00秒'],
    [3725, '01时02分05秒'],
    [100 * 3600 + 1, '100时00分01秒'],
  ])('constructCallTime(%i) is %s', (s, text) => {
    expect(TimeUtil.constructCallTime(s)).toBe(text);
  });
});

describe('fixed patterns', () => {
  const stamp = at(2022, 3, 5, 9, 5, 3);

  it.each([
    ['formatTime', '2022年03月05日 09:05:03'],
    ['formatTimeWithreg', '2022年03月05日 09:05'],
    ['formatTime2', '2022年03月05日'],
    ['formatTimeDot', '2022.03.05'],
    ['formatTimeDay', '09:05:03'],
  ] as const)('%s', (name, text) => {
    expect(TimeUtil[name](stamp)).toBe(text);
  });

  it('formats in local time, not UTC', () => {
    // 2022-03-04T20:00Z is already the 5th in Shanghai.
    expect(TimeUtil.formatTime(Date.UTC(2022, 2, 4, 20, 0, 0))).toBe('2022年03月05日 04:00:00');
  });

  it('takes a caller pattern with literal text', () => {
    expect(TimeUtil.formatTimeDayWithreg(stamp, 'HH:mm')).toBe('09:05');
    expect(TimeUtil.formatTimeDayWithreg(stamp, '有效期至yyyy年MM月dd日')).toBe('有效期至2022年03月05日');
    expect(formatDatePattern(new Date(stamp), 'yy/M/d H:m:s')).toBe('22/3/5 9:5:3');
  });

  it('refuses a stamp outside the date range', () => {
    expect(() => TimeUtil.formatTime(9e15)).toThrow(RangeError);
    expect(() => TimeUtil.formatCallTime(Number.NaN)).toThrow(RangeError);
  });
});

describe('relative day words', () => {
  afterEach(() => vi.useRealTimers());

  const now = (stamp: number) => {
    vi.useFakeTimers();
    vi.setSystemTime(stamp);
  };

  it.each([
    ['an hour ago today', at(2024, 3, 10, 15), at(2024, 3, 10, 14, 0, 7), '今天 14:00:07', '今天 14:00'],
    ['yesterday late', at(2024, 3, 10, 0, 30), at(2024, 3, 9, 23, 59, 59), '昨天 23:59:59', '昨天 23:59'],
    ['71 hours ago, two dates back', at(2024, 3, 10, 23), at(2024, 3, 8, 0), '前天 00:00:00', '前天 00:00'],
    [
      'exactly three days ago',
      at(2024, 3, 10, 12),
      at(2024, 3, 7, 12),
      '2024年03月07日 12:00:00',
      '2024年03月07日 12:00',
    ],
    // Across a month boundary the whole dates count, not the day numbers.
    [
      'last day of the previous month, 20 h ago',
      at(2024, 3, 1, 10),
      at(2024, 2, 29, 14),
      '昨天 14:00:00',
      '昨天 14:00',
    ],
    ['two dates back across a year', at(2024, 1, 1, 8), at(2023, 12, 30, 9), '前天 09:00:00', '前天 09:00'],
    // Same day number a month earlier, within no window.
    [
      'a month ago on the same day number',
      at(2024, 3, 10, 12),
      at(2024, 2, 10, 12),
      '2024年02月10日 12:00:00',
      '2024年02月10日 12:00',
    ],
    // A stamp in the future is "today" only when it lies on today's date.
    ['later today', at(2024, 3, 10, 9), at(2024, 3, 10, 18), '今天 18:00:00', '今天 18:00'],
    ['tomorrow', at(2024, 3, 10, 9), at(2024, 3, 11, 9), '2024年03月11日 09:00:00', '2024年03月11日 09:00'],
    [
      'next month on the same day number',
      at(2024, 3, 10, 9),
      at(2024, 4, 10, 9),
      '2024年04月10日 09:00:00',
      '2024年04月10日 09:00',
    ],
  ])('%s', (_, current, stamp, full, short) => {
    now(current);
    expect(TimeUtil.formatCallTime(stamp)).toBe(full);
    expect(TimeUtil.formatCallTimeWithreg(stamp)).toBe(short);
  });

  it('currentTimeMillis follows the clock', () => {
    now(at(2024, 3, 10));
    expect(currentTimeMillis()).toBe(at(2024, 3, 10));
  });
});

describe('getTime', () => {
  it.each([
    ['', 0],
    ['2022-03-05 09:05:03', at(2022, 3, 5, 9, 5, 3)],
    ['2022-03-05T09:05:03', at(2022, 3, 5, 9, 5, 3)],
    ['  2022-03-05 09:05  ', at(2022, 3, 5, 9, 5)],
    ['2022-03-05', at(2022, 3, 5)],
    ['2022-03-05 09:05:03.25', at(2022, 3, 5, 9, 5, 3) + 250],
    ['2022-03-05T01:05:03Z', at(2022, 3, 5, 9, 5, 3)],
    ['2022-03-05 09:05:03+08:00', at(2022, 3, 5, 9, 5, 3)],
    ['2022-03-05 09:05:03-0130', Date.UTC(2022, 2, 5, 10, 35, 3)],
    ['2024-02-29 00:00:00', at(2024, 2, 29)],
  ])('reads %j', (text, stamp) => {
    expect(TimeUtil.getTime(text)).toBe(stamp);
  });

  it.each([
    'not a date',
    '05/03/2022',
    '2022-13-01 00:00:00',
    '2023-02-29 00:00:00',
    '2022-03-05 24:00:00',
    '2022-03-05 09:60:00',
    '2022-03-05 09:05:03 extra',
    '+999999-12-31',
  ])('gives null for the unreadable %j', (text) => {
    expect(TimeUtil.getTime(text)).toBeNull();
  });
});
