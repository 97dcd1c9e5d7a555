import { JsonDecodeError, type JsonMap } from './base_db_bean';

function asMap(data: unknown, what: string): JsonMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new JsonDecodeError(`${what} must be an object`);
  }
  return data as JsonMap;
}

/** The answer of the default call-out query, whole; its `number` is the default ("" for none). */
export class GetMyCalloutNumResult {
  data: JsonMap = {};

  static fromJson(data: unknown): GetMyCalloutNumResult {
    const r = new GetMyCalloutNumResult();
    r.data = asMap(data, 'the default call-out answer');
    return r;
  }
}

/** One page of a number's blacklist, whole: `status` (0 off) and `items` ({number, remark}). */
export class QueryBlacklistResult {
  data: JsonMap = {};

  static fromJson(data: unknown): QueryBlacklistResult {
    const r = new QueryBlacklistResult();
    r.data = asMap(data, 'the blacklist answer');
    return r;
  }
}

/** The personal numbers of a mobile: one decoded map per number (`salesOrder`, switches). */
export class QueryMynumberlistResult {
  tSalesNumberReturnApplets: JsonMap[] = [];

  /** The key must hold a list of objects. */
  static fromJson(json: JsonMap): QueryMynumberlistResult {
    const list = json.tSalesNumberReturnApplets;
    if (!Array.isArray(list)) throw new JsonDecodeError('"tSalesNumberReturnApplets" must be a list');
    const r = new QueryMynumberlistResult();
    r.tSalesNumberReturnApplets = list.map((e) => asMap(e, 'a number record'));
    return r;
  }

  toJson(): JsonMap {
    return { tSalesNumberReturnApplets: this.tSalesNumberReturnApplets };
  }
}

/**
 * One personal number as the number list gives it, the decoded map: `salesOrder` ({`number`,
 * `validTime` (epoch seconds, or null or ""), `validDays`, `id`}), `blacklistValue` and
 * `silenceValue` (0 off, anything else on).
 */
export type MyNumberRecord = JsonMap;

/** The sales order of a listed number ({} when the record has none). */
export function salesOrderOf(record: MyNumberRecord): JsonMap {
  const order = record.salesOrder;
  return order !== null && typeof order === 'object' && !Array.isArray(order) ? (order as JsonMap) : {};
}

/** A text value of a record as shown ('' for none); numbers in decimal. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The personal number of a listed record ('' when it has none). */
export function numberOfRecord(record: MyNumberRecord): string {
  return textOf(salesOrderOf(record).number);
}

/** What the default call-out page is given: the current default and the numbers to choose from. */
export interface CalloutNumPageArg {
  /** The current default as the service keeps it ('' for none; may hold spaces). */
  calloutNum: string;
  calloutNumList: MyNumberRecord[];
}
