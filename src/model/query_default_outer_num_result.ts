import { JsonDecodeError, type JsonMap } from './base_db_bean';

/** The default call-out number of a mobile, as the sales service keeps it. */
export class QueryDefaultOuterNumResult {
  /** The default call-out number; "" while none is set. */
  number = '';

  /** Reads the answer's data: `number` must be a text. */
  static fromJson(json: JsonMap): QueryDefaultOuterNumResult {
    const number = json.number;
    if (typeof number !== 'string') throw new JsonDecodeError('"number" must be a text');
    const result = new QueryDefaultOuterNumResult();
    result.number = number;
    return result;
  }

  toJson(): JsonMap {
    return { number: this.number };
  }
}
