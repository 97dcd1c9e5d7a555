import { type JsonMap, readRequiredInt, readRequiredText } from './base_db_bean';

/** The renewal ware of one extension order group. Price in fen, expiry in epoch milliseconds. */
export class WareInfoResult {
  appgoodid = '';
  price = 0;
  /** Extensions renewed; 0 keeps the renewal disabled. */
  limit = 0;
  validTime = 0;
  wareid = 0;

  static fromJson(json: JsonMap): WareInfoResult {
    const w = new WareInfoResult();
    w.appgoodid = readRequiredText(json, 'appgoodid');
    w.price = readRequiredInt(json, 'price');
    w.limit = readRequiredInt(json, 'limit');
    w.validTime = readRequiredInt(json, 'validTime');
    w.wareid = readRequiredInt(json, 'wareid');
    return w;
  }

  toJson(): JsonMap {
    return {
      appgoodid: this.appgoodid,
      price: this.price,
      limit: this.limit,
      validTime: this.validTime,
      wareid: this.wareid,
    };
  }
}
