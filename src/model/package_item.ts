import { type JsonMap, readRequiredInt, readRequiredText } from './base_db_bean';

function optionalInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** One ware (package) on sale on a sales channel, or the gift of an upgrade. Amounts in fen. */
export class PackageItem {
  /** Kept; nothing reads it. */
  locallen: unknown = 0;
  /** Selling price in fen. */
  price = 0;
  /** Call recordings in the package; none when the answer had no such key. */
  record: number | undefined = 20;
  /** List price in fen. */
  originalprice = 0;
  /** Package name; sent as `pname` with an order. */
  name = '';
  /** App-store product id of the package. */
  appgoodid = '';
  /** Ware id, sent as `wareid`; -1 means no package. */
  id = -1;
  /** Extensions in the package; none when the answer had no such key. */
  inner: number | undefined = 5;
  /** Notification sends in the package. */
  sms: number | undefined = 0;
  /** One-line description. */
  remark = '';
  /** Expiry of what the package buys, epoch milliseconds. */
  validtime: number | undefined = 0;

  /**
   * `price`, `originalprice` and `id` must be integers and `name` a text (else the read fails);
   * the counts keep no default: a count the answer lacks stays without a value.
   */
  static fromJson(json: JsonMap): PackageItem {
    const p = new PackageItem();
    p.locallen = json.locallen;
    p.price = readRequiredInt(json, 'price');
    p.record = optionalInt(json, 'record');
    p.originalprice = readRequiredInt(json, 'originalprice');
    p.name = readRequiredText(json, 'name');
    p.appgoodid = text(json, 'appgoodid');
    p.id = readRequiredInt(json, 'id');
    p.inner = optionalInt(json, 'inner');
    p.sms = optionalInt(json, 'sms');
    p.remark = text(json, 'remark');
    p.validtime = optionalInt(json, 'validtime');
    return p;
  }
}
