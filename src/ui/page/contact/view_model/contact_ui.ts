import type { Employee } from '../../../../model/enterprise_address_book';
import type { ExContact } from '../../../../model/ex_contacts_result';
import type { LocalContact } from '../../../../model/local_contact';
import { getTagIndex, tagReg } from '../../../../service/contact_sort_key';
import { loadPinyin, nospacePinyin, type PinyinOf } from '../../../../utils/pinyin';

/** The kind of contact a display record stands for. */
export enum ContactType {
  localContact = 'localContact',
  employee = 'employee',
  exContact = 'exContact',
  other = 'other',
}

/** The text form of a kind: "ContactType." and the member's name. */
export function contactTypeText(type: ContactType): string {
  return `ContactType.${type}`;
}

let keys: PinyinOf | null = null;

/**
 * Loads the converter that `fromEmployee` and `fromExContact` key names with. Before it has
 * loaded they use the plain space-free pinyin of the tables, which differs only in the reading
 * of a few surnames.
 */
export async function loadContactKeys(): Promise<void> {
  keys ??= await loadPinyin();
}

/** The sort key of a name: as the phone book's, an empty name keyed as "#", "{" before a non-letter. */
function keyOf(name: string): string {
  const text = name === '' ? '#' : name;
  const p = keys ? keys(text) : nospacePinyin(text);
  return tagReg.test(p.charAt(0).toUpperCase()) ? p : `{${p}`;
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
