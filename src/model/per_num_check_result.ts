import {
  type JsonMap,
  readOptionalInt,
  readOptionalText,
  readRequiredInt,
  readRequiredText,
} from './base_db_bean';

/** The answer of the number check: whether the number is free and what it costs (fen). */
export class PerNumCheckResult {
  /** The number that was looked up. */
  number: string | null = null;
  /** List price per year, fen. */
  sells = 0;
  /** Price per year, fen. */
  price = 0;
  /** App-store product id of the number; "0" when the answer has none. */
  appgoodid = '0';
  /** Price per month, yuan, as the service formats it. */
  avgPrice = '0';
  /** Expiry if bought now, epoch milliseconds. */
  validtime: number | null = null;
  /** List price per month, yuan, as the service formats it. */
  avgSells = '0';
  /** 1: the number is taken. */
  status: number | null = null;
  /** "1": the price is a flash-sale price. */
  seckill = '0';

  constructor(
    init: {
      number?: string | null;
      status?: number | null;
      validtime?: number | null;
      appgoodid?: string;
    } = {},
  ) {
    this.number = init.number ?? null;
    this.status = init.status ?? null;
    this.validtime = init.validtime ?? null;
    this.appgoodid = init.appgoodid ?? '0';
  }

  /** A missing or mistyped required key fails the read. */
  static fromJson(json: JsonMap): PerNumCheckResult {
    const r = new PerNumCheckResult();
    r.number = readOptionalText(json, 'number') ?? null;
    r.sells = readRequiredInt(json, 'sells');
    r.price = readRequiredInt(json, 'price');
    r.appgoodid = readOptionalText(json, 'appgoodid') ?? '0';
    r.avgPrice = readRequiredText(json, 'avg_price');
    r.validtime = readOptionalInt(json, 'validtime') ?? null;
    r.avgSells = readRequiredText(json, 'avg_sells');
    r.status = readOptionalInt(json, 'status') ?? null;
    r.seckill = readRequiredText(json, 'seckill');
    return r;
  }

  toJson(): JsonMap {
    return {
      number: this.number,
      sells: this.sells,
      price: this.price,
      appgoodid: this.appgoodid,
      avg_price: this.avgPrice,
      validtime: this.validtime,
      avg_sells: this.avgSells,
      status: this.status,
      seckill: this.seckill,
    };
  }
}
