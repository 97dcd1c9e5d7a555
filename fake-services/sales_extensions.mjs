// The extensions of the demo enterprise numbers, in groups: one group per purchase of
// extensions, with one expiry and one order for all its rows.
//
//   POST ext/manage      {number}: [{total, unused, rows: [{expiryDate (epoch ms text), def,
//                        number, orderId, mobile, active, oid, status, userName}]}]; total and
//                        unused count the group's own rows; an enterprise number without
//                        extensions: []
//   GET  ext/edit        outnumber, innernumber, name, oid: sets a not activated one up (status 2)
//   GET  ext/save        outnumber, innernumber, name, oid, mobile, code: edits an activated one;
//                        a new mobile needs the code "sent" to it (sales sendCode), the kept
//                        mobile the unchanged-phone code of the settings
//   GET  ext/remove      outnumber, oid: frees one (status 0, no name, number or mobile); never
//                        the main extension "1000"
//   GET  ext/active      outnumber, oid "1", mobile, code: activates the set-up extension bound
//                        to mobile, else the first set-up one without a mobile, with the code
//                        "sent" to mobile
//   GET  share/info      outnumber, mobile, oid: the invitation of a set-up extension
//
// status: 0 not used, 1 activated, 2 set up and not yet activated.
//
// Bought extensions come from the payment part's credits: a purchase (ptype "5") adds a group
// of the package's `inner` extensions, valid a year; a renewal (ptype "4") gives the group whose
// orderId the order names (`orderid` or `businessid`) a year more.
//
// Control routes: GET /__control/sales/extensions?number= (the groups as kept),
// POST /__control/sales/extensions {number, groups} (replaces the groups of a number; each group
// {orderId, expiryDate (ms), def, rows: [row fields]}).
import { settings } from './env.mjs';
import { fail, ok } from './envelope.mjs';
import { packageById } from './sales_payment.mjs';

/** The demo person's first enterprise number (the one sign-in chooses). */
export const EXT_ENTERPRISE = '9572800010001';
const DEMO_MOBILE = '13800138000';
const YEAR = 365 * 86_400_000;
/** The code an activated extension is saved with when its mobile stays as it is. */
export const SAME_PHONE_CODE = settings.VITE_EXT_SAME_PHONE_CODE ?? '2580';

const bare = (text) => String(text ?? '').replace(/\s/g, '');
const isMobile = (text) => typeof text === 'string' && /^1\d{10}$/.test(text);

function row(oid, fields = {}) {
  return { number: '', mobile: '', active: 0, oid, status: 0, userName: '', ...fields };
}

function seedGroups() {
  return new Map([
    [
      EXT_ENTERPRISE,
      [
        {
          orderId: 'EXT0001',
          expiryDate: new Date(2027, 5, 30).getTime(),
          def: false,
          rows: [
            row(101, { number: '1000', userName: '总机', mobile: DEMO_MOBILE, active: 1, status: 1 }),
            row(102, { number: '8001', userName: '演示用户', mobile: DEMO_MOBILE, active: 1, status: 1 }),
            row(103, { number: '8002', userName: '前台', mobile: '13900139002', active: 1, status: 1 }),
            row(104, { number: '8003', userName: '销售', status: 2 }),
            row(105),
          ],
        },
        {
          orderId: 'EXT0002',
          expiryDate: new Date(2027, 11, 31).getTime(),
          def: true,
          rows: [row(201, { number: '8101', userName: '仓库', mobile: '13700137001', status: 2 }), row(202)],
        },
      ],
    ],
  ]);
}

function seed() {
  return {
    /** Enterprise number -> its groups. */
    groups: seedGroups(),
    nextOid: 301,
    /** Credits already applied. */
    applied: 0,
  };
}

export function registerExtensions(router, state) {
  state.define('extensions', seed);
  const x = () => state.data.extensions;
  const codes = () => state.data.payment?.codes ?? new Map();

  /** Turns new extension credits of the payment part into groups and renewals. */
  function applyCredits() {
    const credits = state.data.payment?.credits ?? [];
    const orders = state.data.payment?.orders ?? new Map();
    for (; x().applied < credits.length; x().applied++) {
      const c = credits[x().applied];
      const order = orders.get(c.orderid) ?? {};
      if (c.ptype === '5') {
        const count = packageById(order.wareid)?.inner ?? 0;
        const groups = x().groups.get(bare(c.number)) ?? [];
        groups.push({
          orderId: String(c.orderid),
          expiryDate: Date.now() + YEAR,
          def: false,
          rows: Array.from({ length: count }, () => row(x().nextOid++)),
        });
        x().groups.set(bare(c.number), groups);
      } else if (c.ptype === '4') {
        const ref = String(order.orderid ?? order.businessid ?? '');
        const group = x()
          .groups.get(bare(c.number))
          ?.find((g) => g.orderId === ref);
        if (group) group.expiryDate += YEAR;
      }
    }
  }

  const groupsOf = (number) => {
    applyCredits();
    return x().groups.get(bare(number));
  };
  const rowsOf = (number) => (groupsOf(number) ?? []).flatMap((g) => g.rows);
  const findRow = (number, oid) => rowsOf(number).find((r) => String(r.oid) === String(oid));
  const numberTaken = (number, target, innernumber) =>
    rowsOf(number).some((r) => r !== target && r.number === innernumber);
  /** The code "sent" to a mobile matches, and is used up. */
  const takeCode = (mobile, code) => {
    if (!code || codes().get(mobile) !== code) return false;
    codes().delete(mobile);
    return true;
  };

  router.post('ext/manage', (req) => {
    const groups = groupsOf(req.body?.number) ?? [];
    return ok(
      groups.map((g) => ({
        // Each group counts its own extensions.
        total: g.rows.length,
        unused: g.rows.filter((r) => r.status === 0).length,
        rows: g.rows.map((r, j) => ({
          expiryDate: String(g.expiryDate),
          // The server marks only the first row of a group.
          ...(j === 0 ? { def: g.def } : {}),
          number: r.number,
          orderId: g.orderId,
          mobile: r.mobile,
          active: r.active,
          oid: r.oid,
          status: r.status,
          userName: r.userName,
        })),
      })),
    );
  });

  router.get('ext/edit', (req) => {
    const { outnumber, innernumber, name, oid } = req.query;
    const target = findRow(outnumber, oid);
    if (!target) return fail('分机不存在');
    if (typeof name !== 'string' || name.trim() === '') return fail('请输入姓名');
    if (!/^\d{3,4}$/.test(String(innernumber))) return fail('请输入3位或4位分机号');
    if (target.status === 1) return fail('分机已激活');
    if (numberTaken(outnumber, target, innernumber)) return fail('分机号已被使用');
    Object.assign(target, { number: innernumber, userName: name, status: 2 });
    return ok(null);
  });

  router.get('ext/save', (req) => {
    const { outnumber, innernumber, name, oid, mobile, code } = req.query;
    const target = findRow(outnumber, oid);
    if (target?.status !== 1) return fail('分机不存在');
    if (typeof name !== 'string' || name.trim() === '') return fail('请输入姓名');
    if (!/^\d{3,4}$/.test(String(innernumber))) return fail('请输入3位或4位分机号');
    if (target.number === '1000' && innernumber !== '1000') return fail('主分机号不能修改');
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    if (mobile === target.mobile) {
      if (code !== SAME_PHONE_CODE) return fail('验证码错误');
    } else if (!takeCode(mobile, code)) {
      return fail('验证码错误');
    }
    if (numberTaken(outnumber, target, innernumber)) return fail('分机号已被使用');
    Object.assign(target, { number: innernumber, userName: name, mobile });
    return ok(null);
  });

  router.get('ext/remove', (req) => {
    const target = findRow(req.query.outnumber, req.query.oid);
    if (!target) return fail('分机不存在');
    if (target.number === '1000') return fail('主分机不能删除');
    Object.assign(target, { number: '', mobile: '', active: 0, status: 0, userName: '' });
    return ok(null);
  });

  router.get('ext/active', (req) => {
    const { outnumber, oid, mobile, code } = req.query;
    if (oid !== '1' || !isMobile(mobile) || !groupsOf(outnumber)) return fail('参数错误');
    const waiting = rowsOf(outnumber).filter((r) => r.status === 2);
    const target = waiting.find((r) => r.mobile === mobile) ?? waiting.find((r) => r.mobile === '');
    if (!target) return fail('没有待激活的分机');
    if (!takeCode(mobile, code)) return fail('验证码错误');
    Object.assign(target, { mobile, active: 1, status: 1 });
    return ok(null);
  });

  router.get('share/info', (req) => {
    const { outnumber, mobile, oid } = req.query;
    const target = findRow(outnumber, oid);
    if (target?.status !== 2 || !isMobile(mobile)) return fail('分机不存在');
    const url = `https://app.lanyin.example/invite?ext=${target.oid}`;
    return ok({
      content_sms: `${target.userName}您好，邀请您使用分机${target.number}：下载岚音APP，用手机号登录后激活 ${url}`,
      image: 'https://app.lanyin.example/logo.png',
      content_wx: `${target.userName}您好，邀请您使用分机${target.number}`,
      title: '分机邀请',
      url,
    });
  });

  router.get('/__control/sales/extensions', (req) => ok(groupsOf(req.query.number) ?? []));
  router.post('/__control/sales/extensions', (req) => {
    const { number, groups } = req.body ?? {};
    if (typeof number !== 'string' || !Array.isArray(groups)) return fail('参数错误');
    applyCredits();
    x().groups.set(
      bare(number),
      groups.map((g, i) => ({
        orderId: String(g.orderId ?? `EXT9${i}`),
        expiryDate: Number(g.expiryDate ?? Date.now() + YEAR),
        def: g.def === true,
        rows: (g.rows ?? []).map((r) => row(r.oid ?? x().nextOid++, r)),
      })),
    );
    return ok(null);
  });
}
