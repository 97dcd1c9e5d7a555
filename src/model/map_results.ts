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
