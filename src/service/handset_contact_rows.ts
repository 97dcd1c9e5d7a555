import { LocalContact } from '@/model/local_contact';
import type { HandsetContact } from '@/platform/contacts';
import { loadPinyin, type PinyinOf } from '@/utils/pinyin';
import { getTagIndex, sortKey } from './contact_sort_key';

/** The display name, else the family name and then the given name (the family name once). */
export function getName(contact: HandsetContact): string {
  if (contact.displayName) return contact.displayName;
  const given = contact.givenName ?? '';
  const family = contact.familyName ?? '';
  return family === given ? given : family + given;
}

/** A number as the phone book keeps it: no white space, no "-", its first "+86" removed. */
export function cleanPhone(raw: string): string {
  return raw.replace(/[\s-]/g, '').replace('+86', '');
}

/** The rows of one contact with a loaded converter (see `map2LocalContact`). */
export function contactRows(contact: HandsetContact, pinyinOf: PinyinOf): LocalContact[] {
  const phones = (contact.phones ?? []).map((p) => cleanPhone(p ?? '')).filter((p) => p !== '');
  if (phones.length === 0) return [];
  const name = getName(contact);
  const identifier = contact.id ?? '';
  if (name !== '') {
    const key = sortKey(name, pinyinOf);
    const tag = getTagIndex(key);
    return phones.map((phone) => new LocalContact(identifier, name, phone, key, tag));
  }
  // Without a name each row is named and keyed after its own number; the index stays "#".
  const tag = getTagIndex(sortKey('', pinyinOf));
  return phones.map((phone) => new LocalContact(identifier, phone, phone, sortKey(phone, pinyinOf), tag));
}

/**
 * One phone-book row per phone number of the contact, in the contact's order; none when it has
 * no number. Entries that hold no digits or signs at all are left out.
 */
export async function map2LocalContact(contact: HandsetContact): Promise<LocalContact[]> {
  return contactRows(contact, await loadPinyin());
}
