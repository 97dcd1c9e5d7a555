import type { CallRecordItemDao } from '@/db/call_record_item_dao';
import { DbCore } from '@/db/db_core';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import type { CallRecord } from '@/model/call_record';
import type { Employee } from '@/model/enterprise_address_book';
import type { ExContact } from '@/model/ex_contacts_result';
import type { LocalContact } from '@/model/local_contact';
import { ViewStateRefreshListModel } from '@/provider/view_state_refresh_list_model';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { Log } from '@/utils/log';
import { deleteCloudRecord } from './cloud_record_deletion';

/** What `area` reads for an extension number. */
export const EXTENSION_AREA = '分机号';
/** History rows per page. */
export const CALL_INFO_PAGE_SIZE = 8;

/** What the model works with; each defaults to the app's own. */
export interface CallInfoDeps {
  history?: () => Pick<CallRecordItemDao, 'pageSameNumberList'>;
  findEmployee?: (number: string) => Promise<Employee | undefined>;
  findExContact?: (number: string) => Promise<ExContact | undefined>;
  sales?: () => Pick<SalesHttpApi, 'delCallRecordFClound'>;
}

async function quietly<T>(lookup: () => Promise<T | undefined>, what: string): Promise<T | undefined> {
  try {
    return await lookup();
  } catch (e) {
    Log.w(`${what} lookup failed: ${(e as Error)?.name ?? e}`);
    return undefined;
  }
}

/**
 * The model of the call details: the shown record, whether its number is an extension (then the
 * area reads "分机号"), and the local history of calls with that number, eight a page, each page
 * followed by the shown record.
 */
export class CallInfoModel extends ViewStateRefreshListModel<CallRecord> {
  hasExNumber = false;
  area: string;
  private readonly history: NonNullable<CallInfoDeps['history']>;
  private readonly findEmployee: NonNullable<CallInfoDeps['findEmployee']>;
  private readonly findExContact: NonNullable<CallInfoDeps['findExContact']>;
  private readonly sales: NonNullable<CallInfoDeps['sales']>;
  /** The extension lookups started at construction. */
  readonly lookups: Promise<void>;

  constructor(
    readonly record: CallRecord,
    deps: CallInfoDeps = {},
  ) {
    super();
    this.area = record.region;
    this.history = deps.history ?? (() => DbCore.getInstance().callRecordItemDao);
    this.findEmployee =
      deps.findEmployee ??
      ((n) => quietly(() => DbCore.getInstance().employeeDao.getEmployee(n), 'employee'));
    this.findExContact =
      deps.findExContact ??
      ((n) => quietly(() => DbCore.getInstance().exContactDao.getExContact(n), 'extension'));
    this.sales = deps.sales ?? salesHttpApi;
    const pending: Promise<void>[] = [];
    if (record.contactType === '2') pending.push(this._findExHasExNumber());
    if (record.contactType === '1') pending.push(this._findEmHasExNumber());
    this.lookups = Promise.all(pending).then(() => undefined);
  }

  async _findEmHasExNumber(): Promise<void> {
    const employee = await this.findEmployee(this.record.number);
    if (employee && this.record.number === employee.extNumber) this.markExtension();
  }

  async _findExHasExNumber(): Promise<void> {
    const contact = await this.findExContact(this.record.number);
    if (contact && this.record.number === contact.number) this.markExtension();
  }

  private markExtension(): void {
    this.hasExNumber = true;
    this.area = EXTENSION_AREA;
    this.notifyListeners();
  }

  async loadData(pageNum: number): Promise<CallRecord[]> {
    this.pageSize = CALL_INFO_PAGE_SIZE;
    const rows = await this.history().pageSameNumberList(
      this.record.number,
      (pageNum - 1) * CALL_INFO_PAGE_SIZE,
      CALL_INFO_PAGE_SIZE,
    );
    return [...rows, this.record];
  }

  /** The service's deletion of a record; false (the error recorded) when it failed. */
  delRecord(record: CallRecord): Promise<boolean> {
    return this.settle(() => deleteCloudRecord(this.sales(), record), { busy: false });
  }

  /** The number was saved to a phone contact: its name is shown, and the call list looks names up again. */
  updateName(contact: LocalContact): void {
    this.record.name = contact.name;
    this.notifyListeners();
    eventBus.fire(new CallListRefreshEvent());
  }

  getName(): string {
    return this.record.name ?? '';
  }

  /** The last character of the name, for the avatar. */
  getTitleName(): string {
    const name = this.getName();
    return name === '' ? '' : name.slice(-1);
  }
}
