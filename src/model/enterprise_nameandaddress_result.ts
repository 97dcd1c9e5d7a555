import { type JsonMap, readRequiredText } from './base_db_bean';

/** The display name and the address under which the sales service knows the enterprise. */
export class NamgeandAddressResult {
  address = '';
  name = '';

  /** Both keys must be present as texts; anything else makes the answer unreadable. */
  static fromJson(json: JsonMap): NamgeandAddressResult {
    const result = new NamgeandAddressResult();
    result.address = readRequiredText(json, 'address');
    result.name = readRequiredText(json, 'name');
    return result;
  }

  toJson(): JsonMap {
    return { address: this.address, name: this.name };
  }
}
