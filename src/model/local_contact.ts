import { BaseDbBean, type JsonMap, readOptionalText, readRequiredText } from './base_db_bean';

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
      readRequiredText(json, 'identifier'),
      readRequiredText(json, 'name'),
      readRequiredText(json, 'phone'),
      readRequiredText(json, 'pinyin'),
      readRequiredText(json, 'tagIndex'),
      readOptionalText(json, 'img'),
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
