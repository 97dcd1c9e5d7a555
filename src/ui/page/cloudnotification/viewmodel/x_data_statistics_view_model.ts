import type { RecordDetail } from '@/model/notice_records';
import type { RefreshOptions } from '@/provider/view_state_refresh_list_model';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { userModel } from '@/view_model/user_model';
import { Rx } from '@/xprovider/rx';
import { XViewStateRefreshListModel } from '@/xprovider/xview_state_refresh_list_model';

/** Rows per page of the statistics; a shorter page is the last. */
export const STATISTICS_PAGE_SIZE = 10;

/** The time span the statistics start with: the last month, the option the page marks first. */
export const FIRST_RECENT_DATE_TYPE = 1;

/**
 * The sending figures of the signed-in user period by period, 10 periods a page, filtered by
 * channel (`sendType` 0 voice, 1 text message, 2 both), period length (`statisticType` 1 day,
 * 2 month, 3 year) and time span (`recentDateType` 1 month, 2 three months, 3 a year, 4 three
 * years).
 */
export class XDataStatisticsViewModel extends XViewStateRefreshListModel<RecordDetail> {
  readonly sendType = new Rx(2);
  readonly statisticType = new Rx(1);
  readonly recentDateType = new Rx(FIRST_RECENT_DATE_TYPE);

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
    this.pageSize = STATISTICS_PAGE_SIZE;
  }

  async loadData(pageNum: number): Promise<RecordDetail[]> {
    const rows = await this.api.getRecordDetailListResult(
      userModel().user?.mobile ?? '',
      pageNum,
      this.sendType.value,
      this.statisticType.value,
      this.recentDateType.value,
    );
    // Busy and back to idle once the list has set its own state: every load ends idle.
    void this.asyncHttp(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return rows;
  }

  override async refresh(options?: RefreshOptions): Promise<RecordDetail[]> {
    const page = await super.refresh(options);
    this.footerAfter(page);
    return page;
  }

  override async loadMore(): Promise<RecordDetail[]> {
    const page = await super.loadMore();
    this.footerAfter(page);
    return page;
  }

  /** A full page of 10 may have a next one; a shorter one ends the list. */
  private footerAfter(page: RecordDetail[]): void {
    if (page.length === 0) return;
    if (page.length < STATISTICS_PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }
}
