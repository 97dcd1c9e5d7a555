import { DbCore } from '@/db/db_core';
import type { CallRecord } from '@/model/call_record';
import type { ContactName } from '@/model/data_context';
import type { ExContact } from '@/model/ex_contacts_result';
import type { QueryDefaultOuterNumResult } from '@/model/query_default_outer_num_result';
import { spaced95, type User, UserUI } from '@/model/user';
import { permissionsPort } from '@/platform/permissions';
import type { ViewStateError } from '@/provider/view_state';
import { type RefreshOptions, ViewStateRefreshListModel } from '@/provider/view_state_refresh_list_model';
import { ContactRepository, contactRepo } from '@/service/contact_repository';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { showToast } from '@/toolkit/toast';
import { Log } from '@/utils/log';
import { dialPad } from '@/view_model/dial_pad';
import { QueryAreaMode } from '@/view_model/query_area_mode';
import { ALL_NUMBERS_TITLE, type UserModel, userModel } from '@/view_model/user_model';
import { voIPModel } from '@/voip/voip_model';
import { deleteCloudRecord } from './cloud_record_deletion';

/** What `defaultOuterNum` reads before the default call-out number is known. */
export const NO_DEFAULT_NUMBER = '暂无号码';
/** The toast of a deletion the service refused or that did not reach it. */
export const DELETE_FAILED = '删除失败';
/** The toast once every selected record is deleted. */
export const DELETE_DONE = '删除成功';

/** The outcome of a deletion of several records, once the service has answered for each. */
export interface DeleteOutcome {
  deleted: number;
  failed: number;
}

/** What the model works with; each defaults to the app's own. */
export interface HomeCallListDeps {
  sales?: () => Pick<
    SalesHttpApi,
    'loadCallRecordFClound' | 'delCallRecordFClound' | 'queryDefaultOuterNum' | 'updateCalloutNumState'
  >;
  account?: () => Pick<
    UserModel,
    'user' | 'unifyLoginResult' | 'saveUserVoIP' | 'getCurrentCallTilte' | 'saveCurrentCallTilte'
  >;
  /** Registers the VoIP user's SIP account again. */
  registerSip?: () => void;
  findName?: (number: string) => Promise<ContactName>;
  /** The extension contact of the current outer number whose mobile or extension is the text. */
  findExContact?: (text: string) => Promise<ExContact | undefined>;
  queryAreaMode?: QueryAreaMode;
  /** Whether the phone book may be read (then it is imported after the first load). */
  contactsGranted?: () => Promise<boolean>;
  loadNativeContacts?: () => AsyncIterable<boolean>;
}

async function appExContact(text: string): Promise<ExContact | undefined> {
  try {
    return await DbCore.getInstance().exContactDao.getExContact(text);
  } catch (e) {
    Log.w(`extension lookup failed: ${(e as Error)?.name ?? e}`);
    return undefined;
  }
}

/** A number as the default call-out number is compared: without white space. */
function compact(text: string): string {
  return text.replace(/\s/g, '');
}

let unkeyed = 0;
const fallbackKeys = new WeakMap<CallRecord, string>();

/**
 * The key of a record for selection and deletion: the service's identity (`id` and `index`).
 * A record without it (none can be deleted) is its own key.
 */
export function recordKey(record: CallRecord): string {
  if (record.id !== null && record.index !== null) return JSON.stringify([record.id, record.index]);
  let key = fallbackKeys.get(record);
  if (!key) {
    key = `local:${++unkeyed}`;
    fallbackKeys.set(record, key);
  }
  return key;
}

/**
 * The model of the calls tab and of its dial pad: the service's call records of the signed-in
 * person's numbers page by page (all calls and missed calls), the number filter of the title,
 * the search while the user dials, the extension hint, multi-selection and deletion, and the
 * default call-out number, which decides the VoIP user.
 */
export class HomeCallListModel extends ViewStateRefreshListModel<CallRecord> {
  /** The network is available; the tab shows its offline banner while it is not. */
  net = true;
  showPad = true;
  showEmployee = false;
  exContact: ExContact | undefined = undefined;
  onEdit = false;
  /** Select-all was last switched on. */
  checkedAll = false;
  /** 0 all calls, 1 missed calls. */
  tabIndex = 0;
  /** The number filter: "全部号码" or one of the person's numbers in the spaced 95-form. */
  title: string;
  /** The default call-out number without white space. */
  defaultOuterNum = NO_DEFAULT_NUMBER;
  readonly queryAreaMode: QueryAreaMode;
  /** The selected records by `recordKey`. */
  readonly selectedMap = new Map<string, CallRecord>();
  readonly missedList: CallRecord[] = [];
  /** The current dial-pad search result. */
  readonly showList: CallRecord[] = [];
  isSearching = false;
  /** Search results by search text, in the order they were made. */
  readonly searchCache = new Map<string, CallRecord[]>();

  /** The failure of the latest page refresh, null once one succeeded. */
  loadError: ViewStateError | null = null;

  /** The text of the search in hand. */
  private searchText = '';
  /** The load-more in hand. */
  private loadingMore: Promise<CallRecord[]> | null = null;
  /** Counts extension lookups: only the latest one's answer is shown. */
  private employeeLookup = 0;

  private readonly sales: NonNullable<HomeCallListDeps['sales']>;
  private readonly account: NonNullable<HomeCallListDeps['account']>;
  private readonly registerSip: () => void;
  private readonly findName: (number: string) => Promise<ContactName>;
  private readonly findExContact: (text: string) => Promise<ExContact | undefined>;
  private readonly contactsGranted: () => Promise<boolean>;
  private readonly loadNativeContacts: () => AsyncIterable<boolean>;

  constructor(deps: HomeCallListDeps = {}) {
    super();
    this.sales = deps.sales ?? salesHttpApi;
    this.account = deps.account ?? userModel;
    this.registerSip = deps.registerSip ?? (() => voIPModel.initSipAccount());
    this.findName = deps.findName ?? ((n) => contactRepo().findName(n));
    this.findExContact = deps.findExContact ?? appExContact;
    this.queryAreaMode = deps.queryAreaMode ?? new QueryAreaMode();
    this.contactsGranted =
      deps.contactsGranted ?? (async () => (await permissionsPort().check('contacts')) === 'granted');
    this.loadNativeContacts = deps.loadNativeContacts ?? (() => contactRepo().loadNativeContacts());
    this.title = this.account().getCurrentCallTilte();
  }

  private get numberList(): readonly User[] {
    return this.account().unifyLoginResult?.numberList ?? [];
  }

  /** The records the current tab shows when no search is active. */
  get currentList(): readonly CallRecord[] {
    return this.tabIndex === 1 ? this.missedList : this.list;
  }

  /** The rows of the list: the search result while searching, else the current tab's records. */
  get shownRecords(): readonly CallRecord[] {
    return this.isSearching ? this.showList : this.currentList;
  }

  // ------------------------------------------------------------------------------------------
  // Loading.

  /**
   * The `uids` of the request: the filter's number, or for "全部号码" every number of the
   * sign-in result, the last one first. Only numbers go out, without blanks; the label stays here.
   */
  uidsText(): string {
    if (this.title !== ALL_NUMBERS_TITLE) return this.title.replace(/ /g, '');
    const items: string[] = [];
    for (const user of this.numberList) {
      items.unshift(user.innerNumber === '1000' ? spaced95(user.outerNumber ?? '') : user.getNum());
    }
    return items.join(',').replace(/ /g, '');
  }

  async loadData(pageNum: number): Promise<CallRecord[]> {
    if (this.tabIndex === 1 && pageNum === 1) this.missedList.length = 0;
    this.pageSize = 20;
    this.updateOnEdit(false);
    const page = await this.sales().loadCallRecordFClound(this.uidsText(), 20, pageNum);
    await this.getList(page);
    if (this.checkedAll) {
      for (const record of page) this.selectedMap.set(recordKey(record), record);
      this.notifyListeners();
    }
    return page;
  }

  /**
   * Names every record of a page afresh, and gives an area to those without one. The names are
   * looked up once per number of the page (all numbers at once, not one after the other); the
   * areas one after the other.
   */
  async getList(page: readonly CallRecord[]): Promise<void> {
    const lookups = new Map<string, Promise<string>>();
    for (const record of page) {
      if (lookups.has(record.number)) continue;
      lookups.set(
        record.number,
        Promise.resolve(record.number)
          .then((number) => this.findName(number))
          .then(
            (answer) => answer.name,
            (e) => {
              Log.w(`call-record name lookup failed: ${(e as Error)?.name ?? e}`);
              return '';
            },
          ),
      );
    }
    for (const record of page) {
      const name = await lookups.get(record.number)!;
      record.name = name === '' ? record.number : name;
      if (record.region === '' || record.region === ' ') {
        record.region = await this.queryAreaMode.queryArea(record.number);
      }
    }
  }

  override onCompleted(page: CallRecord[]): void {
    if (this.tabIndex !== 1) return;
    for (const record of page) if (record.callType === 2) this.missedList.push(record);
    this.notifyListeners();
  }

  override async refresh(options?: RefreshOptions): Promise<CallRecord[]> {
    const page = await super.refresh(options);
    const loadError = this.isError ? this.viewStateError : null;
    // The refresh told its listeners before the outcome was kept here: tell them again, so the
    // tab shows the failure (or, after a good retry, no longer shows it).
    if (loadError !== this.loadError) {
      this.loadError = loadError;
      if (!this.disposed) this.notifyListeners();
    }
    // A search made before any record was there kept no result: it is made again over the page.
    if (this.isSearching && !this.searchCache.has(this.searchText) && !this.disposed) {
      this.searchRecord(this.searchText);
    }
    return page;
  }

  /**
   * The next page. One load-more at a time (a second call joins the one in hand), and a record
   * that is listed already (the service's pages shift when calls arrive meanwhile) is not listed
   * twice.
   */
  override loadMore(): Promise<CallRecord[]> {
    if (this.loadingMore) return this.loadingMore;
    const loading = super
      .loadMore()
      .then((page) => {
        if (page.length > 0 && dropRepeated(this.list) + dropRepeated(this.missedList) > 0) {
          this.notifyListeners();
        }
        return page;
      })
      .finally(() => {
        if (this.loadingMore === loading) this.loadingMore = null;
      });
    this.loadingMore = loading;
    return loading;
  }

  /** The first load, then the phone-book import when the phone book may be read. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh({ init: true, pageFirst: 1 });
    let granted = false;
    try {
      granted = await this.contactsGranted();
    } catch {
      granted = false;
    }
    if (granted) this._loadNativeContacts();
  }

  private _loadNativeContacts(): void {
    if (ContactRepository.isLoadingNativeContacts) return;
    void (async () => {
      try {
        for await (const value of this.loadNativeContacts())
          ContactRepository.isLoadingNativeContacts = value;
      } catch (e) {
        Log.w(`phone-book import failed: ${(e as Error)?.name ?? e}`);
      }
    })();
  }

  changeTab(index: number): void {
    this.tabIndex = index;
    this.missedList.length = 0;
    if (index === 1) for (const record of this.list) if (record.callType === 2) this.missedList.push(record);
    this.updateOnEdit(false);
  }

  // ------------------------------------------------------------------------------------------
  // Selection and deletion.

  updateOnEdit(flag: boolean): void {
    this.onEdit = flag;
    this.selectedMap.clear();
    if (flag) {
      void this.findEmployee('');
      this.clearSearch();
    }
    this.notifyListeners();
  }

  addSelected(record: CallRecord): void {
    const key = recordKey(record);
    if (this.selectedMap.has(key)) this.selectedMap.delete(key);
    else this.selectedMap.set(key, record);
    this.notifyListeners();
  }

  isChecked(record: CallRecord): boolean {
    return this.selectedMap.size > 0 && this.selectedMap.has(recordKey(record));
  }

  setCheckedAll(flag: boolean): void {
    this.selectedMap.clear();
    this.checkedAll = flag;
    if (flag) for (const record of this.currentList) this.selectedMap.set(recordKey(record), record);
    this.notifyListeners();
  }

  /** Every record of the current tab is selected (false while nothing is). */
  isCheckedAll(): boolean {
    return this.selectedMap.size > 0 && this.currentList.every((r) => this.selectedMap.has(recordKey(r)));
  }

  /**
   * Deletes every selected record, the requests side by side; the selection and edit mode end at
   * once. Resolves once the service has answered for each; a record stays listed until its own
   * deletion succeeded.
   */
  async deleteSelectedRecords(): Promise<DeleteOutcome> {
    if (this.selectedMap.size === 0) return { deleted: 0, failed: 0 };
    const pending = [...this.selectedMap.values()].map((r) => this.deleteRecord(r, { quiet: true }));
    this.selectedMap.clear();
    this.updateOnEdit(false);
    this.notifyListeners();
    const results = await Promise.all(pending);
    const deleted = results.filter(Boolean).length;
    return { deleted, failed: results.length - deleted };
  }

  /**
   * Deletes one record at the service; on success it leaves the lists (and a search in hand
   * ends). A failure shows "删除失败" unless `quiet`, and the record stays.
   */
  async deleteRecord(record: CallRecord, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const ok = await this.delRecord(record);
    if (!ok) {
      if (!quiet) showToast(DELETE_FAILED);
      return false;
    }
    const key = recordKey(record);
    removeWhere(this.list, (r) => recordKey(r) === key);
    removeWhere(this.missedList, (r) => recordKey(r) === key);
    if (this.isSearching) {
      this.searchCache.clear();
      this.showList.length = 0;
      this.isSearching = false;
      dialPad.pendingDialNumber = '';
    }
    this.notifyListeners();
    return true;
  }

  /** The service's deletion alone; a record without `id` or `index` is refused. */
  delRecord(record: CallRecord): Promise<boolean> {
    return this.settle(() => deleteCloudRecord(this.sales(), record), { busy: false });
  }

  /** No search is active and the current tab has no record. */
  showEmptyView(): boolean {
    return !this.isSearching && this.currentList.length === 0;
  }

  /** Not in edit mode, and some record is loaded (on either tab). */
  showEditIcon(): boolean {
    return !this.onEdit && this.list.length > 0;
  }

  /** Sets and stores the number filter; the caller refreshes the first page. */
  updateTitle(title: string): void {
    if (title === '') return;
    this.title = title;
    if (this.onEdit) this.updateOnEdit(false);
    this.account().saveCurrentCallTilte(title);
    this.notifyListeners();
  }

  // ------------------------------------------------------------------------------------------
  // The default call-out number.

  /** The rows of the call-out number chooser: personal numbers, then enterprise numbers. */
  getUserList(): UserUI[] {
    const result = this.account().unifyLoginResult;
    if (!result) return [];
    return [...this.getUserUIList(result.getPerNumList()), ...this.getUserUIList(result.getCompanyNumList())];
  }

  getUserUIList(users: readonly User[]): UserUI[] {
    return users.map((user, i) => new UserUI(user, i === 0));
  }

  /**
   * Settles the default call-out number: the service's, whose sign-in entry becomes the VoIP
   * user (compared without white space on both sides); when none is set, the first entry of the
   * sign-in result becomes the default and the VoIP user. Answers nothing when it failed.
   */
  async queryDefaultOuterNum(): Promise<QueryDefaultOuterNumResult | undefined> {
    this.setBusy();
    try {
      const mobile = this.account().user?.mobile;
      if (!mobile) throw new Error('no current user with a mobile');
      const result = await this.sales().queryDefaultOuterNum(mobile);
      if (result.number !== '') {
        this._updateDefaultOuterNum(result.number);
        const wanted = compact(result.number);
        const entry = this.numberList.find((u) => compact(new UserUI(u).number95) === wanted);
        if (entry) {
          this.account().saveUserVoIP(entry);
          this.registerSip();
        }
      } else {
        const first = this.numberList[0];
        if (!first) throw new Error('no number to make the default');
        void this.httpUpdateCallOutNumState(new UserUI(first));
        this.account().saveUserVoIP(first);
        this.registerSip();
      }
      this.setIdle();
      return result;
    } catch (e) {
      this.setError(e);
      this.setIdle();
      return undefined;
    }
  }

  /** Makes one sign-in number the default call-out number and the VoIP user; false when it failed. */
  async httpUpdateCallOutNumState(entry: UserUI): Promise<boolean> {
    const number = entry.number95WithSpace;
    const user = entry.user;
    if (!user.innerNumber || user.customId === undefined || user.customId === null) return false;
    this.setBusy();
    try {
      if (!user.mobile) throw new Error('the number has no mobile');
      await this.sales().updateCalloutNumState(user.mobile, number, user.customId, user.innerNumber);
      this.account().saveUserVoIP(user);
      this.registerSip();
      this._updateDefaultOuterNum(number);
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e);
      this.setIdle();
      return false;
    }
  }

  _updateDefaultOuterNum(number: string): void {
    this.defaultOuterNum = compact(number);
    this.updateSetDefaultOuterNumUI(number);
    this.notifyListeners();
  }

  /** Only notifies (the chooser's marked row changed). */
  updateSetDefaultOuterNumUI(_number: string): void {
    this.notifyListeners();
  }

  // ------------------------------------------------------------------------------------------
  // The dial-pad search and the extension hint.

  /**
   * The loaded records whose number contains `text`, narrowed from an earlier result where one
   * was made for a part of it. Shown at once; a 3 or 4 character text also looks for an
   * extension contact. A search over no loaded record keeps no result, so that the first page
   * is searched when it comes.
   */
  searchRecord(text: string): CallRecord[] {
    void this.findEmployee(text.length === 3 || text.length === 4 ? text : '');
    this.isSearching = true;
    this.searchText = text;
    const cached = this.searchCache.get(text);
    if (cached) {
      this.resetShowList(cached);
      return cached;
    }
    let source: readonly CallRecord[] = this.list;
    for (const [key, records] of this.searchCache) {
      if (text.includes(key)) {
        source = records;
        break;
      }
    }
    const result = source.filter((r) => r.number.includes(text));
    if (this.list.length > 0) this.searchCache.set(text, result);
    this.resetShowList(result);
    return result;
  }

  resetShowList(records: readonly CallRecord[]): void {
    this.showList.splice(0, this.showList.length, ...records);
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchCache.clear();
    this.showList.length = 0;
    this.isSearching = false;
    this.searchText = '';
    dialPad.pendingDialNumber = '';
    this.notifyListeners();
  }

  /** Looks up the extension contact of `text` ("" hides the hint); the latest lookup decides. */
  async findEmployee(text: string): Promise<void> {
    const lookup = ++this.employeeLookup;
    const found = text === '' ? undefined : await this.findExContact(text);
    if (lookup !== this.employeeLookup) return;
    this.exContact = found;
    this.showEmployee = found !== undefined;
    this.notifyListeners();
  }

  updateShowEmployee(): void {
    this.showEmployee = false;
    this.notifyListeners();
  }

  /** Which of the person's numbers a record's call used, as the row shows it. */
  getDisplayNum(record: CallRecord): string {
    let text = this.title;
    if (text === ALL_NUMBERS_TITLE) {
      text = spaced95((record.isCallOut ? record.safenum_call_display : record.destination_number) ?? '');
    }
    if (text.length <= 4) return record.name ?? record.number;
    for (const { outer, withMain } of this.mainExtensions()) if (withMain === text) text = outer;
    return text;
  }

  /**
   * The service numbers whose extension is the main one ("1000"), spaced as rows show them and
   * with the extension, in the list's order: made once per number list, not per row drawn.
   */
  private mainExtensions(): readonly { outer: string; withMain: string }[] {
    const list = this.numberList;
    if (this.mainExtensionsOf?.list !== list) {
      const numbers = [];
      for (const user of list) {
        if (!user.outerNumber || user.innerNumber !== '1000') continue;
        const outer = spaced95(user.outerNumber);
        numbers.push({ outer, withMain: `${outer}1000` });
      }
      this.mainExtensionsOf = { list, numbers };
    }
    return this.mainExtensionsOf.numbers;
  }

  private mainExtensionsOf: { list: readonly User[]; numbers: { outer: string; withMain: string }[] } | null =
    null;

  updateShowPad(show: boolean): void {
    if (this.showPad === show) return;
    this.showPad = show;
    this.notifyListeners();
  }

  updateNet(net: boolean): void {
    this.net = net;
    this.notifyListeners();
  }

  override dispose(): void {
    this.queryAreaMode.dispose();
    super.dispose();
  }
}

/** Removes every record whose key came earlier in the list; answers how many went. */
function dropRepeated(list: CallRecord[]): number {
  const seen = new Set<string>();
  const before = list.length;
  removeWhere(list, (r) => {
    const key = recordKey(r);
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
  return before - list.length;
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!test(item)) list[kept++] = item;
  list.length = kept;
}
