import type { RouteBuilders } from '../../../config/routes';
import { NotificationHistory } from '../../../model/notice_records';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';
import { registerPayResults } from '../../../view_model/pay/pay_results';

const NotificationHistoryListPage = lazyView(() =>
  import('./notification_historylist_page').then((m) => m.NotificationHistoryListPage),
);
const DataStatisticsDescPage = lazyView(() =>
  import('./data_statistics_desc_page').then((m) => m.DataStatisticsDescPage),
);
const DataStatisticsPage = lazyView(() => import('./data_statistics_page').then((m) => m.DataStatisticsPage));
const NoticeChargePage = lazyView(() => import('./notice_charge_page').then((m) => m.NoticeChargePage));
const NoticeChargeResultPage = lazyView(() =>
  import('./notice_charge_result_page').then((m) => m.NoticeChargeResultPage),
);

function slide(name: string, build: PageSpec['build'], arg?: unknown): PageSpec {
  return arg === undefined ? { name, transition: 'slide', build } : { name, arg, transition: 'slide', build };
}

// Where the outcome of a purchase of counts shows, also after its page was left.
registerPayResults('noticeCounts', (s) =>
  slide('notice/notice_charge_result', () => (
    <NoticeChargeResultPage
      isSuccess={false}
      packageItem={{ sms: s.spec.shown.count, validtime: s.spec.shown.validtime }}
      session={s}
    />
  )),
);

/** The send history and a notice's details, the sending statistics and the purchase of counts. */
export const noticeRecordRoutes = {
  // The route's argument is not read.
  notificationHistorylistPage: () =>
    slide('notificationHistorylistPage', () => <NotificationHistoryListPage />),
  'notice/add_data_statistics_desc_page': (record: NotificationHistory) => {
    if (!(record instanceof NotificationHistory)) throw new TypeError('the details need a sent notice');
    return slide(
      'notice/add_data_statistics_desc_page',
      () => <DataStatisticsDescPage historyRecord={record} />,
      record,
    );
  },
  'notice/add_data_statistics_page': () =>
    slide('notice/add_data_statistics_page', () => <DataStatisticsPage />),
  'notice/notice_charge': (remainTimes: number) => {
    if (!Number.isInteger(remainTimes)) throw new TypeError('the remaining sends must be a whole number');
    return slide('notice/notice_charge', () => <NoticeChargePage remainTimes={remainTimes} />, remainTimes);
  },
} satisfies RouteBuilders;
