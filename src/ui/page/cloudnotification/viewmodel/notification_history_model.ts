import { CancelToken } from '@/config/net/cancel_token';
import type { NotificationHistory } from '@/model/notice_records';
import { ViewStateError, ViewStateErrorType } from '@/provider/view_state';
import { ViewStateRefreshListModel } from '@/provider/view_state_refresh_list_model';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { Debouncer } from '@/utils/debouncer';
import { userModel } from '@/view_model/user_model';

/** The outcome code of a channel the notice did not use. */
const UNUSED = 2;
/** The outcome code of a channel that delivered the notice. */
const DELIVERED = 0;

/** What a resend of a notice that every channel delivered says: nobody is left to reach. */
export const ALL_DELIVERED = '该通知已全部送达，无需重发';

/** The channels a notice used: a null outcome counts as used (and failed). */
export function usedChannels(record: NotificationHistory): { voice: boolean; sms: boolean } {
  return { voice: record.resultIVR !== UNUSED, sms: record.resultMSG !== UNUSED };
}

/** The notice type of a set of channels: 0 voice only, 1 text message only, 2 both. */
function typeOf(voice: boolean, sms: boolean): number {
  if (voice && !sms) return 0;
  if (sms && !voice) return 1;
  return 2;
}

/**
 * The channels a resend goes out on, or null when nothing is left to send. A channel that
 * delivered the notice has reached its recipients and is not charged again; a resend goes out
 * on the used channels that did not deliver. A notice that used no channel goes out on both.
 */
export function resendChannels(record: NotificationHistory): { voice: boolean; sms: boolean } | null {
  const used = usedChannels(record);
  if (!used.voice && !used.sms) return { voice: true, sms: true };
  const voice = used.voice && record.resultIVR !== DELIVERED;
  const sms = used.sms && record.resultMSG !== DELIVERED;
  return voice || sms ? { voice, sms } : null;
}

/** The type a resend goes out with (see `resendChannels`), or null when nothing is left to send. */
export function resendType(record: NotificationHistory): number | null {
  const channels = resendChannels(record);
  return channels && typeOf(channels.voice, channels.sms);
}

/**
 * The send history of the signed-in user, 20 notices a page, filtered by a recipient number.
 * A search waits until the typing pauses; a newer search or refresh cancels the request under
 * way, and only the answer for the current filter reaches the list.
 */
export class NotificationHistoryModel extends ViewStateRefreshListModel<NotificationHistory> {
  readonly mobile: string;
  searchCallee = '';
  private readonly debouncer: Debouncer;
  private token: CancelToken | null = null;
  private resending: Promise<boolean> | null = null;
  /** A search waits for the typing to pause: no next page of the old filter meanwhile. */
  private searchPending = false;
  /** Ends a load-more that waited for the pending search; set while one waits. */
  private searchDone: (() => void) | null = null;

  constructor(
    private readonly api: SalesHttpApi = salesHttpApi(),
    debounceMs?: number,
  ) {
    super();
    this.mobile = userModel().user?.mobile ?? '';
    this.debouncer = new Debouncer(debounceMs);
  }

  loadData(pageNum: number): Promise<NotificationHistory[]> {
    const token = this.token ?? undefined;
    return this.api
      .getNotificationHistory(this.mobile, pageNum, this.pageSize, this.searchCallee, token)
      .then((page) => page.list);
  }

  /**
   * Every refresh starts its own request and cancels the one under way, whose answer (or
   * failure) is dropped.
   */
  override refresh(options?: { init?: boolean; pageFirst?: number }): Promise<NotificationHistory[]> {
    this.searchPending = false;
    this.debouncer.cancel();
    this.stopLoads();
    this.token = new CancelToken();
    const done = this.searchDone;
    this.searchDone = null;
    return super.refresh(options).finally(() => done?.());
  }

  /** The next page; while a search waits, nothing is loaded until its first page has come. */
  override loadMore(): Promise<NotificationHistory[]> {
    if (!this.searchPending) return super.loadMore();
    const waited = this.searchDone;
    return new Promise<NotificationHistory[]>((resolve) => {
      this.searchDone = () => {
        waited?.();
        resolve([]);
      };
    });
  }

  /**
   * Filters by `text` (trimmed) and reloads from page 1 once the typing pauses; `immediate`
   * (the submit key, the clear icon) reloads at once. The answer of an earlier filter that is
   * still under way is dropped now.
   */
  search(text: string, { immediate = false }: { immediate?: boolean } = {}): void {
    const callee = text.trim();
    if (callee !== this.searchCallee) this.stopLoads();
    this.searchCallee = callee;
    if (immediate) {
      this.debouncer.cancel();
      void this.refresh();
      return;
    }
    this.searchPending = true;
    this.debouncer.call(() => void this.refresh());
  }

  /**
   * Sends `record` again from its caller with its template to its recipients, on the channels
   * that did not deliver it (see `resendType`). While one resend runs, another call answers the
   * same outcome and sends nothing. True once the service took it.
   */
  resendNotification(record: NotificationHistory): Promise<boolean> {
    this.resending ??= this.resend(record).finally(() => {
      this.resending = null;
    });
    return this.resending;
  }

  get isResending(): boolean {
    return this.resending !== null;
  }

  private async resend(record: NotificationHistory): Promise<boolean> {
    this.setBusy();
    const type = resendType(record);
    try {
      if (type === null) {
        this.setIdle();
        this.setError(new Error(ALL_DELIVERED));
        this.viewStateError = new ViewStateError(ViewStateErrorType.defaultError, ALL_DELIVERED, 'delivered');
        return false;
      }
      if (record.caller === null || record.callees === null || record.templateId === null) {
        throw new TypeError('the notice names no caller, recipients or template');
      }
      await this.api.sendNotice(this.mobile, type, record.caller, String(record.templateId), record.callees);
      this.setIdle();
      return true;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      return false;
    }
  }

  private stopLoads(): void {
    this.token?.cancel();
    this.token = null;
    this.supersedeLoads();
  }

  override dispose(): void {
    this.debouncer.cancel();
    this.searchPending = false;
    this.searchDone?.();
    this.searchDone = null;
    this.stopLoads();
    super.dispose();
  }
}
