// The call records of the sales service and the default call-out number of each mobile.
//
//   GET  cdr/app/list      uids (numbers joined by commas), size, page (first page 1): the records
//                          of those numbers, newest first, one page of them
//   GET  cdr/app/update    id, index: deletes one record
//   POST number/queryDefault   {mobile}: {number}, "" while no default is set
//   POST number/updateDefault  {mobile, number, inner, id}: makes the number the default
//
// The records of a number are the seeded ones (55 of the enterprise number, 23 of the personal
// number: several pages, both directions, missed calls, calls of over an hour, two calls with the
// same start) plus the calls that the web stand-in of the SIP engine reported (`state.data.cdrs`, see sales_cdr.mjs); a stand-in call belongs to the number
// of its SIP account.
import { fail, ok } from './envelope.mjs';

const ENTERPRISE_UID = '95728000100018001';
const PERSONAL_UID = '9572800020002';

function pad(n) {
  return String(n).padStart(2, '0');
}

/** A local date-time text as the service writes it: "2024-05-01 09:05:03". */
export function stampOf(ms) {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** One record with all 21 keys; `fields` overrides the defaults. */
function record(fields) {
  return {
    end_stamp: null,
    start_stamp: null,
    accountcode: '',
    provider: null,
    b_province: null,
    index: null,
    id: null,
    b_city: null,
    province: null,
    city: null,
    areacode: null,
    b_provider: null,
    answer_stamp: '',
    rec_flag: '0',
    no_a: null,
    no_x: null,
    no_b: null,
    safenum_call_display: null,
    destination_number: null,
    caller_id_number: null,
    billsec: '0',
    ...fields,
  };
}

/** A seeded call of `uid`: outgoing to or incoming from `other`, `ago` ms before the seed. */
function seeded(n, uid, { out, other, ago, seconds, province, city, provider }) {
  const start = Date.now() - ago;
  const answered = seconds > 0;
  const own = out
    ? { b_province: province, b_city: city, b_provider: provider }
    : { province, city, provider };
  return record({
    id: `s${n}`,
    index: `seed-${n}`,
    accountcode: out ? 'callingservice' : '',
    start_stamp: stampOf(start),
    answer_stamp: answered ? stampOf(start + 5000) : '',
    end_stamp: stampOf(start + 5000 + seconds * 1000),
    billsec: String(seconds),
    no_a: out ? uid : other,
    no_b: out ? other : uid,
    safenum_call_display: uid,
    destination_number: out ? other : uid,
    caller_id_number: out ? uid : other,
    ...own,
  });
}

const HOUR = 3600 * 1000;

/** The other parties of the seeded calls: number, province, city, operator code. */
const PARTIES = [
  ['13912345678', '江苏', '南京', 'cmcc'],
  ['13600001111', '北京', '北京', 'cnc'],
  ['18900002222', '广东', '深圳', 'ctc'],
  ['13700003333', '上海', '上海', 'cmcc'],
  ['13800138000', '北京', '北京', 'cmcc'],
  ['15811112222', '浙江', '杭州', 'cmcc'],
  ['18622223333', '天津', '天津', 'cnc'],
  ['17733334444', '四川', '成都', 'ctc'],
  ['13544445555', '湖北', '武汉', 'cmcc'],
  ['01062345678', null, null, null],
  ['9572800030003', null, null, null],
  ['13966667777', '安徽', '合肥', 'cmcc'],
];

/** A fixed pseudo-random sequence, so every reset seeds the same records. */
function sequence(seed) {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 4294967296;
  };
}

/**
 * The older calls of each number, 52 hours and more before the seed and spread over about a
 * month: both directions, missed and unanswered calls, some calls of over an hour, and two calls
 * of the enterprise number that started in the same second.
 */
function olderCalls(uid, count, seed) {
  const next = sequence(seed);
  const calls = [];
  let ago = 52 * HOUR;
  for (let i = 0; i < count; i++) {
    const [other, province, city, provider] = PARTIES[Math.floor(next() * PARTIES.length)];
    const out = next() < 0.5;
    const answered = next() < 0.7;
    let seconds = 0;
    if (answered) seconds = i % 9 === 4 ? 3600 + Math.floor(next() * 3600) : 5 + Math.floor(next() * 900);
    calls.push([uid, { out, other, ago, seconds, province, city, provider }]);
    // The enterprise number's fifth older call has a twin that started in the same second.
    if (seed === 1 && i === 4) {
      calls.push([
        uid,
        {
          out: !out,
          other: '15811112222',
          ago,
          seconds: 0,
          province: '浙江',
          city: '杭州',
          provider: 'cmcc',
        },
      ]);
    }
    ago += HOUR + Math.floor(next() * 14 * HOUR);
  }
  return calls;
}

function seedRecords() {
  const list = [
    [
      ENTERPRISE_UID,
      {
        out: true,
        other: '13912345678',
        ago: 2 * HOUR,
        seconds: 75,
        province: '江苏',
        city: '南京',
        provider: 'cmcc',
      },
    ],
    [
      ENTERPRISE_UID,
      {
        out: false,
        other: '13600001111',
        ago: 26 * HOUR,
        seconds: 0,
        province: '北京',
        city: '北京',
        provider: 'cnc',
      },
    ],
    [
      ENTERPRISE_UID,
      {
        out: false,
        other: '18900002222',
        ago: 50 * HOUR,
        seconds: 320,
        province: '广东',
        city: '深圳',
        provider: 'ctc',
      },
    ],
    [
      PERSONAL_UID,
      {
        out: true,
        other: '13700003333',
        ago: 5 * HOUR,
        seconds: 0,
        province: '上海',
        city: '上海',
        provider: 'cmcc',
      },
    ],
    // Three pages and more of the enterprise number, two of the personal number.
    ...olderCalls(ENTERPRISE_UID, 51, 1),
    ...olderCalls(PERSONAL_UID, 22, 2),
  ];
  return list.map(([uid, call], i) => ({ uid, record: seeded(i + 1, uid, call) }));
}

/** A call the stand-in engine reported, as the service's record of its account's number. */
function fromStandIn(cdr) {
  const out = cdr.direction === 'out';
  const answered = cdr.duration > 0;
  return {
    uid: cdr.account,
    record: record({
      id: cdr.id,
      index: cdr.index,
      accountcode: out ? 'callingservice' : '',
      start_stamp: stampOf(cdr.start),
      answer_stamp: answered ? stampOf(cdr.start) : '',
      end_stamp: stampOf(cdr.start + cdr.duration * 1000),
      billsec: String(cdr.duration),
      no_a: cdr.caller,
      no_b: cdr.callee,
      safenum_call_display: cdr.account,
      destination_number: cdr.callee,
      caller_id_number: cdr.caller,
    }),
  };
}

const bare = (text) => String(text).replace(/\s/g, '');

/** Every record that is not deleted, each with the number it belongs to. */
function allRecords(state) {
  const calls = state.data.calls;
  const reported = Array.isArray(state.data.cdrs) ? state.data.cdrs.map(fromStandIn) : [];
  return [...calls.seeded, ...reported].filter(
    ({ record: r }) => !calls.deleted.has(`${r.id}\u0000${r.index}`),
  );
}

function startOf(entry) {
  return entry.record.start_stamp ?? '';
}

function positiveInt(value) {
  return typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0 ? Number(value) : null;
}

/**
 * The number stored as a mobile's default: blanks removed; a company number sent with its inner
 * number apart ("number" the outer number, "inner" e.g. "8001") is joined to it, its main
 * extension "1000" stands for the outer number alone.
 */
export function defaultNumberOf(number, inner) {
  const n = bare(number);
  const i = bare(inner);
  if (i === '' || i === '1000' || n.endsWith(i)) return n;
  return n + i;
}

export function registerCalls(router, state) {
  state.define('calls', () => ({
    seeded: seedRecords(),
    /** "id\0index" of deleted records. */
    deleted: new Set(),
    /** Mobile -> default call-out number. */
    defaults: new Map(),
  }));

  router.get('cdr/app/list', (req, { state }) => {
    const { uids, size, page } = req.query;
    const perPage = positiveInt(size);
    const pageNo = positiveInt(page);
    if (typeof uids !== 'string' || perPage === null || pageNo === null) return fail('参数错误');
    const wanted = new Set(uids.split(',').map(bare).filter(Boolean));
    const mine = allRecords(state)
      .filter((entry) => wanted.has(bare(entry.uid)))
      .sort((a, b) => (startOf(a) < startOf(b) ? 1 : startOf(a) > startOf(b) ? -1 : 0));
    const from = (pageNo - 1) * perPage;
    return ok(mine.slice(from, from + perPage).map((entry) => entry.record));
  });

  router.get('cdr/app/update', (req, { state }) => {
    const { id, index } = req.query;
    if (typeof id !== 'string' || typeof index !== 'string') return fail('参数错误');
    const found = allRecords(state).some(({ record: r }) => r.id === id && r.index === index);
    if (!found) return fail('记录不存在');
    state.data.calls.deleted.add(`${id}\u0000${index}`);
    return ok(null);
  });

  router.post('number/queryDefault', (req, { state }) => {
    const mobile = req.body?.mobile;
    if (typeof mobile !== 'string' || mobile === '') return fail('参数错误');
    return ok({ number: state.data.calls.defaults.get(mobile) ?? '' });
  });

  router.post('number/updateDefault', (req, { state }) => {
    const { mobile, number, inner, id } = req.body ?? {};
    const valid =
      typeof mobile === 'string' &&
      mobile !== '' &&
      typeof number === 'string' &&
      typeof inner === 'string' &&
      Number.isInteger(id);
    if (!valid) return fail('参数错误');
    state.data.calls.defaults.set(mobile, defaultNumberOf(number, inner));
    return ok(null);
  });
}
