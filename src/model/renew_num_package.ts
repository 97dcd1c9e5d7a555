import { type JsonMap, readRequiredInt, readRequiredText } from './base_db_bean';

/** The renewal offer of one personal number. Amounts in fen, instants in epoch milliseconds. */
export class ReNewNumPackage {
  number = '';
  seckill = '';
  /** Ware id of the renewal. */
  wareid = '';
  /** App-store product id of the renewal. */
  appgoodid = '';
  /** List price, fen. */
  sells = 0;
  /** Price to pay, fen. */
  price = 0;
  name = '';
  /** Expiry after the renewal. */
  validtime = 0;
  /** Present expiry. */
  current = 0;

  /** Every key but "appgoodid" must be present with its type. */
  static fromJson(json: JsonMap): ReNewNumPackage {
    const p = new ReNewNumPackage();
    p.number = readRequiredText(json, 'number');
    p.seckill = readRequiredText(json, 'seckill');
    p.wareid = readRequiredText(json, 'wareid');
    const good = json.appgoodid;
    p.appgoodid = good === undefined || good === null ? '' : String(good);
    p.sells = readRequiredInt(json, 'sells');
    p.price = readRequiredInt(json, 'price');
    p.name = readRequiredText(json, 'name');
    p.validtime = readRequiredInt(json, 'validtime');
    p.current = readRequiredInt(json, 'current');
    return p;
  }

  toJson(): JsonMap {
    return {
      number: this.number,
      wareid: this.wareid,
      appgoodid: this.appgoodid,
      seckill: this.seckill,
      sells: this.sells,
      price: this.price,
      name: this.name,
      validtime: this.validtime,
      current: this.current,
    };
  }
}
