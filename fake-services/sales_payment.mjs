// Personal numbers, packages, orders and payments of the sales service. Amounts in whole fen.
//
//   GET  regexp                 number, source: {number, sells, price, appgoodid, avg_price,
//                               validtime, avg_sells, status (1 taken), seckill}; a number that is
//                               not "957283" and one to six digits is refused
//   GET  business/wares/list    channel: the packages of a channel ("lyInner", "lyVoice", each
//                               also with "_ios")
//   GET  sendCode, register     phone (and pageCode, openid): a text-message code, then the binding
//   POST order/create           a WeChat order: {prepayid, appid, clientappid, clientpackage,
//                               partnerid, package, noncestr, timestamp, sign}; a sold number is
//                               refused
//   POST order/iap/create       an app-store order: {orderid}; a sold number is refused
//   POST iap/buy                a store receipt: verified, refused when it was used for another
//                               order; a new store payment is credited, or refused (the number sold
//                               meanwhile, the order paid already) and owed back; the same receipt
//                               for the same order again is the same payment: answered as the first
//                               time, credited nothing more
//   GET  order/list             mobile, size, page: the orders of a mobile, newest first, paid
//                               only once credited; the demo mobile starts with 25 earlier orders
//                               (two pages, every state)
//   POST __fake/wxpay/notify    {prepayid}: the user paid the prepay order in WeChat (the web
//                               stand-in of WeChat sends it): the money is received (a ledger
//                               entry) and WeChat's server notice reaches the service as the
//                               control wx-notice says (at once after a reset). A prepay order is
//                               paid once: a second call for it is the same payment. The answer:
//                               {credited, paymentId}, or the failure envelope with the refusal
//                               when the notice came at once and its credit was refused.
//
// Control routes:
//   GET  /__control/sales/credits        every credit, oldest first
//   GET  /__control/sales/ledger         {payments}: every payment received, oldest first:
//                                        {id, channel 'wechat' | 'iap', orderid, prepayid?,
//                                        transactionid?, ptype, number, mobile, fee, paidAt,
//                                        credited, creditedAt?, refused? (why the credit was
//                                        refused), owedBack (money taken and not credited: the
//                                        service owes it back)}
//   POST /__control/sales/wx-notice      {mode, delayMs?}: how WeChat's server notice of the next
//                                        payments reaches the service: 'at-once' (after a reset),
//                                        'delay' (delayMs after the payment, 10000 when not given)
//                                        or 'hold' (kept until released; never, when not released)
//   POST /__control/sales/wx-notice/release   {prepayid?}: delivers every held notice, or the one
//                                        of that prepay order: {released: [ledger entries]}
//   GET  /__control/sales/codes          the last code sent to each phone
//   POST /__control/sales/wx-timestamp   {value}: the time stamp text of the next prepay orders;
//                                        null for the real one
//   POST /__control/sales/taken          {number}: marks a number taken (sold elsewhere)
//
// A renewal of a personal number (ptype "6" by its number, "2" by its business id) is ordered at
// the one renewal ware (`RENEWAL`) only: any other price, ware or product is refused. A package of
// sending counts (ptype "3") is ordered at its own price and store product only.
//
// A credit is refused when the order was paid already or, for a new number (ptype "0"), when the
// number was sold meanwhile (another order of it credited, or marked taken): the payment stays in
// the ledger, not credited, owed back. Every credited payment credits what its order bought once:
// two payments of two renewal orders move the expiry twice.
//
// Store receipts are signed by the web stand-in of the app store with the key both read from the
// settings (`VITE_STAND_IN_RECEIPT_KEY`): the receipt is the base64url JSON payload
// {transactionId, productId, purchaseDate}, a point and the hex HMAC-SHA256 of that payload text.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { settings } from './env.mjs';
import { fail, ok } from './envelope.mjs';

export const NUMBER_PREFIX = '957283';
export const BIND_CODE = '123456';
/** Numbers sold before the fake started. */
const SEED_TAKEN = ['957283888888', '957283000001', '957283123123'];
const WX_APP_ID = settings.VITE_WX_APP_ID ?? 'wx-fake';
/** How late a delayed WeChat notice arrives when the control names no delay. */
const DEFAULT_NOTICE_DELAY_MS = 10_000;
const NOTICE_MODES = new Set(['at-once', 'delay', 'hold']);

/** The one renewal ware of a personal number: a year more, at its price in fen. */
export const RENEWAL = {
  wareid: '31',
  name: '续费一年',
  price: 1800,
  sells: 3600,
  appgoodid: 'onwernum.p18',
};

/** Why a renewal cannot be ordered with these values, or null. */
function renewalOrderProblem(priceFen, wareid, appgoodid) {
  if (priceFen !== RENEWAL.price) return '订单金额不正确';
  if (wareid !== RENEWAL.wareid) return '套餐不正确';
  if (appgoodid !== undefined && appgoodid !== RENEWAL.appgoodid) return '商品不正确';
  return null;
}

const isRenewal = (ptype) => ptype === '6' || ptype === '2';

/** A local date the fake gives every number bought now: 1 January of 2027. */
export function expiryOfNewNumber() {
  return new Date(2027, 0, 1).getTime();
}

/**
 * The yearly price of a free number: 600 fen for one ending in "6", 1800 fen otherwise, with its
 * store product; the list price is twice that.
 */
export function priceOf(number) {
  const cheap = number.endsWith('6');
  const price = cheap ? 600 : 1800;
  return {
    price,
    sells: price * 2,
    appgoodid: cheap ? 'onwernum.p6' : 'onwernum.p18',
    seckill: cheap ? '1' : '0',
  };
}

/** A monthly amount in yuan as the service formats it: 150 fen → "1.5". */
function monthlyText(yearFen) {
  return (Math.round(yearFen / 12) / 100).toString();
}

const PACKAGES = {
  lyInner: [
    {
      id: 11,
      name: '5个分机',
      price: 1200,
      originalprice: 2400,
      inner: 5,
      appgoodid: '',
      remark: '一年有效',
    },
    {
      id: 12,
      name: '10个分机',
      price: 2500,
      originalprice: 4800,
      inner: 10,
      appgoodid: '',
      remark: '一年有效',
    },
    {
      id: 13,
      name: '20个分机',
      price: 5000,
      originalprice: 9600,
      inner: 20,
      appgoodid: '',
      remark: '一年有效',
    },
  ],
  lyVoice: [
    {
      id: 21,
      name: '100次',
      price: 1200,
      originalprice: 2000,
      sms: 100,
      appgoodid: '',
      remark: '语音通知100次',
    },
    {
      id: 22,
      name: '250次',
      price: 2500,
      originalprice: 5000,
      sms: 250,
      appgoodid: '',
      remark: '语音通知250次',
    },
    {
      id: 23,
      name: '500次',
      price: 4000,
      originalprice: 10000,
      sms: 500,
      appgoodid: '',
      remark: '语音通知500次',
    },
  ],
};
const IOS_GOODS = {
  11: 'fenji.p12',
  12: 'fenji.p25',
  13: 'fenji.p50',
  21: 'yuntongzhi.p12',
  22: 'yuntongzhi.p25',
  23: 'yuntongzhi.p40',
};

/**
 * Why a package of sending counts (ptype "3") cannot be ordered with these values, or null: the
 * ware must be one of the counts packages, at its price, with its store product on the store.
 */
function countsOrderProblem(priceFen, wareid, appgoodid) {
  const item = PACKAGES.lyVoice.find((p) => String(p.id) === String(wareid));
  if (!item) return '套餐不正确';
  if (priceFen !== item.price) return '订单金额不正确';
  if (appgoodid !== undefined && appgoodid !== IOS_GOODS[item.id]) return '商品不正确';
  return null;
}

/** The package of a ware id, on any channel. */
export function packageById(id) {
  return Object.values(PACKAGES)
    .flat()
    .find((p) => String(p.id) === String(id));
}

function packagesOf(channel) {
  const ios = channel.endsWith('_ios');
  const list = PACKAGES[ios ? channel.slice(0, -4) : channel];
  if (!list) return null;
  return list.map((p) => ({
    locallen: 0,
    record: 20,
    validtime: expiryOfNewNumber(),
    ...p,
    appgoodid: ios ? IOS_GOODS[p.id] : p.appgoodid,
  }));
}

const bare = (text) => String(text).replace(/\s/g, '');
const isMobile = (text) => typeof text === 'string' && /^1\d{10}$/.test(text);

function receiptKey() {
  return settings.VITE_STAND_IN_RECEIPT_KEY ?? '';
}

/** The payload of a receipt the stand-in store signed with the shared key, or null. */
export function verifyReceipt(receipt, key = receiptKey()) {
  if (typeof receipt !== 'string' || key === '') return null;
  const dot = receipt.indexOf('.');
  if (dot <= 0) return null;
  const payload = receipt.slice(0, dot);
  const given = Buffer.from(receipt.slice(dot + 1), 'hex');
  const expected = createHmac('sha256', key).update(payload).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

/** A receipt as the stand-in store writes it (tests). */
export function signReceipt(payload, key = receiptKey()) {
  const text = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `${text}.${createHmac('sha256', key).update(text).digest('hex')}`;
}

const HISTORY_MOBILE = '13800138000';
const HISTORY_START = new Date(2026, 9, 1, 9, 30).getTime();

/**
 * The demo mobile's earlier orders, ids 60001 to 60025 (older below newer): every status (0 and 2
 * unpaid, 1 and 3 completed, 4 paid, none), both ways of paying and one of three items at 990
 * fen (60003, on the second page of 20).
 */
function historyOrders() {
  const special = {
    60003: { pname: '云通知条数', price: 990, count: 3, status: 3, paytype: 1 },
    60021: { pname: '95号码', price: 1800, status: 2, paytype: 2 },
    60022: { pname: '分机续费', price: 1200, status: 4, paytype: 2 },
    60023: { pname: '续费一年', price: 1800, status: null, paytype: null },
    60024: { pname: '云通知条数', price: 990, count: 2, status: 0, paytype: 2 },
  };
  const orders = [];
  for (let id = 60001; id <= 60025; id++) {
    const n = id - 60000;
    const createTime = HISTORY_START + n * 86_400_000;
    const fields = {
      pname: n % 2 ? '续费一年' : '5个分机',
      price: n % 2 ? 1800 : 1200,
      status: 1,
      paytype: 2,
      ...special[id],
    };
    const paid = fields.status === 1 || fields.status === 3 || fields.status === 4;
    orders.push([
      String(id),
      {
        id,
        tradeNo: `LY${String(id).padStart(10, '0')}`,
        number: '9572800020002',
        mobile: HISTORY_MOBILE,
        ptype: '6',
        count: 1,
        createTime,
        payTime: paid ? createTime + 60_000 : null,
        ...fields,
      },
    ]);
  }
  return orders;
}

function seed() {
  return {
    taken: new Set(SEED_TAKEN),
    /** Orders by id. */
    orders: new Map(historyOrders()),
    nextOrder: 1,
    /** Prepay id -> order id. */
    prepay: new Map(),
    /** Store transaction id -> the order it paid. */
    transactions: new Map(),
    credits: [],
    /** Every payment received, oldest first (see the ledger control route). */
    payments: [],
    /** How WeChat's server notices reach the service: {mode, delayMs}. */
    wxNotice: { mode: 'at-once', delayMs: DEFAULT_NOTICE_DELAY_MS },
    /** Payments whose notice is held: prepay id -> payment. */
    heldNotices: new Map(),
    /** Timers of delayed notices. */
    noticeTimers: new Set(),
    /** Phone -> the last code sent. */
    codes: new Map(),
    /** Phone numbers bound with a code. */
    bound: new Set(),
    wxTimestamp: null,
  };
}

function newOrder(pay, fields) {
  const n = pay.nextOrder++;
  const id = 70000 + n;
  const now = Date.now();
  const order = {
    id,
    tradeNo: `LY${String(id).padStart(10, '0')}`,
    status: 0,
    createTime: now,
    payTime: null,
    count: 1,
    ...fields,
  };
  pay.orders.set(String(id), order);
  return order;
}

/** Marks an order paid and credits what it bought, once. */
function credit(pay, order, channel, extra = {}) {
  if (order.status === 1) return false;
  order.status = 1;
  order.payTime = Date.now();
  if (order.ptype === '0') pay.taken.add(bare(order.number));
  pay.credits.push({
    orderid: String(order.id),
    number: order.number,
    mobile: order.mobile,
    fee: order.price,
    ptype: order.ptype,
    channel,
    ...extra,
  });
  return true;
}

/** Records money received for an order; it is credited (or refused) by `settle`. */
function receive(pay, order, channel, fee, ids) {
  const payment = {
    id: pay.payments.length + 1,
    channel,
    orderid: String(order.id),
    ...ids,
    ptype: order.ptype,
    number: order.number,
    mobile: order.mobile,
    fee,
    paidAt: Date.now(),
    credited: false,
    owedBack: false,
  };
  pay.payments.push(payment);
  return payment;
}

/** Why a payment received for `order` cannot be credited, or null. */
function creditProblem(pay, order) {
  if (order.status === 1) return '订单已支付';
  if (order.ptype === '0' && pay.taken.has(bare(order.number))) return '号码已被占用';
  return null;
}

/**
 * Credits the order of a received payment, or records why not: the payment is then owed back.
 * Answers the refusal, or null once credited.
 */
function settle(pay, payment) {
  const order = pay.orders.get(payment.orderid);
  const problem = order ? creditProblem(pay, order) : '订单不存在';
  if (problem) {
    payment.refused = problem;
    payment.owedBack = true;
    return problem;
  }
  const extra = payment.transactionid === undefined ? {} : { transactionid: payment.transactionid };
  credit(pay, order, payment.channel, extra);
  payment.credited = true;
  payment.creditedAt = Date.now();
  return null;
}

/** Why a new personal number cannot be ordered at `priceFen` with `appgoodid`, or null. */
function numberOrderProblem(pay, number, priceFen, appgoodid) {
  if (!new RegExp(`^${NUMBER_PREFIX}\\d{1,6}$`).test(number)) return '号码格式不正确';
  if (pay.taken.has(number)) return '号码已被占用';
  const expected = priceOf(number);
  if (priceFen !== expected.price) return '订单金额不正确';
  if (appgoodid !== undefined && appgoodid !== expected.appgoodid) return '商品不正确';
  return null;
}

function orderView(order) {
  return {
    id: order.id,
    userId: 1,
    parentUserId: 0,
    number: order.number,
    price: order.price,
    createTime: order.createTime,
    status: order.status,
    payTime: order.payTime,
    tradeNo: order.tradeNo,
    remark: order.pname || (order.ptype === '0' ? '95号码' : '套餐'),
    count: order.count,
    payType: order.paytype,
    userName: order.mobile,
    parentUserName: null,
    validTime: expiryOfNewNumber(),
    validDays: 365,
  };
}

export function registerPayment(router, state) {
  state.define('payment', seed, (part) => {
    for (const timer of part.noticeTimers) clearTimeout(timer);
    part.noticeTimers.clear();
  });
  const pay = () => state.data.payment;

  router.get('regexp', (req) => {
    const { number, source } = req.query;
    if (typeof number !== 'string' || (source !== '0' && source !== '1')) return fail('参数错误');
    if (!new RegExp(`^${NUMBER_PREFIX}\\d{1,6}$`).test(number)) return fail('号码格式不正确');
    const { price, sells, appgoodid, seckill } = priceOf(number);
    return ok({
      number,
      sells,
      price,
      appgoodid,
      avg_price: monthlyText(price),
      validtime: expiryOfNewNumber(),
      avg_sells: monthlyText(sells),
      status: pay().taken.has(number) ? 1 : 0,
      seckill,
    });
  });

  router.get('business/wares/list', (req) => {
    const list = typeof req.query.channel === 'string' ? packagesOf(req.query.channel) : null;
    return list ? ok(list) : fail('渠道不存在');
  });

  router.get('sendCode', (req, { log }) => {
    const { phone } = req.query;
    if (!isMobile(phone)) return fail('手机号码不正确');
    pay().codes.set(phone, BIND_CODE);
    log(`sales: bind code for ${phone}: ${BIND_CODE}`);
    return ok(null);
  });

  router.get('register', (req) => {
    const { phone, pageCode, openid } = req.query;
    if (!isMobile(phone) || typeof pageCode !== 'string' || openid !== '') return fail('参数错误');
    if (pay().codes.get(phone) !== pageCode) return fail('验证码错误');
    pay().codes.delete(phone);
    pay().bound.add(phone);
    return ok(null);
  });

  router.post('order/create', (req) => {
    const b = req.body ?? {};
    const valid =
      b.id === '0' &&
      typeof b.number === 'string' &&
      isMobile(b.mobile) &&
      Number.isInteger(b.price) &&
      b.price > 0 &&
      b.type === '2' &&
      typeof b.ptype === 'string' &&
      b.paytype === 2;
    if (!valid) return fail('参数错误');
    if (b.ptype === '0') {
      const problem = numberOrderProblem(pay(), b.number, b.price);
      if (problem) return fail(problem);
    }
    if (isRenewal(b.ptype)) {
      const problem = renewalOrderProblem(b.price, b.wareid);
      if (problem) return fail(problem);
    }
    if (b.ptype === '3') {
      const problem = countsOrderProblem(b.price, b.wareid);
      if (problem) return fail(problem);
    }
    const order = newOrder(pay(), {
      number: b.number,
      mobile: b.mobile,
      price: b.price,
      ptype: b.ptype,
      paytype: 2,
      pname: b.pname ?? '',
      wareid: b.wareid ?? '',
      businessid: b.businessid ?? '',
    });
    const prepayid = `wx${String(order.id).padStart(12, '0')}`;
    pay().prepay.set(prepayid, String(order.id));
    const timestamp = pay().wxTimestamp ?? String(Math.floor(order.createTime / 1000));
    return ok({
      prepayid,
      appid: WX_APP_ID,
      clientappid: WX_APP_ID,
      clientpackage: 'Sign=WXPay',
      partnerid: '1900000109',
      package: `prepay_id=${prepayid}`,
      noncestr: `n${order.id}`,
      timestamp,
      sign: createHmac('sha256', 'fake-merchant').update(prepayid).digest('hex').slice(0, 32).toUpperCase(),
    });
  });

  router.post('__fake/wxpay/notify', (req) => {
    const prepayid = req.body?.prepayid;
    const orderId = pay().prepay.get(prepayid);
    const order = orderId && pay().orders.get(orderId);
    if (!order) return fail('订单不存在');
    const paid = pay().payments.find((p) => p.channel === 'wechat' && p.prepayid === prepayid);
    // WeChat takes the money of a prepay order once.
    if (paid) return ok({ credited: false, paymentId: paid.id });
    const payment = receive(pay(), order, 'wechat', order.price, { prepayid });
    const { mode, delayMs } = pay().wxNotice;
    if (mode === 'hold') pay().heldNotices.set(prepayid, payment);
    if (mode === 'delay') {
      const part = pay();
      const timer = setTimeout(() => {
        part.noticeTimers.delete(timer);
        settle(part, payment);
      }, delayMs);
      part.noticeTimers.add(timer);
    }
    if (mode !== 'at-once') return ok({ credited: false, paymentId: payment.id });
    const refused = settle(pay(), payment);
    return refused ? fail(refused) : ok({ credited: true, paymentId: payment.id });
  });

  router.post('order/iap/create', (req) => {
    const b = req.body ?? {};
    const valid =
      b.id === '0' &&
      typeof b.number === 'string' &&
      isMobile(b.mobile) &&
      typeof b.price === 'string' &&
      /^\d+$/.test(b.price) &&
      typeof b.ptype === 'string' &&
      typeof b.appgoodid === 'string' &&
      b.appgoodid !== '';
    if (!valid) return fail('参数错误');
    const price = Number(b.price);
    if (b.ptype === '0') {
      const problem = numberOrderProblem(pay(), b.number, price, b.appgoodid);
      if (problem) return fail(problem);
    }
    if (isRenewal(b.ptype)) {
      const problem = renewalOrderProblem(price, b.wareid, b.appgoodid);
      if (problem) return fail(problem);
    }
    if (b.ptype === '3') {
      const problem = countsOrderProblem(price, b.wareid, b.appgoodid);
      if (problem) return fail(problem);
    }
    const order = newOrder(pay(), {
      number: b.number,
      mobile: b.mobile,
      price,
      ptype: b.ptype,
      paytype: 1,
      appgoodid: b.appgoodid,
      pname: b.pname ?? '',
      wareid: b.wareid ?? '',
    });
    return ok({ orderid: String(order.id) });
  });

  router.post('iap/buy', (req) => {
    const b = req.body ?? {};
    const valid =
      typeof b.uid === 'string' &&
      b.osinfo === 'V1.2.5.0@osinfo' &&
      typeof b.transactionid === 'string' &&
      typeof b.receiptdata === 'string' &&
      typeof b.appgoodid === 'string' &&
      Number.isInteger(b.fee) &&
      typeof b.orderid === 'string' &&
      typeof b.ptype === 'string' &&
      typeof b.validtime === 'string' &&
      typeof b.groupid === 'string';
    if (!valid) return fail('参数错误');
    const payload = verifyReceipt(b.receiptdata);
    if (!payload || payload.transactionId !== b.transactionid || payload.productId !== b.appgoodid) {
      return fail('支付凭证无效');
    }
    const order = pay().orders.get(b.orderid);
    if (order?.paytype !== 1) return fail('订单不存在');
    if (order.appgoodid !== b.appgoodid || order.price !== b.fee || order.ptype !== b.ptype) {
      return fail('订单与凭证不符');
    }
    if (bare(order.number) !== bare(b.uid)) return fail('订单与号码不符');
    const usedFor = pay().transactions.get(b.transactionid);
    if (usedFor !== undefined && usedFor !== b.orderid) return fail('支付凭证已使用');
    if (usedFor !== undefined) {
      // The same receipt for the same order again (the app retried after a lost answer): the same
      // payment, answered as the first time, credited nothing more.
      const payment = pay().payments.find((p) => p.channel === 'iap' && p.transactionid === b.transactionid);
      if (payment?.refused) return fail(payment.refused);
      return ok({ orderid: b.orderid, credited: false });
    }
    pay().transactions.set(b.transactionid, b.orderid);
    const payment = receive(pay(), order, 'iap', b.fee, { transactionid: b.transactionid });
    const refused = settle(pay(), payment);
    return refused ? fail(refused) : ok({ orderid: b.orderid, credited: true });
  });

  router.get('order/list', (req) => {
    const { mobile, size, page } = req.query;
    const perPage = Number(size);
    const pageNo = Number(page);
    if (!isMobile(mobile) || !(perPage > 0) || !(pageNo > 0)) return fail('参数错误');
    const mine = [...pay().orders.values()].filter((o) => o.mobile === mobile).sort((a, b) => b.id - a.id);
    const from = (pageNo - 1) * perPage;
    return ok({
      totalCount: mine.length,
      pageSize: perPage,
      totalPage: Math.max(1, Math.ceil(mine.length / perPage)),
      currPage: pageNo,
      list: mine.slice(from, from + perPage).map(orderView),
    });
  });

  router.get('/__control/sales/credits', () => ok(pay().credits));
  router.get('/__control/sales/ledger', () => ok({ payments: pay().payments.map((p) => ({ ...p })) }));
  router.post('/__control/sales/wx-notice', (req) => {
    const { mode, delayMs } = req.body ?? {};
    if (!NOTICE_MODES.has(mode)) return fail(`mode must be one of ${[...NOTICE_MODES].join(', ')}`);
    if (delayMs !== undefined && !(Number.isInteger(delayMs) && delayMs >= 0))
      return fail('delayMs must be a whole number of milliseconds');
    pay().wxNotice = { mode, delayMs: delayMs ?? DEFAULT_NOTICE_DELAY_MS };
    return ok({ ...pay().wxNotice });
  });
  router.post('/__control/sales/wx-notice/release', (req) => {
    const prepayid = req.body?.prepayid;
    if (prepayid !== undefined && typeof prepayid !== 'string') return fail('prepayid must be a text');
    const held = pay().heldNotices;
    if (prepayid !== undefined && !held.has(prepayid)) return fail(`no held notice of ${prepayid}`);
    const released = prepayid === undefined ? [...held.values()] : [held.get(prepayid)];
    for (const payment of released) {
      held.delete(payment.prepayid);
      settle(pay(), payment);
    }
    return ok({ released: released.map((p) => ({ ...p })) });
  });
  router.get('/__control/sales/codes', () => ok(Object.fromEntries(pay().codes)));
  router.post('/__control/sales/wx-timestamp', (req) => {
    const value = req.body?.value;
    if (value !== null && typeof value !== 'string') return fail('value must be a text or null');
    pay().wxTimestamp = value;
    return ok(null);
  });
  router.post('/__control/sales/taken', (req) => {
    const number = req.body?.number;
    if (typeof number !== 'string') return fail('number must be a text');
    pay().taken.add(number);
    return ok(null);
  });
}
