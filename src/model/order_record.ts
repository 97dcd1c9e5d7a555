import { fenToYuan, fenToYuanText, timesFen } from '@/utils/money';
import { TimeUtil } from '@/utils/time_util';
import {
  JsonDecodeError,
  type JsonMap,
  readOptionalInt,
  readOptionalText,
  readRequiredInt,
} from './base_db_bean';

/** One order of the signed-in mobile. Amounts in fen, instants in epoch milliseconds. */
export class OrderRecord {
  id: number | null = null;
  userId: number | null = null;
  parentUserId: number | null = null;
  number: string | null = null;
  /** Unit price in fen. */
  price: number | null = null;
  createTime: number | null = null;
  /** 0 and 2 unpaid; 1 and 3 completed; 4 paid. */
  status: number | null = null;
  payTime: unknown = '0';
  /** Order number shown to the user. */
  tradeNo: string | null = null;
  /** Goods name. */
  remark: unknown = '';
  count: unknown = 1;
  /** 1 app-store purchase, anything else WeChat Pay. */
  payType: unknown = 0;
  userName: unknown = '';
  parentUserName: unknown = null;
  validTime: unknown = null;
  validDays: unknown = null;

  /** Every field is replaced; an absent key gives null. */
  static fromJson(json: JsonMap): OrderRecord {
    const o = new OrderRecord();
    o.id = readOptionalInt(json, 'id') ?? null;
    o.userId = readOptionalInt(json, 'userId') ?? null;
    o.parentUserId = readOptionalInt(json, 'parentUserId') ?? null;
    o.number = readOptionalText(json, 'number') ?? null;
    o.price = readOptionalInt(json, 'price') ?? null;
    o.createTime = readOptionalInt(json, 'createTime') ?? null;
    o.status = readOptionalInt(json, 'status') ?? null;
    o.payTime = json.payTime ?? null;
    o.tradeNo = readOptionalText(json, 'tradeNo') ?? null;
    o.remark = json.remark ?? null;
    o.count = json.count ?? null;
    o.payType = json.payType ?? null;
    o.userName = json.userName ?? null;
    o.parentUserName = json.parentUserName ?? null;
    o.validTime = json.validTime ?? null;
    o.validDays = json.validDays ?? null;
    return o;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      parentUserId: this.parentUserId,
      number: this.number,
      price: this.price,
      createTime: this.createTime,
      status: this.status,
      payTime: this.payTime,
      tradeNo: this.tradeNo,
      remark: this.remark,
      count: this.count,
      payType: this.payType,
      userName: this.userName,
      parentUserName: this.parentUserName,
      validTime: this.validTime,
      validDays: this.validDays,
    };
  }

  /** The unit price in yuan; a missing price is a failure. */
  get priceYuan(): number {
    if (this.price === null) throw new JsonDecodeError('the order has no price');
    return fenToYuan(this.price);
  }

  /** The total in fen: 0 when the count or the price is missing. */
  getTotalPriceFen(): number {
    if (this.price === null || typeof this.count !== 'number') return 0;
    return timesFen(this.price, this.count);
  }

  /** The total in yuan, from the fen total (3 × 990 fen gives 29.7, never 29.700000000000003). */
  getTotalPrice(): number {
    return fenToYuan(this.getTotalPriceFen());
  }

  /** "¥" and the total in yuan ("¥29.7"). */
  getTotalPriceText(): string {
    return `¥${fenToYuanText(this.getTotalPriceFen())}`;
  }

  /** "" when unpaid; otherwise the pay time as "yyyy年MM月dd日 HH:mm:ss". */
  getPayTime(): string {
    if (this.payTime === null || this.payTime === undefined) return '';
    const stamp = typeof this.payTime === 'number' ? this.payTime : Number(this.payTime);
    return Number.isFinite(stamp) ? TimeUtil.formatTime(stamp) : '';
  }

  getPayType(): string {
    return this.payType === 1 ? '苹果支付' : '微信';
  }
}

/** One page of the order list. */
export class OrderRecordResult {
  totalCount = 0;
  pageSize = 0;
  totalPage = 0;
  currPage = 0;
  list: OrderRecord[] = [];

  /** The four counters are required; `list` may be absent or null (no orders). */
  static fromJson(json: JsonMap): OrderRecordResult {
    const r = new OrderRecordResult();
    r.totalCount = readRequiredInt(json, 'totalCount');
    r.pageSize = readRequiredInt(json, 'pageSize');
    r.totalPage = readRequiredInt(json, 'totalPage');
    r.currPage = readRequiredInt(json, 'currPage');
    const list = json.list;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new JsonDecodeError('"list" must be a list');
      r.list = list.map((e) => {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) {
          throw new JsonDecodeError('an order must be an object');
        }
        return OrderRecord.fromJson(e as JsonMap);
      });
    }
    return r;
  }

  toJson(): JsonMap {
    return {
      totalCount: this.totalCount,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      currPage: this.currPage,
      list: this.list.map((o) => o.toJson()),
    };
  }
}
