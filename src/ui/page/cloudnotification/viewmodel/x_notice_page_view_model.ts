import { RecordToday, SearchSendTimesResult } from '@/model/notice_records';
import { SalesHttpApi } from '@/service/sales_http_api';
import { userModel } from '@/view_model/user_model';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/** The current user's mobile, sent with every notice request. */
export function noticeMobile(): string {
  return String(userModel().user?.mobile ?? '');
}

/**
 * Today's sending figures and the balance of the notification home. The home page puts it in
 * the controller registry; the send and count-purchase pages find it and ask it to reload.
 */
export class XNoticePageViewModel extends XViewController {
  readonly todayRecord = new Rx<RecordToday>(new RecordToday());
  readonly sendTimes = new Rx<SearchSendTimesResult>(new SearchSendTimesResult());

  constructor(private readonly api: SalesHttpApi = new SalesHttpApi()) {
    super();
  }

  /** Reloads today's figures; a failure keeps the old ones and shows in the view state. */
  getRecordToday(): void {
    void this.asyncHttp(async () => {
      this.todayRecord.value = await this.api.getRecordTodayResult(noticeMobile());
    });
  }

  /** Reloads the balance; a failure keeps the old one and shows in the view state. */
  searchSendTimes(): void {
    void this.asyncHttp(async () => {
      this.sendTimes.value = await this.api.searchSendTimes(noticeMobile());
    });
  }
}
