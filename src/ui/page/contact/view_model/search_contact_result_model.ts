import type { CallRecordDao } from '../../../../db/call_record_dao';
import { type DbCore, dbCore } from '../../../../db/db_core';
import type { EmployeeDao } from '../../../../db/employee_dao';
import type { ExContactDao } from '../../../../db/ex_contact_dao';
import type { LocalContactDao } from '../../../../db/local_contact_dao';
import {
  SECTION_EMPLOYEES,
  SECTION_EX_CONTACTS,
  SECTION_LOCAL_CONTACTS,
  SECTION_RECENT_CALLS,
  type SearchSection,
} from '../../../../model/search_section';
import { ViewStateListModel } from '../../../../provider/view_state_list_model';
import { Log } from '../../../../utils/log';

/** The four sources a search asks, as the model takes them when it is made. */
export interface SearchSources {
  callRecordDao: Pick<CallRecordDao, 'search'>;
  employeeDao: Pick<EmployeeDao, 'returnSearchResult'>;
  exContactDao: Pick<ExContactDao, 'exSearchResult'>;
  localContactDao: Pick<LocalContactDao, 'returnSearchResult'>;
}

/**
 * The contact search of one search page: for a key, the matching recent calls, enterprise
 * contacts, extension contacts and phone contacts of the local database, as sections in that
 * order (a source without matches gives no section). Each key's result is kept for the model's
 * life. Only the answer for the key asked last is shown: a slower answer for an earlier key is
 * kept in the cache but changes nothing on screen.
 */
export class SearchContactModel extends ViewStateListModel<never> {
  readonly callRecordDao: SearchSources['callRecordDao'];
  readonly employeeDao: SearchSources['employeeDao'];
  readonly exContactDao: SearchSources['exContactDao'];
  readonly localContactDao: SearchSources['localContactDao'];
  /** The sections of the last search shown. */
  resultList: SearchSection[] = [];
  /** The sections each key gave, by key. */
  readonly resultCache = new Map<string, SearchSection[]>();
  /** The key asked last. */
  private currentKey = '';

  constructor(sources: SearchSources | DbCore = dbCore) {
    super();
    this.callRecordDao = sources.callRecordDao;
    this.employeeDao = sources.employeeDao;
    this.exContactDao = sources.exContactDao;
    this.localContactDao = sources.localContactDao;
  }

  /** Nothing to load before the first key; answers an empty list. */
  async loadData(): Promise<never[]> {
    return [];
  }

  /** Searches the four sources for `key` (used as given) and shows the sections. */
  async search(key: string): Promise<void> {
    this.currentKey = key;
    if (key === '') {
      this.resultList = [];
      this.setIdle();
      return;
    }
    const cached = this.resultCache.get(key);
    if (cached) {
      this.resultList = [...cached];
      this.setIdle();
      return;
    }
    let sections: SearchSection[];
    try {
      sections = await this.collect(key);
    } catch (e) {
      // The page keeps what it shows; nothing is reported to the user.
      Log.w(`contact search failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.resultCache.set(key, sections);
    if (this.currentKey !== key) return;
    this.resultList = [...sections];
    this.setIdle();
  }

  private async collect(key: string): Promise<SearchSection[]> {
    const sections: SearchSection[] = [];
    const calls = await this.callRecordDao.search(key, -1);
    if (calls.length > 0) sections.push({ name: SECTION_RECENT_CALLS, list: calls });
    const employees = await this.employeeDao.returnSearchResult(key);
    if (employees.length > 0) sections.push({ name: SECTION_EMPLOYEES, list: employees });
    const exContacts = await this.exContactDao.exSearchResult(key);
    if (exContacts.length > 0) sections.push({ name: SECTION_EX_CONTACTS, list: exContacts });
    const locals = await this.localContactDao.returnSearchResult(key);
    if (locals.length > 0) sections.push({ name: SECTION_LOCAL_CONTACTS, list: locals });
    return sections;
  }
}
