import { JsonDecodeError, type JsonMap } from './base_db_bean';

/** The answer of the two app-store endpoints: the answer body as a map. */
export class GetapplepayordertResult {
  data: JsonMap = {};

  /** The answer must be a map. */
  static fromJson(data: unknown): GetapplepayordertResult {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new JsonDecodeError('the app-store answer must be an object');
    }
    const r = new GetapplepayordertResult();
    r.data = data as JsonMap;
    return r;
  }

  /** The order id of a store order's answer, as text ("" when absent). */
  get orderId(): string {
    const v = this.data.orderid;
    return v === undefined || v === null ? '' : String(v);
  }
}
