import type { CallRecordDao } from '@/db/call_record_dao';
import { type DbCore, dbCore } from '@/db/db_core';
import type { EmployeeDao } from '@/db/employee_dao';
import type { ExContactDao } from '@/db/ex_contact_dao';
import type { LocalContactDao } from '@/db/local_contact_dao';
import { SearchHandle, type SearchRows } from '@/db/search_rows';
import {
  SECTION_EMPLOYEES,
  SECTION_EX_CONTACTS,
  SECTION_LOCAL_CONTACTS,
  SECTION_RECENT_CALLS,
  type SearchSection,
  type SectionOf,
  searchSection,
} from '@/model/search_section';
import { ViewStateListModel } from '@/provider/view_state_list_model';
import { Log } from '@/utils/log';

/** The four sources a search asks, as the model takes them when it is made. */
export interface SearchSources {
  callRecordDao: Pick<CallRecordDao, 'searchFirst'> & Partial<Pick<CallRecordDao, 'warm'>>;
  employeeDao: Pick<EmployeeDao, 'searchFirst'>;
  exContactDao: Pick<ExContactDao, 'searchFirst'>;
  localContactDao: Pick<LocalContactDao, 'searchFirst'>;
}

/** A section of the rows a source found; null when it found none. */
function sectionOf<N extends string, T>(name: N, rows: SearchRows<T>): SectionOf<N, T> | null {
  return rows.count > 0 ? searchSection(name, rows.rows, rows.count, rows.all) : null;
}

/** The rows of each section a search hands over at once; the page shows as many. */
export const FIRST_ROWS = 5;

/**
 * The contact search of one search page: for a key, the matching recent calls, enterprise
 * contacts, extension contacts and phone contacts of the local database, as sections in that
 * order (a source without matches gives no section). Each section comes with its first rows and
 * its number of rows; the others are fetched when `loadAll` of the section asks (the database
 * engine keeps them for the page meanwhile, until the model is disposed). Each key's result is
 * kept for the model's life. A newer key cancels the search of an older one: only the answer
 * for the key asked last is shown.
 */
export class SearchContactModel extends ViewStateListModel<never> {
  readonly callRecordDao: SearchSources['callRecordDao'];
  readonly employeeDao: SearchSources['employeeDao'];
  readonly exContactDao: SearchSources['exContactDao'];
  readonly localContactDao: SearchSources['localContactDao'];
  /** The sections of the last search shown. */
  resultList: SearchSection[] = [];
  /** The key `resultList` was found for. */
  resultKey = '';
  /** The sections each key gave, by key. */
  readonly resultCache = new Map<string, SearchSection[]>();
  /** Names the rows the database keeps for this model's searches. */
  private readonly handle = new SearchHandle();
  /** Cancels the search in progress. */
  private running: AbortController | null = null;

  constructor(
    sources: SearchSources | DbCore = dbCore,
    private readonly firstRows = FIRST_ROWS,
  ) {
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

  /**
   * Readies the first search in the background (the names of the recent calls and their pinyin);
   * shows nothing.
   */
  async warm(): Promise<void> {
    try {
      await this.callRecordDao.warm?.();
    } catch (e) {
      Log.w(`contact search warm-up failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Searches the four sources for `key` (used as given) and shows the sections. */
  async search(key: string): Promise<void> {
    this.running?.abort();
    this.running = null;
    if (key === '') {
      this.show(key, []);
      return;
    }
    const cached = this.resultCache.get(key);
    if (cached) {
      this.show(key, [...cached]);
      return;
    }
    const running = new AbortController();
    this.running = running;
    let sections: SearchSection[] | null;
    try {
      sections = await this.collect(key, running.signal);
    } catch (e) {
      if (running.signal.aborted) return;
      // The page keeps what it shows; nothing is reported to the user.
      Log.w(`contact search failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      if (this.running === running) this.running = null;
    }
    if (!sections || running.signal.aborted) return;
    this.resultCache.set(key, sections);
    this.show(key, [...sections]);
  }

  private show(key: string, sections: SearchSection[]): void {
    this.resultKey = key;
    this.resultList = sections;
    this.setIdle();
  }

  /**
   * The sections for `key`; null once a newer search has cancelled this one. The four sources are
   * asked at once (their answers overlap on their way from the database) and taken in order; the
   * first failure ends the search.
   */
  private async collect(key: string, signal: AbortSignal): Promise<SearchSection[] | null> {
    const first = this.firstRows;
    const asked = [
      this.callRecordDao.searchFirst(key, first, signal),
      this.employeeDao.searchFirst(key, first, this.handle, signal),
      this.exContactDao.searchFirst(key, first, this.handle, signal),
      this.localContactDao.searchFirst(key, first, this.handle, signal),
    ] as const;
    // Failures after the first one are not reported again.
    for (const answer of asked) answer.catch(() => undefined);
    const sections = [
      sectionOf(SECTION_RECENT_CALLS, await asked[0]),
      sectionOf(SECTION_EMPLOYEES, await asked[1]),
      sectionOf(SECTION_EX_CONTACTS, await asked[2]),
      sectionOf(SECTION_LOCAL_CONTACTS, await asked[3]),
    ];
    if (signal.aborted) return null;
    return sections.filter((s): s is SearchSection => s !== null);
  }

  /** Cancels the search in progress; the database forgets the rows it kept for this model. */
  override dispose(): void {
    this.running?.abort();
    this.handle.release();
    super.dispose();
  }
}
