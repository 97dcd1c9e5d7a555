import { type JsonMap, readRequiredText } from './base_db_bean';

/** The share message of one extension, as the sales service composes it. */
export class ShareMsgResult {
  /** The whole text put into the text-message composer. */
  content_sms = '';
  /** Address of the thumbnail image of the WeChat share. */
  image = '';
  /** Description of the WeChat share. */
  content_wx = '';
  /** Title of the WeChat share. */
  title = '';
  /** Address of the web page shared to WeChat. */
  url = '';

  /** Every key must be present and hold a text; anything else fails with a `JsonDecodeError`. */
  static fromJson(json: JsonMap): ShareMsgResult {
    const r = new ShareMsgResult();
    r.content_sms = readRequiredText(json, 'content_sms');
    r.image = readRequiredText(json, 'image');
    r.content_wx = readRequiredText(json, 'content_wx');
    r.title = readRequiredText(json, 'title');
    r.url = readRequiredText(json, 'url');
    return r;
  }

  toJson(): JsonMap {
    return {
      content_sms: this.content_sms,
      image: this.image,
      content_wx: this.content_wx,
      title: this.title,
      url: this.url,
    };
  }
}
