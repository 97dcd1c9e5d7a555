import { JsonDecodeError, type JsonMap, readOptionalInt, readOptionalText } from './base_db_bean';

/** The enterprise's certification record as the sales service keeps it; every field optional. */
export class Item {
  id?: number;
  tel?: string;
  /** Enterprise name. */
  businessName?: string;
  /** Unified social credit code. */
  businessId?: string;
  /** Address of the licence photo. */
  businessLicense?: string;
  contactName?: string;
  contactMobile?: string;
  /** The reviewer's reason when the certification was refused. */
  remarks?: string;
  /** Review status: 1 certified, 2 refused, anything else under review. */
  status?: number;
  reviewer?: string;
  /** Time of the request, ms since the epoch. */
  createTime?: number;
  updateTime?: number;

  static fromJson(json: JsonMap): Item {
    const item = new Item();
    item.id = readOptionalInt(json, 'id');
    item.tel = readOptionalText(json, 'tel');
    item.businessName = readOptionalText(json, 'businessName');
    item.businessId = readOptionalText(json, 'businessId');
    item.businessLicense = readOptionalText(json, 'businessLicense');
    item.contactName = readOptionalText(json, 'contactName');
    item.contactMobile = readOptionalText(json, 'contactMobile');
    item.remarks = readOptionalText(json, 'remarks');
    item.status = readOptionalInt(json, 'status');
    item.reviewer = readOptionalText(json, 'reviewer');
    item.createTime = readOptionalInt(json, 'createTime');
    item.updateTime = readOptionalInt(json, 'updateTime');
    // `statusStr` is read and not used, whatever it holds.
    return item;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      tel: this.tel ?? null,
      businessName: this.businessName ?? null,
      businessId: this.businessId ?? null,
      businessLicense: this.businessLicense ?? null,
      contactName: this.contactName ?? null,
      contactMobile: this.contactMobile ?? null,
      remarks: this.remarks ?? null,
      status: this.status ?? null,
      reviewer: this.reviewer ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      statusStr: null,
    };
  }
}

/** The answer of the certification read: the record, when the enterprise has one. */
export class EnterpriseCertificationResult {
  item?: Item;
  status?: number;

  static fromJson(json: JsonMap): EnterpriseCertificationResult {
    const result = new EnterpriseCertificationResult();
    const item = json.item;
    if (item !== undefined && item !== null) {
      if (typeof item !== 'object' || Array.isArray(item))
        throw new JsonDecodeError('"item" must be an object');
      result.item = Item.fromJson(item as JsonMap);
    }
    result.status = readOptionalInt(json, 'status');
    return result;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.item) out.item = this.item.toJson();
    out.status = this.status ?? null;
    return out;
  }
}
