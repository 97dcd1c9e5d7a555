import { BaseDbBean, JsonDecodeError, type JsonMap } from './base_db_bean';
import { dbContext } from './data_context';

/** The call-detail keys of the call-record service, in declaration order. */
const SERVER_KEYS = [
  'end_stamp',
  'start_stamp',
  'accountcode',
  'provider',
  'b_province',
  'index',
  'id',
  'b_city',
  'province',
  'city',
  'areacode',
  'b_provider',
  'answer_stamp',
  'rec_flag',
  'no_a',
  'no_x',
  'no_b',
  'safenum_call_display',
  'destination_number',
  'caller_id_number',
  'billsec',
] as const;

export type CallRecordServerKey = (typeof SERVER_KEYS)[number];

/** The order in which `toJson` writes the keys. */
const JSON_ORDER: readonly CallRecordServerKey[] = [
  'end_stamp',
  'start_stamp',
  'accountcode',
  'provider',
  'b_province',
  'b_city',
  'id',
  'index',
  'province',
  'city',
  'areacode',
  'b_provider',
  'answer_stamp',
  'rec_flag',
  'no_a',
  'no_x',
  'no_b',
  'safenum_call_display',
  'destination_number',
  'caller_id_number',
  'billsec',
];

const PREFIX_95 = '95728';

/** The 95-number display form: the operator prefix, one space, the rest without spaces. */
export function with95Space(number: string): string {
  if (number === '') return '';
  if (!number.startsWith(PREFIX_95)) return number;
  const bare = number.replace(/\s/g, '');
  return `${PREFIX_95} ${bare.slice(PREFIX_95.length)}`;
}

function operatorText(code: string | null): string {
  switch (code) {
    case 'cmcc':
      return '移动';
    case 'cnc':
      return '联通';
    case 'ctc':
      return '电信';
    default:
      return '';
  }
}

/** Local date-time text ("2022-03-05 09:05:03") to epoch milliseconds; "" gives 0. */
export function parseLocalDateTime(text: string): number {
  if (text === '') return 0;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s, ms] = m;
    return new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0, ms ? +ms.padEnd(3, '0') : 0).getTime();
  }
  const t = Date.parse(text);
  if (Number.isNaN(t)) throw new JsonDecodeError(`not a date-time: ${text}`);
  return t;
}

function parseDecimalInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new JsonDecodeError(`"billsec" is not an integer: ${text}`);
  return Number.parseInt(text, 10);
}

/** One call as the app shows it. */
export class CallRecord extends BaseDbBean {
  number = '';
  isCallOut = false;
  /** 0 out and answered, 1 in and answered, 2 in and missed, 3 out and not answered. */
  callType = 0;
  contactType = '';
  realName = '';
  /** Start of the call, epoch milliseconds. */
  time = 0;
  /** Length of the call in seconds. */
  duration = 0;
  region = '';
  /** Display name; set once, later (no value until then). */
  name?: string;

  end_stamp: string | null = null;
  start_stamp: string | null = null;
  accountcode: string | null = null;
  provider: string | null = null;
  b_province: string | null = null;
  index: string | null = null;
  id: string | null = null;
  b_city: string | null = null;
  province: string | null = null;
  city: string | null = null;
  areacode: string | null = null;
  b_provider: string | null = null;
  answer_stamp: string | null = null;
  rec_flag: string | null = null;
  no_a: string | null = null;
  no_x: string | null = null;
  no_b: string | null = null;
  safenum_call_display: string | null = null;
  destination_number: string | null = null;
  caller_id_number: string | null = null;
  billsec: string | null = null;

  /**
   * A record of the call-record service; any key may be missing or null. Its name is looked up
   * afterwards unless `lookUpName` is false: a reader that names every record itself (the call
   * list) says so, so that no record is looked up twice.
   */
  static fromJson(json: JsonMap, { lookUpName = true }: { lookUpName?: boolean } = {}): CallRecord {
    const r = new CallRecord();
    for (const key of SERVER_KEYS) {
      const v = json[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new JsonDecodeError(`"${key}" must be a text`);
      r[key] = v;
    }
    r.resetData(lookUpName);
    return r;
  }

  /** A new outgoing call to `number`. */
  static out(number: string): CallRecord {
    const r = new CallRecord();
    r.number = number;
    r.isCallOut = true;
    r.time = Date.now();
    return r;
  }

  /** A new incoming call from `number`. */
  static incoming(number: string): CallRecord {
    const r = CallRecord.out(number);
    r.isCallOut = false;
    return r;
  }

  /** The sample record of the database test page. */
  static mockData(): CallRecord {
    const r = new CallRecord();
    r.isCallOut = true;
    r.callType = 0;
    r.time = Date.now();
    r.name = 'xxxx';
    r.number = '18812345678';
    r.region = '北京 移动';
    r.duration = 20;
    r.contactType = '0';
    r.realName = '';
    return r;
  }

  /**
   * A row of the local call tables (`number`, `time`, `isCallOut`, `isConnected`, `duration`,
   * `region`); missing values read as empty. Names are filled in by the reader.
   */
  static fromDbRow(row: JsonMap): CallRecord {
    const r = new CallRecord();
    r.number = typeof row.number === 'string' ? row.number : String(row.number ?? '');
    r.time = Number(row.time ?? 0);
    r.isCallOut = Number(row.isCallOut ?? 0) !== 0;
    const connected = Number(row.isConnected ?? 0) !== 0;
    r.callType = r.isCallOut ? (connected ? 0 : 3) : connected ? 1 : 2;
    r.duration = Number(row.duration ?? 0);
    r.region = typeof row.region === 'string' ? row.region : '';
    return r;
  }

  /** A record of its own with the same values (written out: a search copies every recent call). */
  copy(): CallRecord {
    const c = new CallRecord();
    c.number = this.number;
    c.isCallOut = this.isCallOut;
    c.callType = this.callType;
    c.contactType = this.contactType;
    c.realName = this.realName;
    c.time = this.time;
    c.duration = this.duration;
    c.region = this.region;
    c.name = this.name;
    c.end_stamp = this.end_stamp;
    c.start_stamp = this.start_stamp;
    c.accountcode = this.accountcode;
    c.provider = this.provider;
    c.b_province = this.b_province;
    c.index = this.index;
    c.id = this.id;
    c.b_city = this.b_city;
    c.province = this.province;
    c.city = this.city;
    c.areacode = this.areacode;
    c.b_provider = this.b_provider;
    c.answer_stamp = this.answer_stamp;
    c.rec_flag = this.rec_flag;
    c.no_a = this.no_a;
    c.no_x = this.no_x;
    c.no_b = this.no_b;
    c.safenum_call_display = this.safenum_call_display;
    c.destination_number = this.destination_number;
    c.caller_id_number = this.caller_id_number;
    c.billsec = this.billsec;
    return c;
  }

  /** Derives the display fields from the service's values, then starts the name lookup unless told not to. */
  resetData(lookUpName = true): void {
    const own = new Set(dbContext.account.ownNumbers());
    const outgoing = this.accountcode === 'callingservice' || (this.no_a !== null && own.has(this.no_a));
    const answered = requireText(this.answer_stamp, 'answer_stamp') !== '';
    let province: string | null;
    let city: string | null;
    let operator: string;
    if (outgoing) {
      this.callType = answered ? 0 : 3;
      this.isCallOut = true;
      this.number = requireText(this.no_b, 'no_b');
      operator = operatorText(this.b_provider);
      this.b_provider = operator;
      province = this.b_province;
      city = this.b_city;
    } else {
      this.callType = answered ? 1 : 2;
      this.isCallOut = false;
      this.number = requireText(this.no_a, 'no_a');
      operator = operatorText(this.provider);
      this.provider = operator;
      province = this.province;
      city = this.city;
    }
    const p = province ?? '未知';
    const c = city ?? '';
    this.region = p === c ? `${p} ${operator}` : `${p} ${c} ${operator}`;
    this.duration = parseDecimalInt(requireText(this.billsec, 'billsec'));
    this.time = parseLocalDateTime(requireText(this.start_stamp, 'start_stamp'));
    this.number = with95Space(this.number);
    if (!lookUpName) return;
    const number = this.number;
    void dbContext
      .nameLookup(number)
      .then((answer) => {
        this.name = answer.name !== '' ? answer.name : number;
      })
      .catch(() => undefined);
  }

  get safenumCallDisplay(): string {
    return with95Space(requireText(this.safenum_call_display, 'safenum_call_display'));
  }

  get destinationNumber(): string {
    return with95Space(requireText(this.destination_number, 'destination_number'));
  }

  /** The 21 service keys with their stored values, nulls included. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of JSON_ORDER) json[key] = this[key];
    return json;
  }

  override toString(): string {
    return `CallRecord{callType: ${this.callType}, time: ${this.time}, name: ${this.name}, safenumCallDisplay: ${this.safenumCallDisplay}}`;
  }
}

function requireText(v: string | null, key: string): string {
  if (v === null) throw new JsonDecodeError(`"${key}" is missing`);
  return v;
}
