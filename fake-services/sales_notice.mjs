// Cloud notices of the sales service: one store per person (mobile) with the sending balance,
// the templates and their review states, and the sent history with a result per recipient.
//
//   POST searchSendTimes, recordToday   {mobile}: the sending balance, today's figures
//   POST announcement/send      {mobile, type (0 voice, 1 text, 2 both), number, templateId, callee}:
//                               an approved template of the mobile, the callees comma-joined (empty
//                               pieces skipped, every one a mobile number); each recipient costs one
//                               send per channel, debited once per accepted notice
//   POST template/queryListApp  {mobile, page, limit} or {mobile, status}
//   POST template/createTemplateApp, updateTemplateApp (under review again), deleteTemplateApp
//   POST template/textToVoice   {mobile, text}: the absolute address of a WAV clip (a tone whose
//                               length follows the text), served by GET voice/:clip
//   POST recordHistoryDetail    {mobile, page, limit, callee}: newest first; callee filters by part;
//                               each notice's callees as they were sent (a trailing comma kept)
//
// Results: 0 delivered, 1 failed, 2 channel not used. A recipient in the person's `unreachable`
// set fails on every channel; one in `ivrFails` or `msgFails` on that channel only.
//
// Control routes:
//   POST /__control/sales/template-status   {templateId, status}: the service's review (1 approved,
//                                           2 refused, 0 or 4 under review)
//   POST /__control/sales/notice-unreachable {mobile?, numbers: [...]}: recipients that fail
//   POST /__control/sales/notice-channel-fails {mobile?, ivr: [...], msg: [...]}: recipients whose
//                                           voice call (ivr) or text message (msg) fails while the
//                                           other channel delivers
//   POST /__control/sales/notice-times      {mobile?, times}: sets the balance before purchases
//   POST /__control/sales/text-to-voice     {fail: true|false}: text-to-voice answers "false"
//   GET  /__control/sales/notices           every notice sent (all persons), newest first
//   GET  /__control/sales/notice-store      ?mobile=: {remainingTimes, spent, templates, history}
//
// Bought counts come from the payment part's credits: a counts credit (ptype "3") adds the sends
// of its package.
import { fail, ok, RawResponse } from './envelope.mjs';
import { packageById } from './sales_payment.mjs';

export const NOTICE_SEED_MOBILE = '13800138000';
/** Sends the demo person holds before any purchase. */
export const NOTICE_SEED_TIMES = 20;

const isMobile = (text) => typeof text === 'string' && /^1\d{10}$/.test(text);
const bare = (text) => String(text ?? '').replace(/\s/g, '');
const pad = (n) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function stamp(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function person(baseTimes = 0) {
  return {
    /** Sends before any purchase. */
    baseTimes,
    /** Sends debited by accepted notices. */
    spent: 0,
    /** {templateId, templateName, templateContent, status, createTime}, newest first. */
    templates: [],
    /**
     * Sent notices, newest first: {id, type, number, templateId, templateName, templateContent,
     * at (ms), cost, results: [{callee, ivr, msg}]}.
     */
    history: [],
    /** Recipients whose calls and messages fail. */
    unreachable: new Set(),
    /** Recipients whose voice calls fail (their text messages deliver). */
    ivrFails: new Set(),
    /** Recipients whose text messages fail (their voice calls deliver). */
    msgFails: new Set(),
  };
}

function seed() {
  const demo = person(NOTICE_SEED_TIMES);
  demo.templates.push(
    {
      templateId: '2',
      templateName: '放假通知',
      templateContent: '元旦放假一天。',
      status: 0,
      createTime: '2026-12-02 10:00:00',
    },
    {
      templateId: '1',
      templateName: '会议通知',
      templateContent: '各位同事，明天上午九点开会。',
      status: 1,
      createTime: '2026-12-01 09:00:00',
    },
  );
  return {
    /** Mobile -> person. */
    persons: new Map([[NOTICE_SEED_MOBILE, demo]]),
    nextTemplate: 3,
    nextNotice: 1,
    /** Clip id -> {samples (WAV bytes)}; the latest few only. */
    clips: new Map(),
    nextClip: 1,
    textToVoiceFails: false,
  };
}

const notice = (state) => state.data.notice;

/** The store of one person, made empty (no balance) on first use. */
export function noticePerson(state, mobile) {
  const store = notice(state);
  let p = store.persons.get(mobile);
  if (!p) {
    p = person();
    store.persons.set(mobile, p);
  }
  return p;
}

/** Sends bought by the mobile through counts orders. */
function boughtTimes(state, mobile) {
  const orders = state.data.payment?.orders ?? new Map();
  let times = 0;
  for (const c of state.data.payment?.credits ?? []) {
    if (c.ptype !== '3' || c.mobile !== mobile) continue;
    times += packageById(orders.get(c.orderid)?.wareid)?.sms ?? 0;
  }
  return times;
}

/** The sends the mobile may still make. */
export function remainingTimes(state, mobile) {
  const p = noticePerson(state, mobile);
  return p.baseTimes + boughtTimes(state, mobile) - p.spent;
}

/** Result of one channel of a notice as a whole: 2 unused, 0 all delivered, 1 any failed. */
export function channelResult(entry, channel) {
  const values = entry.results.map((r) => r[channel]);
  if (values.length === 0 || values.every((v) => v === 2)) return 2;
  return values.every((v) => v === 0) ? 0 : 1;
}

/**
 * Records an accepted notice and debits its cost. `callees` are mobile numbers, `callee` the text
 * they were sent as (the numbers comma-joined by default); `at` defaults to now. Returns the
 * history entry.
 */
export function recordNotice(state, mobile, { type, number, template, callees, callee, at = Date.now() }) {
  const store = notice(state);
  const p = noticePerson(state, mobile);
  const outcome = (to, fails) => (p.unreachable.has(to) || fails.has(to) ? 1 : 0);
  const results = callees.map((to) => ({
    callee: to,
    ivr: type === 1 ? 2 : outcome(to, p.ivrFails),
    msg: type === 0 ? 2 : outcome(to, p.msgFails),
  }));
  const cost = callees.length * (type === 2 ? 2 : 1);
  const entry = {
    id: store.nextNotice++,
    type,
    number,
    templateId: Number(template.templateId),
    templateName: template.templateName,
    templateContent: template.templateContent,
    at,
    cost,
    sentCallees: callee ?? callees.join(','),
    results,
  };
  p.history.unshift(entry);
  p.spent += cost;
  return entry;
}

/** A history entry as the history query answers it. */
export function historyView(entry) {
  return {
    resultIVR: channelResult(entry, 'ivr'),
    calleeCount: entry.results.length,
    createTime: stamp(entry.at),
    callees: entry.sentCallees,
    caller: entry.number,
    templateId: entry.templateId,
    sendTemplateContent: entry.templateContent,
    sendTemplateTitle: entry.templateName,
    resultMSG: channelResult(entry, 'msg'),
  };
}

/** Today's figures of a mobile, counted per recipient and channel. */
export function todayFigures(state, mobile, now = Date.now()) {
  const today = new Date(now).toDateString();
  const f = { ivrSuccess: 0, ivrFail: 0, totalFail: 0, totalSuccess: 0, msgSuccess: 0, msgFail: 0 };
  for (const entry of noticePerson(state, mobile).history) {
    if (new Date(entry.at).toDateString() !== today) continue;
    for (const r of entry.results) {
      if (r.ivr === 0) f.ivrSuccess++;
      else if (r.ivr !== 2) f.ivrFail++;
      if (r.msg === 0) f.msgSuccess++;
      else if (r.msg !== 2) f.msgFail++;
    }
  }
  f.totalSuccess = f.ivrSuccess + f.msgSuccess;
  f.totalFail = f.ivrFail + f.msgFail;
  return f;
}

/** A mono 16-bit 8 kHz WAV of a 660 Hz tone, `seconds` long, fading in and out. */
export function toneWav(seconds) {
  const rate = 8000;
  const count = Math.round(rate * seconds);
  const buf = Buffer.alloc(44 + count * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + count * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(count * 2, 40);
  const fade = Math.min(400, count / 2);
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - i) / fade);
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 660 * i) / rate) * 8000 * envelope), 44 + i * 2);
  }
  return buf;
}

const templateOf = (state, mobile, templateId) =>
  noticePerson(state, mobile).templates.find((t) => t.templateId === String(templateId));

export function registerNotice(router, state) {
  state.define('notice', seed);

  router.post('searchSendTimes', (req) => {
    if (!isMobile(req.body?.mobile)) return fail('参数错误');
    return ok({ remainingTimes: remainingTimes(state, req.body.mobile) });
  });

  router.post('recordToday', (req) => {
    if (!isMobile(req.body?.mobile)) return fail('参数错误');
    return ok(todayFigures(state, req.body.mobile));
  });

  router.post('announcement/send', (req) => {
    const { mobile, type, number, templateId, callee } = req.body ?? {};
    if (
      !isMobile(mobile) ||
      ![0, 1, 2].includes(type) ||
      typeof number !== 'string' ||
      typeof callee !== 'string'
    ) {
      return fail('参数错误');
    }
    const template = templateOf(state, mobile, templateId);
    if (template?.status !== 1) return fail('模板未通过审核');
    const callees = callee.split(',').map(bare).filter(Boolean);
    if (callees.length === 0 || !callees.every(isMobile)) return fail('号码格式不正确');
    const cost = callees.length * (type === 2 ? 2 : 1);
    if (cost > remainingTimes(state, mobile)) return fail('剩余次数不足');
    recordNotice(state, mobile, { type, number, template, callees, callee });
    return ok(null);
  });

  router.post('template/queryListApp', (req) => {
    const { mobile, page, limit, status } = req.body ?? {};
    if (!isMobile(mobile)) return fail('参数错误');
    const all = noticePerson(state, mobile).templates;
    if (status !== undefined)
      return ok({ list: all.filter((t) => t.status === status).map((t) => ({ ...t })) });
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return fail('参数错误');
    return ok({
      totalCount: all.length,
      pageSize: limit,
      totalPage: Math.max(1, Math.ceil(all.length / limit)),
      currPage: page,
      list: all.slice((page - 1) * limit, page * limit).map((t) => ({ ...t })),
    });
  });

  router.post('template/createTemplateApp', (req) => {
    const { mobile, templateName, templateContent } = req.body ?? {};
    if (!isMobile(mobile) || typeof templateName !== 'string' || typeof templateContent !== 'string') {
      return fail('参数错误');
    }
    if (!templateName.trim() || !templateContent.trim()) return fail('模板名称和内容不能为空');
    if (templateName.length > 20 || templateContent.length > 60) return fail('超出字数限制');
    noticePerson(state, mobile).templates.unshift({
      templateId: String(notice(state).nextTemplate++),
      templateName,
      templateContent,
      status: 0,
      createTime: stamp(Date.now()),
    });
    return ok(null);
  });

  router.post('template/updateTemplateApp', (req) => {
    const { mobile, templateName, templateContent, templateId } = req.body ?? {};
    const t = isMobile(mobile) ? templateOf(state, mobile, templateId) : undefined;
    if (!t) return fail('模板不存在');
    if (typeof templateName !== 'string' || typeof templateContent !== 'string') return fail('参数错误');
    if (!templateName.trim() || !templateContent.trim()) return fail('模板名称和内容不能为空');
    if (templateName.length > 20 || templateContent.length > 60) return fail('超出字数限制');
    // A changed template is reviewed again.
    Object.assign(t, { templateName, templateContent, status: 0 });
    return ok(null);
  });

  router.post('template/deleteTemplateApp', (req) => {
    const { mobile, templateId } = req.body ?? {};
    if (!isMobile(mobile)) return fail('参数错误');
    const p = noticePerson(state, mobile);
    const before = p.templates.length;
    p.templates = p.templates.filter((t) => t.templateId !== String(templateId));
    return p.templates.length < before ? ok(null) : fail('模板不存在');
  });

  router.post('template/textToVoice', (req) => {
    const { mobile, text } = req.body ?? {};
    if (!isMobile(mobile) || typeof text !== 'string' || text.trim() === '') return fail('参数错误');
    const store = notice(state);
    if (store.textToVoiceFails) return fail('语音合成失败');
    const clip = String(store.nextClip++);
    // About a fifth of a second a character, at least half a second and at most four.
    store.clips.set(clip, toneWav(Math.min(4, Math.max(0.5, [...text].length * 0.2))));
    for (const key of store.clips.keys()) {
      if (store.clips.size <= 20) break;
      store.clips.delete(key);
    }
    const host = req.headers.host ?? '127.0.0.1';
    return ok(`http://${host}${router.fullPath(`voice/${clip}.wav`)}`);
  });

  router.get('voice/:clip', (req) => {
    const wav = notice(state).clips.get(String(req.params.clip).replace(/\.wav$/, ''));
    if (!wav) return new RawResponse(404, 'no such clip', { 'content-type': 'text/plain' });
    return new RawResponse(200, wav, { 'content-type': 'audio/wav', 'cache-control': 'no-store' });
  });

  router.post('recordHistoryDetail', (req) => {
    const { mobile, page, limit, callee } = req.body ?? {};
    if (!isMobile(mobile) || !Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) {
      return fail('参数错误');
    }
    const mine = noticePerson(state, mobile).history.filter(
      (n) => typeof callee !== 'string' || callee === '' || n.results.some((r) => r.callee.includes(callee)),
    );
    return ok({
      totalCount: mine.length,
      pageSize: limit,
      totalPage: Math.max(1, Math.ceil(mine.length / limit)),
      currPage: page,
      list: mine.slice((page - 1) * limit, page * limit).map(historyView),
    });
  });

  // ---- Test controls -----------------------------------------------------------------------

  const who = (body) => (isMobile(body?.mobile) ? body.mobile : NOTICE_SEED_MOBILE);

  router.post('/__control/sales/template-status', (req) => {
    const { templateId, status } = req.body ?? {};
    let t;
    for (const p of notice(state).persons.values()) {
      t ??= p.templates.find((x) => x.templateId === String(templateId));
    }
    if (!t || ![0, 1, 2, 4].includes(status)) return fail('模板不存在');
    t.status = status;
    return ok(null);
  });
  router.post('/__control/sales/notice-unreachable', (req) => {
    const numbers = req.body?.numbers;
    if (!Array.isArray(numbers)) return fail('参数错误');
    noticePerson(state, who(req.body)).unreachable = new Set(numbers.map(bare));
    return ok(null);
  });
  router.post('/__control/sales/notice-channel-fails', (req) => {
    const { ivr = [], msg = [] } = req.body ?? {};
    if (!Array.isArray(ivr) || !Array.isArray(msg)) return fail('参数错误');
    const p = noticePerson(state, who(req.body));
    p.ivrFails = new Set(ivr.map(bare));
    p.msgFails = new Set(msg.map(bare));
    return ok(null);
  });
  router.post('/__control/sales/notice-times', (req) => {
    const times = req.body?.times;
    if (!Number.isInteger(times)) return fail('参数错误');
    const p = noticePerson(state, who(req.body));
    p.baseTimes = times;
    p.spent = 0;
    return ok(null);
  });
  router.post('/__control/sales/text-to-voice', (req) => {
    notice(state).textToVoiceFails = req.body?.fail === true;
    return ok(null);
  });
  router.get('/__control/sales/notices', () => {
    const all = [];
    for (const [mobile, p] of notice(state).persons) {
      for (const n of p.history) {
        all.push({ mobile, ...n, callees: n.results.map((r) => r.callee) });
      }
    }
    return ok(all.sort((a, b) => b.at - a.at || b.id - a.id));
  });
  router.get('/__control/sales/notice-store', (req) => {
    const mobile = isMobile(req.query.mobile) ? req.query.mobile : NOTICE_SEED_MOBILE;
    const p = noticePerson(state, mobile);
    return ok({
      remainingTimes: remainingTimes(state, mobile),
      spent: p.spent,
      templates: p.templates,
      history: p.history,
    });
  });
}
