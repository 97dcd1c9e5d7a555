import type { CallRecord } from './call_record';
import type { Employee } from './enterprise_address_book';
import type { ExContact } from './ex_contacts_result';
import type { LocalContact } from './local_contact';

export const SECTION_RECENT_CALLS = '最近通话';
export const SECTION_EMPLOYEES = '企业联系人';
export const SECTION_EX_CONTACTS = '分机联系人';
export const SECTION_LOCAL_CONTACTS = '本机联系人';

/** One titled section of a contact search: the rows of one source, in the order it gave them. */
export type SearchSection =
  | { name: typeof SECTION_RECENT_CALLS; list: CallRecord[] }
  | { name: typeof SECTION_EMPLOYEES; list: Employee[] }
  | { name: typeof SECTION_EX_CONTACTS; list: ExContact[] }
  | { name: typeof SECTION_LOCAL_CONTACTS; list: LocalContact[] };

/** What the more-results page is opened with: one section and the search page's mode. */
export interface SearchMoreArgs {
  sectionData: SearchSection;
  /** Pick mode: a tapped row closes the page with its name and number. */
  chooseType: boolean;
}
