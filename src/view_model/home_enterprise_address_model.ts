import { DbCore } from '@/db/db_core';
import type { EmployeeDao } from '@/db/employee_dao';
import type { EnterpriseDao } from '@/db/enterprise_dao';
import type { ExContactDao } from '@/db/ex_contact_dao';
import type { LocalContactDao } from '@/db/local_contact_dao';
import { ViewStateModel } from '@/provider/view_state_model';
import { type AddressBookSync, addressBookSync, syncOwnerOf } from '@/service/address_book_sync';
import { ContactRepository } from '@/service/contact_repository';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { showToast } from '@/toolkit/toast';
import { Log } from '@/utils/log';
import { ContactUIInfo } from './contact_ui';
import type { EnterpriseNameHolder } from './query_info_mode';
import { userModel } from './user_model';

/** The most numbers the picker's multiple selection holds. */
export const MAX_SELECTED = 100;
export const MAX_SELECTED_TOAST = '最多可同时给100个号码发送';

/** The phone-book import the model starts (the app's contact repository by default). */
export type NativeImport = () => AsyncIterable<boolean>;

function failed(what: string): (e: unknown) => void {
  return (e) => Log.w(`contacts: ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * The contacts model: the phone contacts as read from the local database, the contacts page's
 * segment and header state, the picker's multiple selection, and the address-book sync. Two
 * instances live at run time over the same database (the home tabs' own and the app-wide one);
 * they share no lists, flags or selection.
 */
export class HomeBusinessContactModel extends ViewStateModel implements EnterpriseNameHolder {
  /** The contacts page shows its back button. */
  showBackButton = false;
  /** A directory detail page is open in the contacts page's web view. */
  isInfoView = false;
  /** The contacts page's segment: 0 phone contacts, 1 enterprise directory, 2 extension directory. */
  contactTab = 0;
  /** The list the contacts page shows. */
  contactList: ContactUIInfo[] = [];
  /** The phone contacts as last read from the table. */
  localContactList: ContactUIInfo[] = [];
  /** The picker's multiple selection, phone to record, in the order of selection. */
  readonly selectedMap = new Map<string, ContactUIInfo>();

  /** Bumped by every read of the table; only the latest read's rows are kept. */
  private loadSeq = 0;
  /** The reload that import events started, while it runs; and whether events came meanwhile. */
  private importReload: Promise<void> | null = null;
  private reloadAgain = false;

  constructor(
    private readonly sync: AddressBookSync = addressBookSync,
    private readonly nativeImport: NativeImport = () => ContactRepository.getInstance().loadNativeContacts(),
    private readonly core: () => Pick<
      DbCore,
      'localContactDao' | 'enterpriseDao' | 'employeeDao' | 'exContactDao'
    > = () => DbCore.getInstance(),
  ) {
    super();
  }

  // The tables of the database as it is open now (every open makes them anew).
  get localContactDao(): LocalContactDao {
    return this.core().localContactDao;
  }
  get enterpriseDao(): EnterpriseDao {
    return this.core().enterpriseDao;
  }
  get employeeDao(): EmployeeDao {
    return this.core().employeeDao;
  }
  get exContactDao(): ExContactDao {
    return this.core().exContactDao;
  }

  /**
   * Refreshes `contactList` from `localContactList`, reading the table first when the list is
   * empty or `force` is set. An empty list is shown (and listeners told) before the read.
   */
  async loadDataFromDb(force: boolean): Promise<void> {
    const list: ContactUIInfo[] = [];
    if (this.localContactList.length === 0) {
      this.contactList = list;
      this.notifyListeners();
    }
    const allowed = UserPermissionHelp.enableLocalContact();
    if ((this.localContactList.length === 0 || force) && allowed) {
      const seq = ++this.loadSeq;
      const rows = await this._loadLocalContactListDb();
      // Reads started by quick import events may end out of order: an older one changes nothing.
      if (seq !== this.loadSeq) return;
      this.localContactList = rows;
    }
    this.contactList = allowed ? list.concat(this.localContactList) : list;
    this.notifyListeners();
  }

  async _loadLocalContactListDb(): Promise<ContactUIInfo[]> {
    const rows = await this.localContactDao.loadList();
    return rows.map(ContactUIInfo.fromLocalContact);
  }

  /**
   * Starts the phone-book import unless one runs (in this or any other model); each of its
   * events reloads this model's list. Resolves when the import has ended. `isLoadingNativeContacts`
   * is cleared however it ends, so a failed import does not block every later one.
   */
  async reloadNativeLocalContact(): Promise<void> {
    if (ContactRepository.isLoadingNativeContacts) return;
    ContactRepository.isLoadingNativeContacts = true;
    try {
      for await (const value of this.nativeImport()) {
        this.reloadAfterImportEvent();
        ContactRepository.isLoadingNativeContacts = value;
      }
    } catch (e) {
      failed('the phone-book import')(e);
    } finally {
      ContactRepository.isLoadingNativeContacts = false;
    }
  }

  /**
   * A forced reload after an import event, not awaited. One reload reads at a time: events that
   * come while it runs have one more reload follow it, which reads after all of them (a first
   * import sends an event every 100 rows, and each reload reads the whole table).
   */
  private reloadAfterImportEvent(): void {
    if (this.importReload) {
      this.reloadAgain = true;
      return;
    }
    const reload = async () => {
      do {
        this.reloadAgain = false;
        await this.loadDataFromDb(true).catch(failed('reading the phone book'));
      } while (this.reloadAgain);
    };
    this.importReload = reload().finally(() => {
      this.importReload = null;
    });
  }

  changeBackButton(value: boolean): void {
    this.showBackButton = value;
    this.notifyListeners();
  }

  changeInfoView(value: boolean): void {
    this.isInfoView = value;
    this.notifyListeners();
  }

  changeContactTab(index: number): void {
    this.contactTab = index;
    this.changeBackButton(false);
    this.notifyListeners();
  }

  /** Toggles a contact in the selection; past 100 entries a toast and no change. */
  addSelected(info: ContactUIInfo): void {
    if (this.selectedMap.has(info.phone)) {
      this.selectedMap.delete(info.phone);
    } else if (this.selectedMap.size >= MAX_SELECTED) {
      showToast(MAX_SELECTED_TOAST);
      return;
    } else {
      this.selectedMap.set(info.phone, info);
    }
    this.notifyListeners();
  }

  isChecked(info: ContactUIInfo): boolean {
    return this.selectedMap.size > 0 && this.selectedMap.has(info.phone);
  }

  clearSelected(): void {
    this.selectedMap.clear();
    this.notifyListeners();
  }

  /** Selects the phone contacts of the given numbers, in order, without a limit. */
  reSetSelected(phones: readonly string[]): void {
    this.clearSelected();
    for (const phone of phones) {
      const contact = this.getContactLocal(phone);
      if (contact) this.selectedMap.set(phone, contact);
    }
  }

  /** The phone contact with that number; of several, the last in list order. */
  getContactLocal(phone: string): ContactUIInfo | null {
    let found: ContactUIInfo | null = null;
    for (const info of this.localContactList) if (info.phone === phone) found = info;
    return found;
  }

  /**
   * Copies the enterprise address book and the extension contacts of the current number when
   * their server versions changed (joining a sync of that number that runs). True when the
   * sync ran to its end; false without a current user, when the version query failed, and when
   * the current number changed during the sync.
   */
  async queryBusinessContactVersion(): Promise<boolean> {
    const user = userModel().user;
    if (!user) return false;
    const outcome = await this.sync.sync(syncOwnerOf(user));
    if (outcome.result === 'dropped') return false;
    for (const e of outcome.bookErrors) this.setError(e);
    this.loadDataFromDb(false).catch(failed('reading the phone book'));
    if (outcome.result === 'failed') {
      this.setError(outcome.error);
      return false;
    }
    this.setIdle();
    return true;
  }

  /** Gives the current number's enterprise row the custom name; tells listeners when it changed. */
  async updateEnterprise(customName: string): Promise<void> {
    const id = userModel().user?.outerNumberId ?? -1;
    try {
      if (await this.sync.renameEnterprise(id, customName)) this.notifyListeners();
    } catch (e) {
      failed('renaming the enterprise')(e);
    }
  }
}
