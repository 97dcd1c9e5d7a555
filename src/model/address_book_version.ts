import { type JsonMap, readRequiredInt, readRequiredText } from './base_db_bean';

/** The server's version stamps of one outer number's address books. */
export class AddressBookVersion {
  constructor(
    /** The server's id of the version record; stored, never compared. */
    public oid: number,
    /** Version of the enterprise address book (enterprise record and employees). */
    public v1: number,
    /** Version of the extension contacts. */
    public v2: number,
    public customName: string,
  ) {}

  static fromJson(json: JsonMap): AddressBookVersion {
    return new AddressBookVersion(
      readRequiredInt(json, 'oid'),
      readRequiredInt(json, 'v1'),
      readRequiredInt(json, 'v2'),
      readRequiredText(json, 'customName'),
    );
  }

  /** The version used when nothing is stored for the outer number. */
  static none(): AddressBookVersion {
    return new AddressBookVersion(-1, -1, -1, '');
  }

  toJson(): JsonMap {
    return { oid: this.oid, v1: this.v1, v2: this.v2, customName: this.customName };
  }

  toString(): string {
    return `AddressBookVersion{oid: ${this.oid}, v1: ${this.v1}, v2: ${this.v2}, customName: ${this.customName}}`;
  }
}
