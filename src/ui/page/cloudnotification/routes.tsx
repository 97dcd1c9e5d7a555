import type { RouteBuilders } from '@/config/routes';
import type { JsonMap } from '@/model/base_db_bean';
import { NotificationHistory, NotificationTemple } from '@/model/notice_records';
import { lazyView } from '@/toolkit/lazy_view';
import { slidePage } from '@/toolkit/navigator';
import { registerPayResults } from '@/view_model/pay/pay_results';

const NoticePage = lazyView(() => import('./notice_page').then((m) => m.NoticePage));
const NoticeSendPage = lazyView(() => import('./notice_send_page').then((m) => m.NoticeSendPage));
const NotificationTemListPage = lazyView(() =>
  import('./notification_tem_list_page').then((m) => m.NotificationTemListPage),
);
const NewNoticeTemPage = lazyView(() => import('./new_notice_tem_page').then((m) => m.NewNoticeTemPage));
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

const isMap = (arg: unknown): arg is JsonMap =>
  arg !== null && typeof arg === 'object' && !Array.isArray(arg);

/** A record, or its JSON map from outside (a test control); nothing stays nothing. */
function recordArg<T>(
  arg: unknown,
  type: { new (): T; fromJson(json: JsonMap): T },
  what: string,
): T | undefined {
  if (arg === undefined || arg === null || arg instanceof type) return arg ?? undefined;
  if (isMap(arg)) return type.fromJson(arg);
  throw new TypeError(`${what} must be a record or nothing`);
}

// Where the outcome of a purchase of counts shows, also after its page was left.
registerPayResults('noticeCounts', (s) =>
  slidePage('notice/notice_charge_result', () => (
    <NoticeChargeResultPage
      isSuccess={false}
      packageItem={{ sms: s.spec.shown.count, validtime: s.spec.shown.validtime }}
      session={s}
    />
  )),
);

/**
 * Cloud notification: the notification home, the send page and the template pages; the send
 * history and a notice's details, the sending statistics and the purchase of counts.
 */
export const noticeRoutes = {
  'notice/notice_page': () => slidePage('notice/notice_page', () => <NoticePage />),
  'notice/notice_send': (arg: NotificationHistory | undefined) => {
    const record = recordArg(arg, NotificationHistory, 'the sent notice');
    return slidePage('notice/notice_send', () => <NoticeSendPage historyRecord={record} />, record);
  },
  notifacationTemplatepage: () => slidePage('notifacationTemplatepage', () => <NotificationTemListPage />),
  'notice/add_notice_tem_page': (arg: NotificationTemple | undefined) => {
    const temple = recordArg(arg, NotificationTemple, 'the template');
    return slidePage('notice/add_notice_tem_page', () => <NewNoticeTemPage temple={temple} />, temple);
  },
  // The route's argument is not read.
  notificationHistorylistPage: () =>
    slidePage('notificationHistorylistPage', () => <NotificationHistoryListPage />),
  'notice/add_data_statistics_desc_page': (record: NotificationHistory) => {
    if (!(record instanceof NotificationHistory)) throw new TypeError('the details need a sent notice');
    return slidePage(
      'notice/add_data_statistics_desc_page',
      () => <DataStatisticsDescPage historyRecord={record} />,
      record,
    );
  },
  'notice/add_data_statistics_page': () =>
    slidePage('notice/add_data_statistics_page', () => <DataStatisticsPage />),
  'notice/notice_charge': (remainTimes: number) => {
    if (!Number.isInteger(remainTimes)) throw new TypeError('the remaining sends must be a whole number');
    return slidePage(
      'notice/notice_charge',
      () => <NoticeChargePage remainTimes={remainTimes} />,
      remainTimes,
    );
  },
} satisfies RouteBuilders;
