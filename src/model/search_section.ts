import type { CallRecord } from './call_record';
import type { Employee } from './enterprise_address_book';
import type { ExContact } from './ex_contacts_result';
import type { LocalContact } from './local_contact';

export const SECTION_RECENT_CALLS = '最近通话';
export const SECTION_EMPLOYEES = '企业联系人';
export const SECTION_EX_CONTACTS = '分机联系人';
export const SECTION_LOCAL_CONTACTS = '本机联系人';

/**
 * One titled section of a contact search: the rows of one source, in the order it gave them. The
 * search hands over the first rows and the number of rows; the others come when `loadAll` asks.
 */
export interface SectionOf<N extends string, T> {
  name: N;
  /** The rows at hand: the first ones, or every row once `loadAll` has answered. */
  list: T[];
  /** How many rows the source found. */
  count: number;
  /** Every row of the section, in order (kept in `list` afterwards). */
  loadAll(): Promise<T[]>;
}

export type SearchSection =
  | SectionOf<typeof SECTION_RECENT_CALLS, CallRecord>
  | SectionOf<typeof SECTION_EMPLOYEES, Employee>
  | SectionOf<typeof SECTION_EX_CONTACTS, ExContact>
  | SectionOf<typeof SECTION_LOCAL_CONTACTS, LocalContact>;

/**
 * A section of `count` rows whose first ones are `list`; `rest` answers every row, and is asked
 * once (until it fails).
 */
export function searchSection<N extends string, T>(
  name: N,
  list: T[],
  count: number,
  rest: () => Promise<T[]>,
): SectionOf<N, T> {
  let loading: Promise<T[]> | null = null;
  const section: SectionOf<N, T> = {
    name,
    list,
    count,
    loadAll: () => {
      if (section.list.length >= section.count) return Promise.resolve(section.list);
      loading ??= rest().then(
        (all) => {
          section.list = all;
          section.count = all.length;
          return all;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
  return section;
}

/** What the more-results page is opened with: one section and the search page's mode. */
export interface SearchMoreArgs {
  sectionData: SearchSection;
  /** Pick mode: a tapped row closes the page with its name and number. */
  chooseType: boolean;
}
