import { nospacePinyin } from '@/utils/pinyin';
import {
  BaseDbBean,
  type JsonMap,
  optionalTextValue,
  readOptionalList,
  requiredTextValue,
  textValue,
} from './base_db_bean';

/** One extension contact of an outer number; row of the table `ExContact`. */
export class ExContact extends BaseDbBean {
  userName = '';
  /** Sort key; the space-free pinyin of `userName` when the server gives none. */
  pinyin = '';
  mobile = '';
  /** The extension number. */
  number = '';
  /** The outer number id (as text) whose contacts hold the row; set when storing. */
  ownerId = '';

  static fromJson(json: JsonMap): ExContact {
    const c = new ExContact();
    c.userName = requiredTextValue(json.userName, 'userName');
    c.pinyin = optionalTextValue(json.pinyin, 'pinyin') ?? nospacePinyin(c.userName);
    c.mobile = requiredTextValue(json.mobile, 'mobile');
    c.number = requiredTextValue(json.number, 'number');
    c.ownerId = textValue(json.ownerId, 'ownerId');
    return c;
  }

  toJson(): JsonMap {
    return {
      userName: this.userName,
      pinyin: this.pinyin,
      mobile: this.mobile,
      number: this.number,
      ownerId: this.ownerId,
    };
  }

  override toString(): string {
    return `ExContact{userName: ${this.userName}, pinyin: ${this.pinyin}, mobile: ${this.mobile}, number: ${this.number}, ownerId: ${this.ownerId}}`;
  }
}

/** The server's answer to the extension-contact query. */
export class ExContactsResult {
  innerNumberList?: ExContact[];

  static fromJson(json: JsonMap): ExContactsResult {
    const r = new ExContactsResult();
    r.innerNumberList = readOptionalList(json, 'innerNumberList', ExContact.fromJson);
    return r;
  }

  toJson(): JsonMap {
    return this.innerNumberList ? { innerNumberList: this.innerNumberList.map((c) => c.toJson()) } : {};
  }
}
