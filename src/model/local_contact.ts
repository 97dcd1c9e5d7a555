import { BaseDbBean, type JsonMap, optionalTextValue, requiredTextValue } from './base_db_bean';

/** One phone number of one handset contact; row of the table `LocalContact`. */
export class LocalContact extends BaseDbBean {
  constructor(
    /** The handset contact's identifier ("" when the handset gives none). */
    public identifier: string,
    /** Display name, or the phone number when the contact has no name. */
    public name: string,
    /** The number without spaces and dashes and with its first "+86" removed. */
    public phone: string,
    public pinyin: string,
    /** "A" to "Z", or "#". */
    public tagIndex: string,
    public img?: string,
  ) {
    super();
  }

  static fromJson(json: JsonMap): LocalContact {
    return new LocalContact(
      requiredTextValue(json.identifier, 'identifier'),
      requiredTextValue(json.name, 'name'),
      requiredTextValue(json.phone, 'phone'),
      requiredTextValue(json.pinyin, 'pinyin'),
      requiredTextValue(json.tagIndex, 'tagIndex'),
      optionalTextValue(json.img, 'img'),
    );
  }

  toJson(): JsonMap {
    return {
      identifier: this.identifier,
      name: this.name,
      phone: this.phone,
      pinyin: this.pinyin,
      tagIndex: this.tagIndex,
      img: this.img ?? null,
    };
  }
}
