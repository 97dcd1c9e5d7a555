// Sending statistics of cloud notices, period by period.
//
//   POST recordDetail   {mobile, page, sendType (0 voice, 1 text, 2 both), limit, statisticType
//                       (1 day, 2 month, 3 year), recentDateType (1 a month, 2 three months, 3 a
//                       year, 4 three years)}: one row per period with sends, newest first:
//                       {failCount, createTime ("2026-12-25", "2026-12" or "2026"), successCount,
//                       total}; counted per recipient and channel
//
// The demo person has a generated past: sends on about half of the working days of the last
// three years and more, up to yesterday (today holds only what was sent today). The notices sent
// through the fake are counted on top, on the day they were sent.
import { fail, ok } from './envelope.mjs';
import { NOTICE_SEED_MOBILE, noticePerson } from './sales_notice.mjs';

const isMobile = (text) => typeof text === 'string' && /^1\d{10}$/.test(text);
const pad = (n) => String(n).padStart(2, '0');
const DAY = 86_400_000;
/** How far the generated past reaches back, in days (a little over three years). */
const PAST_DAYS = 3 * 366 + 40;

/** The local day of `ms`: "YYYY-MM-DD". */
export function dayKey(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A small deterministic hash of a day's text. */
function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** The generated figures of one day of the demo person's past, or null for a day without sends. */
export function pastDay(key) {
  const [y, m, d] = key.split('-').map(Number);
  const weekday = new Date(y, m - 1, d).getDay();
  const h = hash(key);
  if (weekday === 0 || weekday === 6 || h % 2 === 0) return null;
  return {
    ivrOk: 1 + ((h >>> 3) % 6),
    ivrFail: (h >>> 7) % 3,
    msgOk: (h >>> 9) % 5,
    msgFail: (h >>> 12) % 2,
  };
}

/** The first moment of the span of `recentDateType` before `now`. */
export function spanStart(recentDateType, now) {
  const d = new Date(now);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  if (recentDateType === 1) start.setMonth(start.getMonth() - 1);
  else if (recentDateType === 2) start.setMonth(start.getMonth() - 3);
  else if (recentDateType === 3) start.setFullYear(start.getFullYear() - 1);
  else start.setFullYear(start.getFullYear() - 3);
  return start.getTime();
}

/** Figures per day ("YYYY-MM-DD" → {ivrOk, ivrFail, msgOk, msgFail}) from `from` to now. */
function days(state, mobile, from, now) {
  const figures = new Map();
  const add = (key, f) => {
    const had = figures.get(key) ?? { ivrOk: 0, ivrFail: 0, msgOk: 0, msgFail: 0 };
    figures.set(key, {
      ivrOk: had.ivrOk + f.ivrOk,
      ivrFail: had.ivrFail + f.ivrFail,
      msgOk: had.msgOk + f.msgOk,
      msgFail: had.msgFail + f.msgFail,
    });
  };
  if (mobile === NOTICE_SEED_MOBILE) {
    const today = new Date(now);
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    for (let i = 1; i <= PAST_DAYS; i++) {
      // Noon keeps the day right across daylight-saving changes.
      const at = midnight - i * DAY + DAY / 2;
      if (at < from) break;
      const key = dayKey(at);
      const f = pastDay(key);
      if (f) add(key, f);
    }
  }
  for (const entry of noticePerson(state, mobile).history) {
    if (entry.at < from || entry.at > now) continue;
    const f = { ivrOk: 0, ivrFail: 0, msgOk: 0, msgFail: 0 };
    for (const r of entry.results) {
      if (r.ivr === 0) f.ivrOk++;
      else if (r.ivr !== 2) f.ivrFail++;
      if (r.msg === 0) f.msgOk++;
      else if (r.msg !== 2) f.msgFail++;
    }
    add(dayKey(entry.at), f);
  }
  return figures;
}

/** The statistics rows of a mobile, newest period first. */
export function statisticsRows(state, mobile, { sendType, statisticType, recentDateType }, now = Date.now()) {
  const periods = new Map();
  const cut = statisticType === 1 ? 10 : statisticType === 2 ? 7 : 4;
  for (const [key, f] of days(state, mobile, spanStart(recentDateType, now), now)) {
    const success = (sendType !== 1 ? f.ivrOk : 0) + (sendType !== 0 ? f.msgOk : 0);
    const failed = (sendType !== 1 ? f.ivrFail : 0) + (sendType !== 0 ? f.msgFail : 0);
    if (success + failed === 0) continue;
    const period = key.slice(0, cut);
    const had = periods.get(period) ?? { successCount: 0, failCount: 0 };
    periods.set(period, { successCount: had.successCount + success, failCount: had.failCount + failed });
  }
  return [...periods.entries()]
    .sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0))
    .map(([createTime, f]) => ({
      failCount: f.failCount,
      createTime,
      successCount: f.successCount,
      total: f.successCount + f.failCount,
    }));
}

export function registerNoticeStatistics(router, state) {
  router.post('recordDetail', (req) => {
    const { mobile, page, sendType, limit, statisticType, recentDateType } = req.body ?? {};
    const valid =
      isMobile(mobile) &&
      Number.isInteger(page) &&
      page >= 1 &&
      Number.isInteger(limit) &&
      limit >= 1 &&
      [0, 1, 2].includes(sendType) &&
      [1, 2, 3].includes(statisticType) &&
      [1, 2, 3, 4].includes(recentDateType);
    if (!valid) return fail('参数错误');
    const rows = statisticsRows(state, mobile, { sendType, statisticType, recentDateType });
    return ok({
      totalCount: rows.length,
      pageSize: limit,
      totalPage: Math.max(1, Math.ceil(rows.length / limit)),
      currPage: page,
      list: rows.slice((page - 1) * limit, page * limit),
    });
  });
}
