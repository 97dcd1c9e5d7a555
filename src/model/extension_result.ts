import { TimeUtil } from '@/utils/time_util';
import {
  JsonDecodeError,
  type JsonMap,
  readOptionalInt,
  readOptionalList,
  readOptionalText,
  readRequiredText,
} from './base_db_bean';

function readOptionalBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new JsonDecodeError(`"${key}" must be a boolean`);
}

/** One extension of an order group. */
export class ExtensionInfo {
  /** End of validity of the group, epoch milliseconds as decimal text; sent back as `validtime`. */
  expiryDate = '';
  /** On a group's first row: the group offers no renewal. */
  def: boolean | undefined;
  /** `expiryDate` as "yyyy年MM月dd日", local time. */
  expiryDateText = '';
  /** "1000" is the main extension. */
  number: string | undefined;
  orderId: string | undefined;
  mobile: string | undefined;
  active: number | undefined;
  oid: number | undefined;
  /** 0 not used, 1 activated, 2 set up but not activated. */
  status: number | undefined;
  userName: string | undefined;

  /** `expiryDate` is required and must be a decimal integer text. */
  static fromJson(json: JsonMap): ExtensionInfo {
    const e = new ExtensionInfo();
    e.expiryDate = readRequiredText(json, 'expiryDate');
    if (!/^\d+$/.test(e.expiryDate)) throw new JsonDecodeError('"expiryDate" must be decimal digits');
    e.def = readOptionalBool(json, 'def');
    e.expiryDateText = TimeUtil.formatTime2(Number(e.expiryDate));
    e.number = readOptionalText(json, 'number');
    e.orderId = readOptionalText(json, 'orderId');
    e.mobile = readOptionalText(json, 'mobile');
    e.active = readOptionalInt(json, 'active');
    e.oid = readOptionalInt(json, 'oid');
    e.status = readOptionalInt(json, 'status');
    e.userName = readOptionalText(json, 'userName');
    return e;
  }

  toJson(): JsonMap {
    return {
      expiryDate: this.expiryDate,
      def: this.def,
      number: this.number,
      orderId: this.orderId,
      mobile: this.mobile,
      active: this.active,
      oid: this.oid,
      status: this.status,
      userName: this.userName,
    };
  }

  /** The main extension, which cannot be deleted. */
  get isMainExtension(): boolean {
    return this.number === '1000';
  }
}

/** One group of extensions of the current enterprise number. */
export class ExtensionResult {
  total: number | undefined;
  unused: number | undefined;
  rows: ExtensionInfo[] | undefined;

  static fromJson(json: JsonMap): ExtensionResult {
    const r = new ExtensionResult();
    r.total = readOptionalInt(json, 'total');
    r.unused = readOptionalInt(json, 'unused');
    r.rows = readOptionalList(json, 'rows', ExtensionInfo.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const json: JsonMap = { total: this.total, unused: this.unused };
    if (this.rows) json.rows = this.rows.map((e) => e.toJson());
    return json;
  }
}
