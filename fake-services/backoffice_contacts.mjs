// The address books of the back office: the version query, the enterprise address book and the
// extension contacts of an outer number. The demo enterprise number has a book big enough to
// matter (3,000 employees with Chinese names across departments, some without a phone, some
// sharing one; 300 extension contacts); every other number has no books (versions -1). Seeds
// are deterministic.
//
//   GET lanyin/contact/version/query   outerNumberId: {oid, v1, v2, customName}
//   GET voxhub/outer/number/query      outerNumberId: {enterprise, employees}
//   GET voxhub/app/inner/number/query  outerNumberId: {innerNumberList}
//
// Control route (POST, JSON body; answers the books' state):
//   /__control/address-book {employees?, exContacts?, raise?, customName?}
//     employees / exContacts: the sizes of the demo books;
//     raise: 'v1' | 'v2' | 'both' raises the version of that book by one, and the raised book
//            changes: each raise of v1 adds the employee "新同事<n>" (mobile 1370009000<n>),
//            each raise of v2 the extension contact "新分机<n>" (mobile 1360009000<n>);
//     customName: the enterprise's custom name;
//     churn: {days, edited, removed, added} (days 0, or null: none) changes the employees as
//            that many days of staff changes would: each day `edited` of them (past the first
//            three) get another name, position or department, `removed` leave and `added`
//            newcomers (uId 800000 and up) come at the end. The version is not raised by it.
import { ok, RawResponse } from './envelope.mjs';

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红玲芬燕春菊凤洁梅琳云莲雪荣爱香月瑞佳嘉琼珍莉晶妍秋珊婷颖露瑶怡丹蓉君琴薇梦岚馨悦冰宁欣晓欢枫芸菲亚宜舒';
const DEPARTMENTS = ['销售部', '客服部', '技术部', '市场部', '运营部', '财务部', '人事部', '法务部'];
const TEAMS = ['一组', '二组', '三组'];
const POSITIONS = ['坐席', '组长', '主管', '经理', '专员', '工程师'];

export const DEFAULT_EMPLOYEES = 3000;
export const DEFAULT_EX_CONTACTS = 300;

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function pick(r, text) {
  return text.charAt(Math.floor(r() * text.length));
}

function chineseName(r) {
  return pick(r, SURNAMES) + pick(r, GIVEN) + (r() < 0.6 ? pick(r, GIVEN) : '');
}

function seed() {
  return {
    oid: 1,
    v1: 1,
    v2: 1,
    customName: null,
    employees: DEFAULT_EMPLOYEES,
    exContacts: DEFAULT_EX_CONTACTS,
    churn: null,
  };
}

/** The employees after `churn.days` days of staff changes (see the control route). */
function churned(enterprise, employees, churn) {
  let out = employees;
  for (let day = 1; day <= (churn?.days ?? 0); day++) out = dayOfChanges(enterprise, out, day, churn);
  return out;
}

/** One day of staff changes: edits and leavers anywhere past the first three, newcomers at the end. */
function dayOfChanges(enterprise, employees, day, { edited, removed, added }) {
  const r = rng(1000 + day);
  const out = employees.slice();
  // Rows past the three demo ones, each chosen at most once a day.
  const chosen = new Set();
  const choose = () => {
    if (out.length <= 3 + chosen.size) return -1;
    for (;;) {
      const i = 3 + Math.floor(r() * (out.length - 3));
      if (!chosen.has(i)) {
        chosen.add(i);
        return i;
      }
    }
  };
  for (let k = 0; k < edited; k++) {
    const i = choose();
    if (i < 0) break;
    const e = { ...out[i] };
    const what = k % 3;
    if (what === 0) e.name = chineseName(r);
    else if (what === 1) e.position = `${POSITIONS[Math.floor(r() * POSITIONS.length)]}${day}`;
    else {
      const dept = Math.floor(r() * DEPARTMENTS.length);
      e.orgId = 100 + dept * 10;
      e.orgName = `${DEPARTMENTS[dept]}${TEAMS[0]}`;
    }
    out[i] = e;
  }
  const gone = new Set();
  for (let k = 0; k < removed; k++) {
    const i = choose();
    if (i < 0) break;
    gone.add(i);
  }
  const kept = out.filter((_, i) => !gone.has(i));
  for (let k = 1; k <= added; k++) {
    const uId = 800_000 + day * 1000 + k;
    const extNumber = String(10_000 + ((day * 1000 + k) % 90_000));
    kept.push({
      ...out[0],
      uId,
      name: chineseName(r),
      phone: `135${String(uId).padStart(8, '0')}`,
      extNumber,
      number95: `${enterprise.outerNumber}${extNumber}`,
      position: '坐席',
    });
  }
  return kept;
}

/**
 * The demo enterprise's employees: the demo person and two colleagues first, then generated
 * ones; every 41st has no phone, every 53rd shares the phone of the one before; then one
 * newcomer per raise of v1.
 */
function employeesOf(enterprise, demoMobile, count, raises) {
  const employee = (uId, name, phone, extNumber, position, orgId, orgName) => ({
    uId,
    name,
    phone,
    number95: `${enterprise.outerNumber}${extNumber}`,
    extNumber,
    position,
    enterpriseId: enterprise.enterpriseId,
    orgId,
    orgName,
  });
  const list = [
    employee(1, '演示用户', demoMobile, enterprise.innerNumber, '经理', 10, '销售部一组'),
    employee(2, '张伟', '13900001111', '8002', '坐席', 10, '销售部一组'),
    employee(3, '李娜', '13900002222', '8003', '坐席', 11, '客服部一组'),
  ];
  const r = rng(20);
  for (let i = list.length; i < count; i++) {
    const dept = Math.floor(r() * DEPARTMENTS.length);
    const team = Math.floor(r() * TEAMS.length);
    let phone = `137${String(10_000_000 + i).slice(-8)}`;
    if (i % 41 === 0) phone = '';
    else if (i % 53 === 0) phone = list[i - 1].phone;
    list.push(
      employee(
        i + 1,
        chineseName(r),
        phone,
        String(8001 + i),
        POSITIONS[Math.floor(r() * POSITIONS.length)],
        100 + dept * 10 + team,
        DEPARTMENTS[dept] + TEAMS[team],
      ),
    );
  }
  const book = list.slice(0, count);
  for (let n = 1; n <= raises; n++) {
    book.push(
      employee(900_000 + n, `新同事${n}`, `1370009000${n}`, String(7000 + n), '坐席', 10, '销售部一组'),
    );
  }
  return book;
}

/** The demo enterprise number's extension contacts: the three demo ones first, then generated ones. */
function exContactsOf(enterprise, demoMobile, count, raises) {
  const list = [
    { userName: '演示用户', mobile: demoMobile, number: enterprise.innerNumber },
    { userName: '张伟', mobile: '13900001111', number: '8002' },
    { userName: '李娜', mobile: '13900002222', number: '8003' },
  ];
  const r = rng(30);
  for (let i = list.length; i < count; i++) {
    list.push({
      userName: chineseName(r),
      mobile: `136${String(10_000_000 + i).slice(-8)}`,
      number: String(6001 + i),
    });
  }
  const book = list.slice(0, count);
  for (let n = 1; n <= raises; n++) {
    book.push({ userName: `新分机${n}`, mobile: `1360009000${n}`, number: String(5000 + n) });
  }
  return book;
}

/**
 * Registers the address-book endpoints. `signedGet` is the back office's signed-GET helper;
 * `enterprise` the demo enterprise number; `demoMobile` the demo person's mobile.
 */
export function registerContacts(router, state, { signedGet, enterprise, demoMobile }) {
  state.define('addressBooks', seed);
  const data = () => state.data.addressBooks;
  const isDemo = (q) => q.outerNumberId === String(enterprise.outerNumberId);
  // The generated books' whole answers as JSON text, kept while their sizes, versions and the
  // custom name stay the same: a book of 20,000 employees goes out without being built again.
  let cache = { key: '', employees: '', exContacts: '' };
  const books = () => {
    const d = data();
    const name = d.customName ?? enterprise.customName;
    const key = `${d.employees}:${d.exContacts}:${d.v1}:${d.v2}:${name}:${JSON.stringify(d.churn)}`;
    if (cache.key !== key) {
      const book = {
        enterprise: { enterpriseId: enterprise.enterpriseId, outerNumberId: enterprise.outerNumberId, name },
        employees: churned(enterprise, employeesOf(enterprise, demoMobile, d.employees, d.v1 - 1), d.churn),
      };
      cache = {
        key,
        employees: JSON.stringify(ok(book)),
        exContacts: JSON.stringify(
          ok({ innerNumberList: exContactsOf(enterprise, demoMobile, d.exContacts, d.v2 - 1) }),
        ),
      };
    }
    return cache;
  };
  const answer = (text) => new RawResponse(200, text, { 'content-type': 'application/json; charset=utf-8' });
  const one = ['outerNumberId'];

  signedGet(router, 'lanyin/contact/version/query', one, one, (q) => {
    // Other numbers have no books: versions -1, as for a book never made.
    if (!isDemo(q)) return ok({ oid: 0, v1: -1, v2: -1, customName: '' });
    const d = data();
    return ok({ oid: d.oid, v1: d.v1, v2: d.v2, customName: d.customName ?? enterprise.customName });
  });

  signedGet(router, 'voxhub/outer/number/query', one, one, (q) => {
    if (!isDemo(q)) return ok({ employees: [] });
    return answer(books().employees);
  });

  signedGet(router, 'voxhub/app/inner/number/query', one, one, (q) => {
    if (!isDemo(q)) return ok({ innerNumberList: [] });
    return answer(books().exContacts);
  });

  router.post('/__control/address-book', (req) => {
    const body = req.body ?? {};
    const d = data();
    const size = (v) => Number.isInteger(v) && v >= 0 && v <= 100_000;
    if (size(body.employees)) d.employees = body.employees;
    if (size(body.exContacts)) d.exContacts = body.exContacts;
    if (body.raise === 'v1' || body.raise === 'both') d.v1 += 1;
    if (body.raise === 'v2' || body.raise === 'both') d.v2 += 1;
    if (typeof body.customName === 'string') d.customName = body.customName;
    if (body.churn === null || (body.churn && typeof body.churn === 'object')) {
      const c = body.churn ?? {};
      const count = (v) => (Number.isInteger(v) && v >= 0 && v <= 100_000 ? v : 0);
      const days = Math.min(count(c.days), 1000);
      d.churn = days
        ? { days, edited: count(c.edited), removed: count(c.removed), added: count(c.added) }
        : null;
    }
    return ok({ ...d, customName: d.customName ?? enterprise.customName });
  });
}
