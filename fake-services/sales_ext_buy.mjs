// Buying and renewing the extensions of an enterprise number, over the payment part's orders and
// the extension part's groups. Registered after both: it wraps their order endpoints.
//
//   GET  ext/ware/info     number, validtime, orderid, source (0 Android, 1 elsewhere): the
//                          renewal ware of the group `orderid`: {appgoodid ("" on Android),
//                          price (fen), limit (the group's extensions), validTime (the group's
//                          expiry a year on, ms), wareid}; a group whose first row has `def`
//                          true offers none
//
// An extension purchase (ptype "5") is ordered at a package of the channel "lyInner" only: its
// price and name (a WeChat order), and on the app store ("lyInner_ios") its product. A renewal (ptype "4") is
// ordered at the ware quoted for its group: a WeChat order names the group (`orderid`) and the new
// expiry (`validtime`); an app-store order must fit the ware of one of the number's groups, and
// its receipt names the group (`groupid`) and the new expiry. The order then carries the group as
// its `orderid`, which the extension part's credit of a renewal reads.
import { fail, ok } from './envelope.mjs';

const YEAR = 365 * 86_400_000;
/** The yearly renewal of an order group, whatever its size. */
const RENEWAL_WARE = { wareid: 11, price: 1200, appgoodid: 'fenji.p12' };

export function registerExtBuy(router, state) {
  const handler = (method, path) => {
    const found = router.match(method, router.fullPath(path));
    if (!found) throw new Error(`sales_ext_buy: ${method} ${path} must be registered first`);
    return found.route.handler;
  };
  const createWx = handler('POST', 'order/create');
  const createIap = handler('POST', 'order/iap/create');
  const buyIap = handler('POST', 'iap/buy');
  const waresList = handler('GET', 'business/wares/list');
  const orderOf = (id) => state.data.payment?.orders.get(String(id));

  /** The groups of `number` as the extension list answers them: [{orderId, expiry, def, size}]. */
  async function groupsOf(number, ctx) {
    const manage = router.match('POST', router.fullPath('ext/manage'))?.route.handler;
    const answer = manage ? await manage({ method: 'POST', query: {}, body: { number } }, ctx) : null;
    if (answer?.result !== 'true' || !Array.isArray(answer.data)) return [];
    return answer.data
      .filter((g) => Array.isArray(g.rows) && g.rows.length > 0)
      .map((g) => ({
        orderId: g.rows[0].orderId,
        expiry: Number(g.rows[0].expiryDate),
        def: g.rows[0].def === true,
        size: g.rows.length,
      }));
  }

  /** The renewal ware of a group on a platform (source "0" or "1"). */
  const wareOf = (group, source) => ({
    appgoodid: source === '1' ? RENEWAL_WARE.appgoodid : '',
    price: RENEWAL_WARE.price,
    limit: group.size,
    validTime: group.expiry + YEAR,
    wareid: RENEWAL_WARE.wareid,
  });

  async function renewable(number, orderid, ctx) {
    const group = (await groupsOf(number, ctx)).find((g) => g.orderId === orderid);
    return group && !group.def ? group : undefined;
  }

  async function packageOf(wareid, channel, ctx) {
    const answer = await waresList({ method: 'GET', query: { channel }, body: null }, ctx);
    const list = answer?.result === 'true' ? answer.data : [];
    return list.find((p) => String(p.id) === String(wareid));
  }

  router.get('ext/ware/info', async (req, ctx) => {
    const { number, validtime, orderid, source } = req.query;
    if (typeof number !== 'string' || !/^\d+$/.test(String(validtime)) || typeof orderid !== 'string')
      return fail('参数错误');
    if (source !== '0' && source !== '1') return fail('参数错误');
    const group = (await groupsOf(number, ctx)).find((g) => g.orderId === orderid);
    if (!group) return fail('分机订单不存在');
    if (group.def) return fail('该分机不支持续费');
    return ok(wareOf(group, source));
  });

  router.post('order/create', async (req, ctx) => {
    const b = req.body ?? {};
    if (b.ptype === '5') {
      const p = await packageOf(b.wareid, 'lyInner', ctx);
      if (!p) return fail('套餐不存在');
      if (b.price !== p.price) return fail('订单金额不正确');
      if (b.pname !== p.name || b.orderid !== undefined) return fail('参数错误');
    }
    if (b.ptype === '4') {
      const group = typeof b.orderid === 'string' ? await renewable(b.number, b.orderid, ctx) : undefined;
      if (!group) return fail('分机订单不存在');
      const ware = wareOf(group, '0');
      if (b.price !== ware.price) return fail('订单金额不正确');
      if (b.wareid !== String(ware.wareid) || b.validtime !== ware.validTime) return fail('套餐不正确');
    }
    const answer = await createWx(req, ctx);
    if (b.ptype === '4' && answer?.result === 'true') {
      const order = orderOf(state.data.payment.prepay.get(answer.data.prepayid));
      if (order) Object.assign(order, { orderid: b.orderid, validtime: b.validtime });
    }
    return answer;
  });

  router.post('order/iap/create', async (req, ctx) => {
    const b = req.body ?? {};
    if (b.ptype === '5') {
      const p = await packageOf(b.wareid, 'lyInner_ios', ctx);
      if (!p) return fail('套餐不存在');
      if (b.price !== String(p.price)) return fail('订单金额不正确');
      if (b.appgoodid !== p.appgoodid) return fail('商品不正确');
    }
    if (b.ptype === '4') {
      const wares = (await groupsOf(b.number, ctx)).filter((g) => !g.def).map((g) => wareOf(g, '1'));
      if (wares.length === 0) return fail('分机订单不存在');
      const fits = wares.some(
        (w) => b.price === String(w.price) && b.wareid === String(w.wareid) && b.appgoodid === w.appgoodid,
      );
      if (!fits) return fail('订单金额不正确');
    }
    return createIap(req, ctx);
  });

  router.post('iap/buy', async (req, ctx) => {
    const b = req.body ?? {};
    const order = orderOf(b.orderid);
    if (b.ptype === '4' && order && order.status !== 1) {
      const group = await renewable(order.number, b.groupid, ctx);
      if (!group) return fail('分机订单不存在');
      if (String(wareOf(group, '1').validTime) !== b.validtime) return fail('有效期不正确');
      Object.assign(order, { orderid: b.groupid, validtime: Number(b.validtime) });
    }
    return buyIap(req, ctx);
  });
}
