// What the buyers manage afterwards: personal numbers with their blacklists and do-not-disturb
// periods, renewals and upgrades, the extensions of an enterprise number, and cloud notices.
//
//   GET  number/list            numbers (comma-joined): {tSalesNumberReturnApplets: [{salesOrder:
//                               {id, number, validTime (epoch s), validDays}, blacklistValue,
//                               silenceValue}]}: the seeded numbers (one expired) and every
//                               bought one
//   POST number/unBind          {mobile, number, id}: unbinds the number from the mobile; the
//                               back office's next sign-in of the mobile no longer lists it
//   GET  black/list             owner, page: {status, items: [{number, remark}]}, 20 a page
//   GET  black/add, black/delete   owner, number, remark
//   GET  black/status/update    owner, status (0, 1)
//   GET  silence/info           number: {number, start, end, weeks: ["1" … "7"], status}
//   GET  silence/setup          number, start, end (HH:MM), weeks ("1" … "7" comma-joined)
//   GET  silence/status/update  number, status (0, 1)
//   GET  business/wares/renew   number, source: the renewal offer of a personal number
//   GET  business/ware/info     channel "lyUpgrade", wareid "app": the upgrade ware
//   GET  business/upgrade       number, mobile
//   GET  ext/ware/info          number, validtime, orderid, source: the renewal ware of a group
//                               (the extensions themselves: sales_extensions.mjs)
//   POST searchSendTimes, recordToday   {mobile}: the sending balance, today's figures
//   POST announcement/send      {mobile, type (0 voice, 1 text, 2 both), number, templateId, callee}
//   POST template/queryListApp  {mobile, page, limit} or {mobile, status}
//   POST template/createTemplateApp, updateTemplateApp, deleteTemplateApp, textToVoice
//   POST recordHistoryDetail    {mobile, page, limit, callee}
//   POST recordDetail           {mobile, page, sendType, limit, statisticType, recentDateType}
//
// Control routes: POST /__control/sales/template-status {templateId, status} (the service's
// review of a template: 1 approved, 2 refused), GET /__control/sales/notices (every notice sent),
// GET /__control/sales/numbers (every personal number: {number, mobile, validTime (ms), grade
// "personal" or "enterprise" once upgraded}).
//
// Bought things come from the payment part's credits: a number credit (ptype "0") adds a personal
// number, a counts credit ("3") adds the package's sends, a renewal credit ("6" by number, "2" by
// business id) a year more.
import { MORE_DEMO_PERSONAL } from './demo_personal.mjs';
import { fail, ok } from './envelope.mjs';
import { extensionRowsOf } from './sales_extensions.mjs';
import { expiryOfNewNumber, packageById, RENEWAL } from './sales_payment.mjs';

const SEED_MOBILE = '13800138000';
const SEED_PERSONAL = '9572800020002';
const DAY = 86_400_000;
const isMobile = (text) => typeof text === 'string' && /^1\d{10}$/.test(text);
const bare = (text) => String(text ?? '').replace(/\s/g, '');
const isTime = (text) => typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

function seed() {
  return {
    /** Personal numbers: number -> {id, number, mobile, validTime (ms)}. */
    numbers: new Map([
      [
        SEED_PERSONAL,
        { id: 9001, number: SEED_PERSONAL, mobile: SEED_MOBILE, validTime: new Date(2026, 11, 31).getTime() },
      ],
      ...MORE_DEMO_PERSONAL.map((p) => [
        p.number,
        { id: p.orderId, number: p.number, mobile: SEED_MOBILE, validTime: Date.now() + p.days * DAY },
      ]),
    ]),
    /** Mobile -> the personal numbers unbound from it (the back office's sign-in leaves them out). */
    unbound: new Map(),
    /** Owner -> {status, items}. */
    blacklists: new Map(),
    /** Number -> {start, end, weeks, status}. */
    silences: new Map(),
    upgraded: new Set(),
    /** Mobile -> sends left before any purchase. */
    baseTimes: new Map([[SEED_MOBILE, 20]]),
    templates: [
      {
        templateId: '1',
        mobile: SEED_MOBILE,
        templateName: '会议通知',
        templateContent: '各位同事，明天上午九点开会。',
        status: 1,
        createTime: '2026-12-01 09:00:00',
      },
      {
        templateId: '2',
        mobile: SEED_MOBILE,
        templateName: '放假通知',
        templateContent: '元旦放假一天。',
        status: 0,
        createTime: '2026-12-02 10:00:00',
      },
    ],
    nextTemplate: 3,
    notices: [],
    /** Credits already turned into numbers and extensions. */
    applied: 0,
  };
}

const pad = (n) => String(n).padStart(2, '0');
function stamp(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function registerManage(router, state) {
  state.define('manage', seed);
  const m = () => state.data.manage;

  /** Turns the payment part's new credits into numbers and extensions. */
  function applyCredits() {
    const credits = state.data.payment?.credits ?? [];
    const orders = state.data.payment?.orders ?? new Map();
    for (; m().applied < credits.length; m().applied++) {
      const c = credits[m().applied];
      const order = orders.get(c.orderid);
      if (c.ptype === '0') {
        m().numbers.set(bare(c.number), {
          id: Number(c.orderid),
          number: bare(c.number),
          mobile: c.mobile,
          validTime: expiryOfNewNumber(),
        });
      } else if (c.ptype === '6' || c.ptype === '2') {
        const n =
          c.ptype === '6'
            ? m().numbers.get(bare(c.number))
            : [...m().numbers.values()].find((x) => String(x.id) === String(order?.businessid));
        if (n) n.validTime += 365 * DAY;
      }
    }
  }

  /** Sends bought by a mobile: the counts credits of its orders. */
  function remainingTimes(mobile) {
    applyCredits();
    const orders = state.data.payment?.orders ?? new Map();
    let times = m().baseTimes.get(mobile) ?? 0;
    for (const c of state.data.payment?.credits ?? []) {
      if (c.ptype !== '3' || c.mobile !== mobile) continue;
      times += packageById(orders.get(c.orderid)?.wareid)?.sms ?? 0;
    }
    for (const n of m().notices) if (n.mobile === mobile) times -= n.cost;
    return times;
  }

  const blacklist = (owner) => {
    let list = m().blacklists.get(owner);
    if (!list) {
      list = { status: 0, items: [] };
      m().blacklists.set(owner, list);
    }
    return list;
  };
  const silence = (number) => {
    let s = m().silences.get(number);
    if (!s) {
      s = { start: '22:00', end: '08:00', weeks: ['1', '2', '3', '4', '5'], status: 0 };
      m().silences.set(number, s);
    }
    return s;
  };
  const ownNumber = (number) => {
    applyCredits();
    return m().numbers.get(bare(number));
  };

  // ---- Personal numbers ----------------------------------------------------------------------

  router.get('number/list', (req) => {
    if (typeof req.query.numbers !== 'string') return fail('参数错误');
    applyCredits();
    const wanted = new Set(req.query.numbers.split(',').map(bare).filter(Boolean));
    const list = [...m().numbers.values()]
      .filter((n) => wanted.has(n.number))
      .map((n) => ({
        salesOrder: {
          id: n.id,
          number: n.number,
          validTime: Math.floor(n.validTime / 1000),
          validDays: Math.max(0, Math.ceil((n.validTime - Date.now()) / DAY)),
        },
        blacklistValue: blacklist(n.number).status,
        silenceValue: silence(n.number).status,
      }));
    return ok({ tSalesNumberReturnApplets: list });
  });

  router.post('number/unBind', (req) => {
    const { mobile, number, id } = req.body ?? {};
    const n = ownNumber(number);
    if (!n || n.mobile !== mobile || String(n.id) !== String(id)) return fail('号码不存在');
    m().numbers.delete(n.number);
    if (!m().unbound.has(mobile)) m().unbound.set(mobile, new Set());
    m().unbound.get(mobile).add(n.number);
    return ok(null);
  });

  router.get('black/list', (req) => {
    const { owner, page } = req.query;
    if (!ownNumber(owner) || !/^[1-9]\d*$/.test(String(page))) return fail('参数错误');
    const list = blacklist(bare(owner));
    const from = (Number(page) - 1) * 20;
    return ok({ status: list.status, items: list.items.slice(from, from + 20) });
  });

  router.get('black/add', (req) => {
    const { owner, number, remark } = req.query;
    if (!ownNumber(owner) || !/^\d{3,20}$/.test(String(number)) || typeof remark !== 'string')
      return fail('参数错误');
    const list = blacklist(bare(owner));
    if (list.items.some((i) => i.number === number)) return fail('号码已在黑名单中');
    list.items.unshift({ number, remark });
    return ok(null);
  });

  router.get('black/delete', (req) => {
    const { owner, number } = req.query;
    if (!ownNumber(owner)) return fail('参数错误');
    const list = blacklist(bare(owner));
    const before = list.items.length;
    list.items = list.items.filter((i) => i.number !== number);
    return list.items.length < before ? ok(null) : fail('号码不在黑名单中');
  });

  router.get('black/status/update', (req) => {
    const { owner, status } = req.query;
    if (!ownNumber(owner) || (status !== '0' && status !== '1')) return fail('参数错误');
    blacklist(bare(owner)).status = Number(status);
    return ok(null);
  });

  router.get('silence/info', (req) => {
    const number = bare(req.query.number);
    if (!ownNumber(number)) return fail('号码不存在');
    const s = silence(number);
    return ok({ number, start: s.start, end: s.end, weeks: [...s.weeks], status: s.status });
  });

  router.get('silence/setup', (req) => {
    const { number, start, end, weeks } = req.query;
    if (!ownNumber(number) || !isTime(start) || !isTime(end) || typeof weeks !== 'string')
      return fail('参数错误');
    const days = weeks === '' ? [''] : weeks.split(',');
    if (!days.every((d) => d === '' || /^[1-7]$/.test(d))) return fail('参数错误');
    Object.assign(silence(bare(number)), { start, end, weeks: days });
    return ok(null);
  });

  router.get('silence/status/update', (req) => {
    const { number, status } = req.query;
    if (!ownNumber(number) || (status !== '0' && status !== '1')) return fail('参数错误');
    silence(bare(number)).status = Number(status);
    return ok(null);
  });

  // ---- Renewal and upgrade -------------------------------------------------------------------

  router.get('business/wares/renew', (req) => {
    const { number, source } = req.query;
    const n = ownNumber(number);
    if (!n || (source !== '0' && source !== '1')) return fail('号码不存在');
    return ok({
      number: n.number,
      seckill: '0',
      wareid: RENEWAL.wareid,
      appgoodid: source === '1' ? RENEWAL.appgoodid : '',
      sells: RENEWAL.sells,
      price: RENEWAL.price,
      name: RENEWAL.name,
      validtime: n.validTime + 365 * DAY,
      current: n.validTime,
    });
  });

  router.get('business/ware/info', (req) => {
    if (req.query.channel !== 'lyUpgrade' || req.query.wareid !== 'app') return fail('参数错误');
    return ok({
      locallen: 0,
      price: 0,
      record: 50,
      originalprice: 0,
      name: '免费升级',
      appgoodid: '',
      id: 41,
      inner: 5,
      sms: 0,
      remark: '升级后赠送5个分机和50次录音',
      validtime: expiryOfNewNumber(),
    });
  });

  router.get('business/upgrade', (req) => {
    const { number, mobile } = req.query;
    const n = ownNumber(number);
    if (!n || n.mobile !== mobile) return fail('号码不存在');
    if (m().upgraded.has(n.number)) return fail('号码已升级');
    m().upgraded.add(n.number);
    return ok(null);
  });

  // ---- Extensions ----------------------------------------------------------------------------

  const rowsOf = (outnumber) => extensionRowsOf(state, outnumber);

  router.get('ext/ware/info', (req) => {
    const { number, validtime, orderid, source } = req.query;
    if (!rowsOf(number) || !/^\d+$/.test(String(validtime)) || typeof orderid !== 'string')
      return fail('参数错误');
    return ok({
      appgoodid: source === '1' ? 'fenji.p12' : '',
      price: 1200,
      limit: 20,
      validTime: Number(validtime) + 365 * DAY,
      wareid: 11,
    });
  });

  // ---- Cloud notification --------------------------------------------------------------------

  const mineOf = (mobile) => m().templates.filter((t) => t.mobile === mobile);
  const templateView = ({ mobile: _m, ...t }) => ({ ...t });

  router.post('searchSendTimes', (req) => {
    if (!isMobile(req.body?.mobile)) return fail('参数错误');
    return ok({ remainingTimes: remainingTimes(req.body.mobile) });
  });

  router.post('recordToday', (req) => {
    const mobile = req.body?.mobile;
    if (!isMobile(mobile)) return fail('参数错误');
    const today = new Date().toDateString();
    const sent = m().notices.filter((n) => n.mobile === mobile && new Date(n.at).toDateString() === today);
    const ivr = sent.filter((n) => n.type !== 1).reduce((s, n) => s + n.callees.length, 0);
    const msg = sent.filter((n) => n.type !== 0).reduce((s, n) => s + n.callees.length, 0);
    return ok({
      ivrSuccess: ivr,
      ivrFail: 0,
      totalFail: 0,
      totalSuccess: ivr + msg,
      msgSuccess: msg,
      msgFail: 0,
    });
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
    const template = mineOf(mobile).find((t) => t.templateId === String(templateId));
    if (template?.status !== 1) return fail('模板未通过审核');
    const callees = callee.split(',').map(bare).filter(Boolean);
    if (callees.length === 0 || !callees.every(isMobile)) return fail('号码格式不正确');
    const cost = callees.length * (type === 2 ? 2 : 1);
    if (cost > remainingTimes(mobile)) return fail('剩余次数不足');
    m().notices.unshift({
      mobile,
      type,
      number,
      templateId: Number(templateId),
      callees,
      cost,
      at: Date.now(),
      template,
    });
    return ok(null);
  });

  router.post('template/queryListApp', (req) => {
    const { mobile, page, limit, status } = req.body ?? {};
    if (!isMobile(mobile)) return fail('参数错误');
    if (status !== undefined) {
      return ok({
        list: mineOf(mobile)
          .filter((t) => t.status === status)
          .map(templateView),
      });
    }
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return fail('参数错误');
    const all = mineOf(mobile);
    return ok({
      totalCount: all.length,
      pageSize: limit,
      totalPage: Math.max(1, Math.ceil(all.length / limit)),
      currPage: page,
      list: all.slice((page - 1) * limit, page * limit).map(templateView),
    });
  });

  router.post('template/createTemplateApp', (req) => {
    const { mobile, templateName, templateContent } = req.body ?? {};
    if (!isMobile(mobile) || !templateName || !templateContent) return fail('参数错误');
    m().templates.unshift({
      templateId: String(m().nextTemplate++),
      mobile,
      templateName,
      templateContent,
      status: 0,
      createTime: stamp(Date.now()),
    });
    return ok(null);
  });

  router.post('template/updateTemplateApp', (req) => {
    const { mobile, templateName, templateContent, templateId } = req.body ?? {};
    const t = mineOf(mobile).find((x) => x.templateId === String(templateId));
    if (!t || !templateName || !templateContent) return fail('模板不存在');
    Object.assign(t, { templateName, templateContent, status: 0 });
    return ok(null);
  });

  router.post('template/deleteTemplateApp', (req) => {
    const { mobile, templateId } = req.body ?? {};
    const before = m().templates.length;
    m().templates = m().templates.filter(
      (t) => !(t.mobile === mobile && t.templateId === String(templateId)),
    );
    return m().templates.length < before ? ok(null) : fail('模板不存在');
  });

  router.post('template/textToVoice', (req) => {
    const { mobile, text } = req.body ?? {};
    if (!isMobile(mobile) || typeof text !== 'string' || text === '') return fail('参数错误');
    // Any playable sound serves as the synthesised speech.
    return ok('/assets/audio/call.wav');
  });

  router.post('recordHistoryDetail', (req) => {
    const { mobile, page, limit, callee } = req.body ?? {};
    if (!isMobile(mobile) || !Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) {
      return fail('参数错误');
    }
    const mine = m().notices.filter(
      (n) =>
        n.mobile === mobile &&
        (typeof callee !== 'string' || callee === '' || n.callees.some((c) => c.includes(callee))),
    );
    return ok({
      totalCount: mine.length,
      pageSize: limit,
      totalPage: Math.max(1, Math.ceil(mine.length / limit)),
      currPage: page,
      list: mine.slice((page - 1) * limit, page * limit).map((n) => ({
        resultIVR: n.type === 1 ? null : 1,
        calleeCount: n.callees.length,
        createTime: stamp(n.at),
        callees: n.callees.join(','),
        caller: n.number,
        templateId: n.templateId,
        sendTemplateContent: n.template.templateContent,
        sendTemplateTitle: n.template.templateName,
        resultMSG: n.type === 0 ? null : 1,
      })),
    });
  });

  router.post('recordDetail', (req) => {
    const { mobile, page, sendType, limit, statisticType, recentDateType } = req.body ?? {};
    const ints = [page, sendType, limit, statisticType, recentDateType];
    if (!isMobile(mobile) || !ints.every(Number.isInteger) || page < 1) return fail('参数错误');
    const mine = m().notices.filter(
      (n) => n.mobile === mobile && (sendType === 0 || n.type === sendType - 1),
    );
    const rows = mine.map((n) => ({
      failCount: 0,
      createTime: stamp(n.at),
      successCount: n.callees.length,
      total: n.callees.length,
    }));
    return ok({
      totalCount: rows.length,
      pageSize: limit,
      totalPage: Math.max(1, Math.ceil(rows.length / limit)),
      currPage: page,
      list: rows.slice((page - 1) * limit, page * limit),
    });
  });

  router.post('/__control/sales/template-status', (req) => {
    const { templateId, status } = req.body ?? {};
    const t = m().templates.find((x) => x.templateId === String(templateId));
    if (!t || ![0, 1, 2].includes(status)) return fail('模板不存在');
    t.status = status;
    return ok(null);
  });
  router.get('/__control/sales/numbers', () => {
    applyCredits();
    return ok(
      [...m().numbers.values()].map((n) => ({
        number: n.number,
        mobile: n.mobile,
        validTime: n.validTime,
        grade: m().upgraded.has(n.number) ? 'enterprise' : 'personal',
      })),
    );
  });
  router.get('/__control/sales/notices', () => ok(m().notices.map(({ template: _t, ...n }) => n)));
}
