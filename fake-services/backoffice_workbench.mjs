// The back office's workbench: the function groups of each number, the banners of both tabs,
// the small generated images they show and the demo pages their items and banners open.
//
//   GET voxhub/app/function/query   innerNumberId, outerNumberId, source, modeType, sign: the
//                                   groups of that number (none for a personal number)
//   GET voxhub/app/banner/query     unsigned, no query: {personList, centreList}
//   GET lanyin/workbench/icon/:name      a 96 x 96 icon ("broken.png" is no image at all)
//   GET lanyin/workbench/banner/:name    a 320 x 120 banner picture ("broken.png" as above)
//   GET lanyin/workbench/:name           the demo page of a function or banner, titled in Chinese
//
// Control route (POST, JSON body):
//   /__control/banners {person?, centre?, brokenIndex?, foreignIndex?}
//       person, centre: how many banners each list holds (0 to 3; 1 and 2 after a reset);
//       brokenIndex: the banner of each list at that index has a picture that is no image;
//       foreignIndex: the banner of each list at that index opens a page on another origin
//       (the same fake under "localhost" instead of "127.0.0.1", or the other way round).
import { fail, html, htmlPage, ok, RawResponse, text } from './envelope.mjs';

const COLOURS = ['#0F88FF', '#14B48C', '#FF8A00', '#8E5CF7'];

function seed() {
  return { banners: { person: 1, centre: 2, brokenIndex: null, foreignIndex: null } };
}

/** Integers beyond 2^53 as the back office writes them: exact digits in the JSON text. */
const BIG = 'BIGINT:';
function bigInt(digits) {
  return `${BIG}${digits}`;
}
function jsonWithBigInts(value) {
  const body = JSON.stringify(value).replace(new RegExp(`"${BIG}(-?\\d+)"`, 'g'), '$1');
  return new RawResponse(200, body, { 'content-type': 'application/json; charset=utf-8' });
}

/** The groups of each enterprise number, by outer number id. */
function groupsOf(outerNumberId, root, modeType) {
  const page = (name) => `${root}/mgmtsvc/lanyin/workbench/${name}?modeType=${modeType}`;
  const icon = (name) => `${root}/mgmtsvc/lanyin/workbench/icon/${name}`;
  const item = (oid, parentId, name, url, functionCode, picture = '') => ({
    oid,
    businessId: 1,
    parentId,
    name,
    url,
    picture,
    sort: typeof oid === 'number' ? oid : 1,
    level: 2,
    admin: 0,
    functionCode,
    active: true,
  });
  const group = (oid, name, list) => ({
    oid,
    businessId: 1,
    parentId: 0,
    name,
    url: '',
    picture: '',
    sort: typeof oid === 'number' ? oid : 1,
    level: 1,
    admin: 0,
    functionCode: `group${oid}`,
    active: true,
    list,
  });
  switch (outerNumberId) {
    case '2001':
      return [
        group(100, '企业账户信息', [
          item(101, 100, '企业信息', page('enterprise'), 'enterpriseInfo'),
          item(102, 100, '分机', page('extension'), 'extension'),
          item(103, 100, '云通知', '', 'notice'),
          item(104, 100, '我的号码', '', 'myNumber'),
          item(105, 100, '续费', page('renew'), 'renew'),
        ]),
        group(200, '常用功能', [
          item(201, 200, '通话统计', page('callstat'), 'callStat', icon('callstat.svg')),
          item(202, 200, '坐席监控', page('monitor'), 'monitor', icon('broken.png')),
          item(203, 200, '满意度调查', page('survey'), 'survey'),
        ]),
      ];
    case '2003': {
      // This back office numbers its logistics functions with 64-bit ids.
      const parent = bigInt('9007199254740993');
      return [
        group(300, '企业账户信息', [
          item(301, 300, '企业信息', '', 'enterpriseInfo'),
          item(302, 300, '分机', '', 'extension'),
        ]),
        group(parent, '物流服务', [
          item(
            bigInt('9007199254740995'),
            parent,
            '运单查询',
            page('waybill'),
            'waybill',
            icon('waybill.svg'),
          ),
          item(bigInt('1234567890123456789'), parent, '司机调度', page('dispatch'), 'dispatch'),
        ]),
      ];
    }
    case '2004':
      return [group(400, '常用功能', [item(401, 400, '通话统计', page('callstat'), 'callStat')])];
    default:
      return [];
  }
}

/** The other spelling of the fake's own origin: a different origin that reaches the same server. */
function foreignRoot(root) {
  return root.includes('://localhost')
    ? root.replace('://localhost', '://127.0.0.1')
    : root.replace('://127.0.0.1', '://localhost');
}

function bannerList(root, kind, count, { brokenIndex, foreignIndex }) {
  return Array.from({ length: count }, (_, i) => {
    const name = `${kind}${i + 1}`;
    const base = i === foreignIndex ? foreignRoot(root) : root;
    return {
      pic: `${root}/mgmtsvc/lanyin/workbench/banner/${i === brokenIndex ? 'broken.png' : `${name}.svg`}`,
      url: `${base}/mgmtsvc/lanyin/workbench/banner_${name}?mobile=1%`,
      type: 1,
      sort: i + 1,
    };
  });
}

/** The titles of the demo pages, in the service's language, as the web view's bar shows them. */
const PAGE_TITLES = {
  enterprise: '企业信息',
  extension: '分机',
  renew: '续费',
  callstat: '通话统计',
  monitor: '坐席监控',
  survey: '满意度调查',
  waybill: '运单查询',
  dispatch: '司机调度',
};

/** The title of the demo page of a function or a banner ("banner_centre1": "联络中心活动 1"). */
function pageTitle(name) {
  const banner = /^banner_(person|centre)(\d+)$/.exec(name);
  if (banner) return `${banner[1] === 'person' ? '个人号' : '联络中心'}活动 ${banner[2]}`;
  return PAGE_TITLES[name] ?? '演示页面';
}

function escapeXml(value) {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colourOf(name) {
  let sum = 0;
  for (const c of name) sum += c.charCodeAt(0);
  return COLOURS[sum % COLOURS.length];
}

function bannerSvg(name) {
  const label = name.startsWith('person') ? `个人号 ${name.slice(6)}` : `联络中心 ${name.slice(6)}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120" viewBox="0 0 320 120"><rect width="320" height="120" rx="12" fill="${colourOf(name)}"/><circle cx="270" cy="30" r="40" fill="#fff" opacity="0.18"/><text x="24" y="70" font-size="26" fill="#fff" font-family="sans-serif">${escapeXml(label)}</text></svg>`;
}

function iconSvg(name) {
  const letter = name.slice(0, 1).toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${colourOf(name)}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(letter)}</text></svg>`;
}

/** Bytes that claim to be a picture but are none: the app must show its placeholder. */
function brokenImage() {
  return text('this is not an image', 200, 'image/png');
}

function isCount(value) {
  return Number.isInteger(value) && value >= 0 && value <= 3;
}

function isIndexOrNull(value) {
  return value === null || (Number.isInteger(value) && value >= 0);
}

export function register(router, state, { signedGet, findNumber, ownRoot }) {
  state.define('workbench', seed);
  const data = () => state.data.workbench;
  const ids = ['innerNumberId', 'outerNumberId'];

  signedGet(router, 'voxhub/app/function/query', [...ids, 'source', 'modeType'], ids, (q, req) => {
    const n = findNumber(req, q.innerNumberId, q.outerNumberId);
    if (!n || n.numberType === 101) return ok({ functionList: [] });
    return jsonWithBigInts(ok({ functionList: groupsOf(q.outerNumberId, ownRoot(req), q.modeType) }));
  });

  // The one unsigned request of the back office.
  router.get('voxhub/app/banner/query', (req) => {
    const root = ownRoot(req);
    const b = data().banners;
    return ok({
      personList: bannerList(root, 'person', b.person, b),
      centreList: bannerList(root, 'centre', b.centre, b),
    });
  });

  router.get('lanyin/workbench/icon/:name', (req) =>
    req.params.name === 'broken.png'
      ? brokenImage()
      : text(iconSvg(req.params.name.replace(/\.svg$/, '')), 200, 'image/svg+xml'),
  );

  router.get('lanyin/workbench/banner/:name', (req) =>
    req.params.name === 'broken.png'
      ? brokenImage()
      : text(bannerSvg(req.params.name.replace(/\.svg$/, '')), 200, 'image/svg+xml'),
  );

  router.get('lanyin/workbench/:name', (req) => {
    const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : '';
    const title = pageTitle(req.params.name);
    const lines = [`<h2>${escapeXml(title)}</h2>`, '<p>演示页面</p>'];
    if (mobile) lines.push(`<p data-testid="mobile">mobile=${escapeXml(mobile)}</p>`);
    return html(htmlPage({ title, body: lines.join('') }));
  });

  router.post('/__control/banners', (req) => {
    const { person, centre, brokenIndex, foreignIndex } = req.body ?? {};
    const b = data().banners;
    if (person !== undefined && !isCount(person)) return fail('person must be 0 to 3');
    if (centre !== undefined && !isCount(centre)) return fail('centre must be 0 to 3');
    if (brokenIndex !== undefined && !isIndexOrNull(brokenIndex))
      return fail('brokenIndex: an index or null');
    if (foreignIndex !== undefined && !isIndexOrNull(foreignIndex))
      return fail('foreignIndex: an index or null');
    if (person !== undefined) b.person = person;
    if (centre !== undefined) b.centre = centre;
    if (brokenIndex !== undefined) b.brokenIndex = brokenIndex;
    if (foreignIndex !== undefined) b.foreignIndex = foreignIndex;
    return ok({ ...b });
  });
}
