import { type JsonMap, readOptionalInt } from './base_db_bean';

/** The answer mode stored at the back office for a number. */
export class QueryTransferResult {
  constructor(readonly transfer: number = 0) {}

  static fromJson(json: JsonMap): QueryTransferResult {
    return new QueryTransferResult(readOptionalInt(json, 'transfer') ?? 0);
  }

  toJson(): JsonMap {
    return { transfer: this.transfer };
  }
}
