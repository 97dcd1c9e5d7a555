// What the buyers manage afterwards: personal numbers with their blacklists and do-not-disturb
// periods, renewals and upgrades.
//
//   GET  number/list            numbers (comma-joined): {tSalesNumberReturnApplets: [{salesOrder:
//                               {id, number, validTime (epoch s), validDays}, blacklistValue,
//                               silenceValue}]}: the seeded numbers (one expired) and every
//                               bought one, each at its expiry; an upgraded number is no longer
//                               personal and not listed
//   POST number/unBind          {mobile, number, id}: unbinds the number from the mobile; the
//                               back office's next sign-in of the mobile no longer lists it
//   GET  black/list             owner, page: {status, items: [{number, remark}]}, 20 a page
//   GET  black/add, black/delete   owner, number, remark; add refuses a number that is not 3 to
//                               20 digits with "号码格式不正确"
//   GET  black/status/update    owner, status (0, 1)
//   GET  silence/info           number: {number, start, end, weeks: ["1" … "7"], status}
//   GET  silence/setup          number, start, end (HH:MM), weeks ("1" … "7" comma-joined)
//   GET  silence/status/update  number, status (0, 1)
//   GET  business/wares/renew   number, source: the renewal offer of a personal number
//   GET  business/ware/info     channel "lyUpgrade", wareid "app": the upgrade ware
//   GET  business/upgrade       number, mobile: the personal number becomes an enterprise number
//                               (the back office's next sign-in lists it so, with its main inner
//                               number "1000")
//                               (the extensions themselves: sales_extensions.mjs)
//
// Cloud notices live in sales_notice.mjs.
//
// Control routes: GET /__control/sales/numbers (every personal number: {number, mobile, validTime
// (ms), grade "personal" or "enterprise" once upgraded}).
//
// Bought things come from the payment part's credits: a number credit (ptype "0") adds a personal
// number of the order's mobile, valid to `expiryOfNewNumber()` (the back office's next sign-in of
// that mobile lists it), a renewal credit ("6" by number, "2" by business id) a year more: each
// credit once, so two paid renewals move the expiry two years.
import { MORE_DEMO_PERSONAL } from './demo_personal.mjs';
import { fail, ok } from './envelope.mjs';
import { expiryOfNewNumber, RENEWAL } from './sales_payment.mjs';

const SEED_MOBILE = '13800138000';
const SEED_PERSONAL = '9572800020002';
const DAY = 86_400_000;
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
    /** Number -> the record of a number unbound since (the back office still knows its ids). */
    unboundNumbers: new Map(),
    /** Owner -> {status, items}. */
    blacklists: new Map(),
    /** Number -> {start, end, weeks, status}. */
    silences: new Map(),
    upgraded: new Set(),
    /** Credits already turned into numbers and extensions. */
    applied: 0,
  };
}

/** Turns the payment part's new credits into numbers and renewals. */
function applyCredits(state) {
  const m = state.data.manage;
  const credits = state.data.payment?.credits ?? [];
  const orders = state.data.payment?.orders ?? new Map();
  for (; m.applied < credits.length; m.applied++) {
    const c = credits[m.applied];
    const order = orders.get(c.orderid);
    if (c.ptype === '0') {
      m.numbers.set(bare(c.number), {
        id: Number(c.orderid),
        number: bare(c.number),
        mobile: c.mobile,
        validTime: expiryOfNewNumber(),
      });
    } else if (c.ptype === '6' || c.ptype === '2') {
      const n =
        c.ptype === '6'
          ? m.numbers.get(bare(c.number))
          : [...m.numbers.values()].find((x) => String(x.id) === String(order?.businessid));
      if (n) n.validTime += 365 * DAY;
    }
  }
}

/**
 * The personal numbers as the sales service keeps them, every credit applied: `numbers` (number
 * -> {id, number, mobile, validTime (ms)}: the seeded ones and every bought one still bound),
 * `unboundNumbers` (the same records of the numbers unbound since) and `upgraded` (the numbers
 * upgraded to the enterprise edition). Null before the part is defined.
 */
export function salesNumbers(state) {
  if (!state?.data?.manage) return null;
  applyCredits(state);
  const { numbers, unboundNumbers, upgraded } = state.data.manage;
  return { numbers, unboundNumbers, upgraded };
}

/** Whether `number` was bought by the sales service's orders (not one of the seeded numbers). */
export function isBoughtNumber(number) {
  return number !== SEED_PERSONAL && !MORE_DEMO_PERSONAL.some((p) => p.number === number);
}

export function registerManage(router, state) {
  state.define('manage', seed);
  const m = () => state.data.manage;
  const applyNewCredits = () => applyCredits(state);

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
    applyNewCredits();
    return m().numbers.get(bare(number));
  };

  // ---- Personal numbers ----------------------------------------------------------------------

  router.get('number/list', (req) => {
    if (typeof req.query.numbers !== 'string') return fail('参数错误');
    applyNewCredits();
    const wanted = new Set(req.query.numbers.split(',').map(bare).filter(Boolean));
    // An upgraded number is an enterprise number: no longer one of the personal numbers.
    const list = [...m().numbers.values()]
      .filter((n) => wanted.has(n.number) && !m().upgraded.has(n.number))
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
    m().unboundNumbers.set(n.number, n);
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
    if (!ownNumber(owner) || typeof number !== 'string' || typeof remark !== 'string')
      return fail('参数错误');
    if (!/^\d{3,20}$/.test(number)) return fail('号码格式不正确');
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

  router.get('/__control/sales/numbers', () => {
    applyNewCredits();
    return ok(
      [...m().numbers.values()].map((n) => ({
        number: n.number,
        mobile: n.mobile,
        validTime: n.validTime,
        grade: m().upgraded.has(n.number) ? 'enterprise' : 'personal',
      })),
    );
  });
}
