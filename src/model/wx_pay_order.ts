import { type JsonMap, readRequiredText } from './base_db_bean';

/** The WeChat prepay order that the sales service answers to an order creation. */
export class WxPayOrder {
  /** Prepay id of the order. */
  prepayid = '';
  /** An application id; kept, never sent to WeChat. */
  appid = '';
  /** The application id of the payment request. */
  clientappid = '';
  /** The package value of the payment request. */
  clientpackage = '';
  /** Merchant id. */
  partnerid = '';
  /** A package value; kept, never sent to WeChat. */
  package = '';
  /** Random string of the signature. */
  noncestr = '';
  /** Time stamp in seconds, as decimal text. */
  timestamp = '';
  /** Signature over the request. */
  sign = '';

  /** Every one of the nine keys must hold a text; anything else fails the read. */
  static fromJson(json: JsonMap): WxPayOrder {
    const o = new WxPayOrder();
    o.prepayid = readRequiredText(json, 'prepayid');
    o.appid = readRequiredText(json, 'appid');
    o.clientappid = readRequiredText(json, 'clientappid');
    o.clientpackage = readRequiredText(json, 'clientpackage');
    o.partnerid = readRequiredText(json, 'partnerid');
    o.package = readRequiredText(json, 'package');
    o.noncestr = readRequiredText(json, 'noncestr');
    o.timestamp = readRequiredText(json, 'timestamp');
    o.sign = readRequiredText(json, 'sign');
    return o;
  }

  toJson(): JsonMap {
    return {
      prepayid: this.prepayid,
      clientappid: this.clientappid,
      appid: this.appid,
      partnerid: this.partnerid,
      clientpackage: this.clientpackage,
      package: this.package,
      noncestr: this.noncestr,
      timestamp: this.timestamp,
      sign: this.sign,
    };
  }

  /** Nothing but the prepay id names the order in a log line. */
  toString(): string {
    return `WxPayOrder{prepayid: ${this.prepayid}}`;
  }
}
