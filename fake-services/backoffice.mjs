// The back office, under /mgmtsvc/: sign-in by text-message code, the account queries, the
// version query, the answer mode, the address books, the workbench (backoffice_workbench.mjs),
// and the agreement and privacy pages. Every GET but the banner query is signed: `sign` is the
// upper-case MD5 of the signed values, in order, followed by the signing constant (VITE_SIGN_KEY).
//
// A sign-in (unifyLogin, checkLogin) lists the demo person's numbers and then the personal numbers
// bought for the mobile at the sales service once it credited them (sales_manage.mjs); a mobile
// with bought numbers only signs in with those. A number upgraded at the sales service is listed
// as an enterprise number (numberType 102, inner number "1000"); an unbound one is left out and
// counts as cancelled for checkExist.
//
// Control routes (POST, JSON body):
//   /__control/cancel-number {number}   the number counts as cancelled for checkExist
//   /__control/update {mode, version, downloadUrl}   mode 'none' | 'optional' | 'forced'
//   /__control/expire-code {mobile?}    the code sent to mobile (to everyone without) has expired
// The address books and their control route: backoffice_contacts.mjs.
import { createHash } from 'node:crypto';
import { registerContacts } from './backoffice_contacts.mjs';
import { registerWebPages } from './backoffice_web.mjs';
import { register as registerWorkbench } from './backoffice_workbench.mjs';
import { MORE_DEMO_PERSONAL, unboundOf } from './demo_personal.mjs';
import { portSetting, settings } from './env.mjs';
import { fail, html, htmlPage, ok, text } from './envelope.mjs';
import { isBoughtNumber, salesNumbers } from './sales_manage.mjs';

export const BACKOFFICE_PREFIX = '/mgmtsvc/';

/** The demo person's mobile number and the code every "sent" text message carries. */
export const DEMO_MOBILE = '13800138000';
export const DEMO_CODE = '123456';

const SIGN_KEY = settings.VITE_SIGN_KEY ?? '';

/** The signature the app computes: MD5 of the values' texts and the constant, upper-case hex. */
export function signOf(values) {
  const textValue = values.map((v) => (v === undefined || v === null ? 'null' : String(v))).join('');
  return createHash('md5')
    .update(textValue + SIGN_KEY, 'utf8')
    .digest('hex')
    .toUpperCase();
}

const ENTERPRISE = {
  outerNumber: '9572800010001',
  outerNumberId: 2001,
  innerNumber: '8001',
  innerNumberId: 3001,
  customName: '岚音演示科技有限公司',
  address: '北京市海淀区演示路 1 号',
  enterpriseId: 4001,
};

const PERSONAL = {
  outerNumber: '9572800020002',
  outerNumberId: 2002,
  innerNumberId: 3002,
};

/**
 * Further enterprise numbers of the demo person (after the first two numbers, so that sign-in
 * keeps choosing the first enterprise number): one with an extension, one without.
 */
const MORE_ENTERPRISES = [
  {
    outerNumber: '9572800030003',
    outerNumberId: 2003,
    innerNumber: '6001',
    innerNumberId: 3003,
    numberType: 102,
    customName: '岚音演示物流有限公司',
    address: '上海市浦东新区演示大道 8 号',
    customId: 503,
  },
  {
    outerNumber: '9572800040004',
    outerNumberId: 2004,
    innerNumber: '',
    innerNumberId: 3004,
    numberType: 1,
    customName: '岚音演示咨询服务中心',
    address: '广州市天河区演示街 3 号',
    customId: 504,
  },
];

function permission(oid, code, name, type = 1) {
  return { code, oid, name, type };
}

/** Builds the demo person's numbers; `root` is the fake's own address (for `rootPath`). */
export function demoNumbers(root) {
  const common = {
    userName: '演示用户',
    mobile: DEMO_MOBILE,
    serverIp: '127.0.0.1',
    serverPort: 5060,
    rootPath: `${root}/mgmtsvc`,
    rootPath2: `${root}/mgmtsvc`,
  };
  return [
    {
      customName: ENTERPRISE.customName,
      address: ENTERPRISE.address,
      sipId: `${ENTERPRISE.outerNumber}${ENTERPRISE.innerNumber}`,
      sipPwd: 'demo-sip-8001',
      innerNumberId: ENTERPRISE.innerNumberId,
      numberType: 102,
      innerNumber: ENTERPRISE.innerNumber,
      outerNumberId: ENTERPRISE.outerNumberId,
      outerNumber: ENTERPRISE.outerNumber,
      admin: 1,
      customId: 501,
      ...common,
      type: 1,
      typeName: '联络中心号码',
      typeImage: `${root}/mgmtsvc/lanyin/image/enterprise.svg`,
      functionList: [
        permission(11, 'pstnCall', '普通电话'),
        permission(12, 'voipCall', '网络电话'),
        permission(13, 'innerContacts', '分机通讯录'),
        permission(14, 'customContacts', '企业通讯录'),
        permission(15, 'mobileContacts', '手机通讯录'),
      ],
    },
    {
      customName: '个人号',
      address: null,
      sipId: PERSONAL.outerNumber,
      sipPwd: 'demo-sip-0002',
      innerNumberId: PERSONAL.innerNumberId,
      numberType: 101,
      innerNumber: null,
      outerNumberId: PERSONAL.outerNumberId,
      outerNumber: PERSONAL.outerNumber,
      admin: 0,
      customId: 502,
      ...common,
      type: 2,
      typeName: '个人号',
      typeImage: `${root}/mgmtsvc/lanyin/image/personal.svg`,
      functionList: [
        permission(21, 'pstnCall', '普通电话'),
        permission(22, 'voipCall', '网络电话'),
        permission(25, 'mobileContacts', '手机通讯录'),
      ],
    },
    ...MORE_ENTERPRISES.map((e, i) => ({
      customName: e.customName,
      address: e.address,
      sipId: `${e.outerNumber}${e.innerNumber}`,
      sipPwd: `demo-sip-${e.outerNumberId}`,
      innerNumberId: e.innerNumberId,
      numberType: e.numberType,
      innerNumber: e.innerNumber,
      outerNumberId: e.outerNumberId,
      outerNumber: e.outerNumber,
      admin: 0,
      customId: e.customId,
      ...common,
      type: 1,
      typeName: '联络中心号码',
      typeImage: `${root}/mgmtsvc/lanyin/image/enterprise.svg`,
      functionList: [
        permission(31 + i * 10, 'pstnCall', '普通电话'),
        permission(32 + i * 10, 'voipCall', '网络电话'),
        permission(33 + i * 10, 'innerContacts', '分机通讯录'),
        permission(34 + i * 10, 'customContacts', '企业通讯录'),
      ],
    })),
    ...MORE_DEMO_PERSONAL.map((p, i) => ({
      customName: '个人号',
      address: null,
      sipId: p.number,
      sipPwd: `demo-sip-${p.number.slice(-4)}`,
      innerNumberId: p.innerNumberId,
      numberType: 101,
      innerNumber: p.innerNumber ?? null,
      outerNumberId: p.outerNumberId,
      outerNumber: p.number,
      admin: 0,
      customId: p.customId,
      ...common,
      type: 2,
      typeName: '个人号',
      typeImage: `${root}/mgmtsvc/lanyin/image/personal.svg`,
      functionList: [
        permission(61 + i * 2, 'pstnCall', '普通电话'),
        permission(62 + i * 2, 'voipCall', '网络电话'),
      ],
    })),
  ];
}

function seed() {
  return {
    /** Mobile -> { code, expired } of the last text message "sent". */
    codes: new Map(),
    /** Numbers marked cancelled: an outer number, an outer number with its inner number, or a mobile. */
    cancelled: new Set(),
    /** Mobiles whose account was closed (sign-in opens them again). */
    closed: new Set(),
    /** "innerNumberId:outerNumberId" -> answer mode. */
    transfer: new Map(),
    update: { mode: 'none', version: '9.9.9', downloadUrl: 'https://example.com/lanyin.apk' },
  };
}

/** The fake's own origin as the app reached it, so the number roots point back here. */
export function ownRoot(req) {
  const host = typeof req.headers.host === 'string' ? req.headers.host : '';
  return `http://${host || `127.0.0.1:${portSetting('FAKE_BACKOFFICE_PORT', 8070)}`}`;
}

function one(value) {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * A signed GET: every key of `keys` must be present, `sign` must be the signature of the values
 * of `signed` (a subset of the keys, in order); otherwise the failure envelope.
 */
export function signedGet(router, path, keys, signed, handler) {
  router.get(path, (req, ctx) => {
    const q = {};
    for (const key of [...keys, 'sign']) {
      const value = one(req.query[key]);
      if (value === undefined) return fail(key === 'sign' ? '签名错误' : `缺少参数 ${key}`);
      q[key] = value;
    }
    if (q.sign !== signOf(signed.map((key) => q[key]))) return fail('签名错误');
    return handler(q, req, ctx);
  });
}

/** The sign-in entry of a personal number bought at the sales service (`n`: its sales record). */
function boughtNumber(root, n) {
  const permissionId = 100_000 + n.id * 10;
  return {
    customName: '个人号',
    address: null,
    sipId: n.number,
    sipPwd: `demo-sip-${n.id}`,
    innerNumberId: 300_000 + n.id,
    numberType: 101,
    innerNumber: null,
    outerNumberId: 200_000 + n.id,
    outerNumber: n.number,
    admin: 0,
    customId: n.id,
    userName: n.mobile === DEMO_MOBILE ? '演示用户' : n.mobile,
    mobile: n.mobile,
    serverIp: '127.0.0.1',
    serverPort: 5060,
    rootPath: `${root}/mgmtsvc`,
    rootPath2: `${root}/mgmtsvc`,
    type: 2,
    typeName: '个人号',
    typeImage: `${root}/mgmtsvc/lanyin/image/personal.svg`,
    functionList: [
      permission(permissionId + 1, 'pstnCall', '普通电话'),
      permission(permissionId + 2, 'voipCall', '网络电话'),
      permission(permissionId + 5, 'mobileContacts', '手机通讯录'),
    ],
  };
}

/**
 * A personal number upgraded to the enterprise edition: an enterprise number with its main inner
 * number (the SIP account stays as it was).
 */
function asEnterprise(root, n) {
  const base = n.outerNumberId * 10;
  return {
    ...n,
    customName: '企业岚音',
    numberType: 102,
    innerNumber: n.innerNumber ?? '1000',
    type: 1,
    typeName: '联络中心号码',
    typeImage: `${root}/mgmtsvc/lanyin/image/enterprise.svg`,
    functionList: [
      permission(base, 'pstnCall', '普通电话'),
      permission(base + 1, 'voipCall', '网络电话'),
      permission(base + 2, 'innerContacts', '分机通讯录'),
      permission(base + 3, 'customContacts', '企业通讯录'),
      permission(base + 4, 'mobileContacts', '手机通讯录'),
    ],
  };
}

/**
 * Every number the back office knows, unbound ones included: the demo person's, then the
 * personal numbers bought at the sales service (of any mobile); an upgraded one as an
 * enterprise number.
 */
function knownNumbers(root, state) {
  const sales = salesNumbers(state);
  const bought = sales
    ? [...sales.numbers.values(), ...sales.unboundNumbers.values()].filter((n) => isBoughtNumber(n.number))
    : [];
  return [...demoNumbers(root), ...bought.map((n) => boughtNumber(root, n))].map((n) =>
    n.numberType === 101 && sales?.upgraded.has(n.outerNumber) ? asEnterprise(root, n) : n,
  );
}

/**
 * The numbers of a person as the sign-in lists them, in the service's order: the demo person's
 * numbers and then the ones bought for the mobile, without the personal numbers unbound from it;
 * an upgraded number is an enterprise number. `root` is the fake's own address (for `rootPath`).
 * An empty list for a mobile that holds no number.
 */
export function numbersOfPerson(root, mobile, state) {
  const unbound = unboundOf(state, mobile);
  return knownNumbers(root, state).filter((n) => n.mobile === mobile && !unbound.has(n.outerNumber));
}

/**
 * The person's numbers, with the display names and addresses the sales service holds; null for a
 * mobile without numbers.
 */
function numbersOf(req, mobile, state) {
  const custom = state?.data.salesEnterprise?.custom ?? {};
  const list = numbersOfPerson(ownRoot(req), mobile, state).map((n) =>
    custom[n.outerNumber]
      ? { ...n, customName: custom[n.outerNumber].name, address: custom[n.outerNumber].address }
      : n,
  );
  return list.length > 0 || mobile === DEMO_MOBILE ? list : null;
}

/** A number the back office knows by its ids (unbound ones too), or null. */
export function findNumber(req, innerNumberId, outerNumberId, state) {
  return (
    knownNumbers(ownRoot(req), state).find(
      (n) => String(n.innerNumberId) === innerNumberId && String(n.outerNumberId) === outerNumberId,
    ) ?? null
  );
}

function isWholeNumber(value) {
  return /^-?\d+$/.test(value);
}

function checkCode(data, mobile, code) {
  const sent = data.codes.get(mobile);
  if (!sent) return '请先获取验证码';
  if (sent.expired) return '验证码已过期,请重新获取';
  if (sent.code !== code) return '验证码错误';
  return null;
}

function svgImage(label) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120" viewBox="0 0 320 120"><rect width="320" height="120" rx="12" fill="#0F88FF"/><text x="160" y="68" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

const AGREEMENT_TEXT = [
  '欢迎使用岚音。本协议是您与岚音服务提供方之间关于使用本服务的约定。',
  '您使用手机号码和短信验证码登录,并可使用企业号码和个人号码拨打和接听电话。',
  '请妥善保管您的账号和设备;因您自身原因造成的损失由您自行承担。',
];

const PRIVACY_TEXT = [
  '我们仅在提供服务所必需的范围内收集您的手机号码、通话记录和通讯录信息。',
  '您的 SIP 账号密码保存在设备的安全存储中,不会以明文形式保存或显示。',
  '您可以在设置中注销账号,注销后我们将删除您的个人信息。',
];

function servicePage(title, lines, modeType) {
  const dark = String(modeType) === '1';
  return htmlPage({
    title,
    body: `<h2>${title}</h2>${lines.map((l) => `<p>${l}</p>`).join('')}`,
    style: dark ? 'body{background:#1a1a1a;color:#e6e6e6}' : 'body{background:#fff;color:#222}',
  });
}

export function register(router, state) {
  state.define('backoffice', seed);
  const data = () => state.data.backoffice;

  // Sign-in and account.
  signedGet(router, 'voxhub/app/account/sendcode', ['mobile', 'codeType'], ['mobile'], (q, _req, ctx) => {
    if (!/^1\d{10}$/.test(q.mobile)) return fail('请输入正确的手机号');
    data().codes.set(q.mobile, { code: DEMO_CODE, expired: false });
    ctx.log(`短信验证码 ${q.mobile}: ${DEMO_CODE}`);
    return ok(null);
  });

  signedGet(
    router,
    'voxhub/app/account/unifyLogin',
    ['mobile', 'code'],
    ['mobile', 'code'],
    (q, req, ctx) => {
      const refused = checkCode(data(), q.mobile, q.code);
      if (refused) return fail(refused);
      const numberList = numbersOf(req, q.mobile, ctx.state);
      if (!numberList) return fail('该手机号尚未开通号码');
      data().closed.delete(q.mobile);
      return ok({ numberList, updatePwd: 0 });
    },
  );

  signedGet(router, 'voxhub/app/account/checkLogin', ['mobile'], ['mobile'], (q, req, ctx) => {
    const numberList = numbersOf(req, q.mobile, ctx.state);
    if (!numberList || data().closed.has(q.mobile)) return fail('账号不存在');
    return ok({ numberList, updatePwd: 0 });
  });

  signedGet(router, 'voxhub/app/account/logout', ['mobile'], ['mobile'], (q) => {
    if (q.mobile !== DEMO_MOBILE || data().closed.has(q.mobile)) return fail('账号不存在');
    data().closed.add(q.mobile);
    return ok(null);
  });

  // Account queries of a number.
  const ids = ['innerNumberId', 'outerNumberId'];
  signedGet(router, 'voxhub/app/login/queryInfo', ids, ids, (q, req) => {
    const n = findNumber(req, q.innerNumberId, q.outerNumberId, state);
    if (!n) return fail('号码不存在');
    return ok({
      admin: n.admin,
      customId: n.customId,
      customName: n.customName,
      functionList: n.functionList,
      innerNumber: n.innerNumber,
      innerNumberId: n.innerNumberId,
      mobile: n.mobile,
      outerNumber: n.outerNumber,
      outerNumberId: n.outerNumberId,
      rootPath: n.rootPath,
      rootPath2: n.rootPath2,
      serverIp: n.serverIp,
      serverPort: n.serverPort,
      sipId: n.sipId,
      sipPwd: n.sipPwd,
      type: n.type,
      typeImage: n.typeImage,
      typeName: n.typeName,
      userName: n.userName,
    });
  });

  signedGet(router, 'voxhub/app/login/checkExist', ['mobile', ...ids], ids, (q, req) => {
    const n = findNumber(req, q.innerNumberId, q.outerNumberId, state);
    const cancelled = data().cancelled;
    const gone =
      cancelled.has(q.mobile) ||
      (n !== null &&
        (cancelled.has(n.outerNumber) ||
          cancelled.has(`${n.outerNumber}${n.innerNumber ?? ''}`) ||
          unboundOf(state, q.mobile).has(n.outerNumber)));
    return ok({ exist: gone ? '1' : '0' });
  });

  signedGet(
    router,
    'voxhub/app/version/query',
    ['appId', 'clientType', 'version'],
    ['appId', 'clientType', 'version'],
    (q) => {
      const update = data().update;
      const offered = update.mode !== 'none';
      return ok({
        appId: q.appId,
        oid: 1,
        updateType: update.mode === 'forced' ? '1' : '0',
        clientType: q.clientType,
        bussinessId: 1,
        downloadUrl: update.downloadUrl,
        desc: offered ? ['修复已知问题', '提升通话质量'] : [],
        version: offered ? update.version : q.version,
        update: offered,
      });
    },
  );

  // Answer mode.
  signedGet(router, 'voxhub/app/inner/number/queryTransfer', ids, ids, (q) => {
    return ok({ transfer: data().transfer.get(`${q.innerNumberId}:${q.outerNumberId}`) ?? 0 });
  });

  signedGet(router, 'voxhub/app/inner/number/updateTransfer', [...ids, 'transfer'], ids, (q) => {
    if (!isWholeNumber(q.transfer)) return fail('参数错误');
    data().transfer.set(`${q.innerNumberId}:${q.outerNumberId}`, Number(q.transfer));
    return ok(null);
  });

  // Address books of an outer number.
  registerContacts(router, state, { signedGet, enterprise: ENTERPRISE, demoMobile: DEMO_MOBILE });

  // The workbench: its functions, banners and pages.
  registerWorkbench(router, state, {
    signedGet,
    findNumber: (req, innerNumberId, outerNumberId) => findNumber(req, innerNumberId, outerNumberId, state),
    ownRoot,
  });

  router.get('lanyin/image/:name', (req) => {
    const name = req.params.name.replace(/\.svg$/, '');
    return text(svgImage(name.startsWith('banner_') ? '岚音' : name), 200, 'image/svg+xml');
  });

  // Service pages under the web root; `modeType` 0 light, 1 dark.
  router.get('lanyin/useragreement', (req) =>
    html(servicePage('用户协议', AGREEMENT_TEXT, one(req.query.modeType))),
  );
  router.get('lanyin/privacypolicy', (req) =>
    html(servicePage('隐私政策', PRIVACY_TEXT, one(req.query.modeType))),
  );

  registerWebPages(router);

  // Control routes.
  router.post('/__control/cancel-number', (req) => {
    const number = req.body?.number;
    if (typeof number !== 'string' || number === '') return fail('number needed');
    data().cancelled.add(number.replace(/\s+/g, ''));
    return ok(null);
  });

  router.post('/__control/update', (req) => {
    const { mode, version, downloadUrl } = req.body ?? {};
    if (!['none', 'optional', 'forced'].includes(mode))
      return fail("mode must be 'none', 'optional' or 'forced'");
    const update = data().update;
    update.mode = mode;
    if (typeof version === 'string') update.version = version;
    if (typeof downloadUrl === 'string') update.downloadUrl = downloadUrl;
    return ok({ ...update });
  });

  router.post('/__control/expire-code', (req) => {
    const mobile = req.body?.mobile;
    for (const [key, sent] of data().codes) if (!mobile || key === mobile) sent.expired = true;
    return ok(null);
  });
}
