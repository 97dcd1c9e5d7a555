import type { Employee } from '@/model/enterprise_address_book';
import type { ExContact } from '@/model/ex_contacts_result';
import type { LocalContact } from '@/model/local_contact';
import { getTagIndex, sortKey } from '@/service/contact_sort_key';
import { loadPinyin, nospacePinyin, type PinyinOf } from '@/utils/pinyin';

/** The kind of contact a display record stands for. */
export enum ContactType {
  localContact = 'localContact',
  employee = 'employee',
  exContact = 'exContact',
  /** @public no record is made of this kind; the contacts page refuses to select one. */
  other = 'other',
}

/** The text form of a kind: "ContactType." and the member's name. */
export function contactTypeText(type: ContactType): string {
  return `ContactType.${type}`;
}

let keys: PinyinOf | null = null;

/**
 * The sort key of a name, as the phone book's (see `sortKey`). Until the converter has loaded
 * (start-up loads it in the background) the plain space-free pinyin of the tables stands in,
 * which differs only in the reading of a few surnames.
 */
function keyOf(name: string): string {
  if (!keys) {
    void loadPinyin()
      .then((p) => {
        keys = p;
      })
      .catch(() => undefined);
  }
  return sortKey(name, keys ?? nospacePinyin);
}

/** The row a display record was made from. */
export type ContactRow = LocalContact | Employee | ExContact;

/**
 * The display record of one contact: an item of the A–Z list (its header tag is `tagIndex`) and
 * what the details and search pages show. Never stored or sent.
 */
export class ContactUIInfo {
  /** The list's per-row inline-header flag; never set, so lists show only their floating header. */
  isShowSuspension = false;
  /** The avatar colour (CSS); set by the contacts page before it opens the details page. */
  colour: string | null = null;

  private constructor(
    readonly name: string,
    readonly tagIndex: string,
    readonly pinyin: string,
    /** The number the record stands for; also the selection key. */
    readonly phone: string,
    readonly type: ContactType,
    readonly data: ContactRow,
  ) {}

  /** The header tag the index list groups the record under. */
  getSuspensionTag(): string {
    return this.tagIndex;
  }

  static fromLocalContact(row: LocalContact): ContactUIInfo {
    return new ContactUIInfo(row.name, row.tagIndex, row.pinyin, row.phone, ContactType.localContact, row);
  }

  static fromEmployee(row: Employee): ContactUIInfo {
    const pinyin = keyOf(row.name);
    return new ContactUIInfo(row.name, getTagIndex(pinyin), pinyin, row.phone, ContactType.employee, row);
  }

  static fromExContact(row: ExContact): ContactUIInfo {
    const pinyin = keyOf(row.userName);
    return new ContactUIInfo(
      row.userName,
      getTagIndex(pinyin),
      pinyin,
      row.mobile,
      ContactType.exContact,
      row,
    );
  }
}
