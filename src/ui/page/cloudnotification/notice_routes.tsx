import type { RouteBuilders } from '../../../config/routes';
import type { JsonMap } from '../../../model/base_db_bean';
import { NotificationHistory, NotificationTemple } from '../../../model/notice_records';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

const NoticePage = lazyView(() => import('./notice_page').then((m) => m.NoticePage));
const NoticeSendPage = lazyView(() => import('./notice_send_page').then((m) => m.NoticeSendPage));
const NotificationTemListPage = lazyView(() =>
  import('./notification_tem_list_page').then((m) => m.NotificationTemListPage),
);
const NewNoticeTemPage = lazyView(() => import('./new_notice_tem_page').then((m) => m.NewNoticeTemPage));

function slide(name: string, arg: unknown, build: PageSpec['build']): PageSpec {
  return arg === undefined ? { name, transition: 'slide', build } : { name, arg, transition: 'slide', build };
}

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

/** The notification home, the send page and the template pages. */
export const noticeRoutes = {
  'notice/notice_page': () => slide('notice/notice_page', undefined, () => <NoticePage />),
  'notice/notice_send': (arg: NotificationHistory | undefined) => {
    const record = recordArg(arg, NotificationHistory, 'the sent notice');
    return slide('notice/notice_send', record, () => <NoticeSendPage historyRecord={record} />);
  },
  notifacationTemplatepage: () =>
    slide('notifacationTemplatepage', undefined, () => <NotificationTemListPage />),
  'notice/add_notice_tem_page': (arg: NotificationTemple | undefined) => {
    const temple = recordArg(arg, NotificationTemple, 'the template');
    return slide('notice/add_notice_tem_page', temple, () => <NewNoticeTemPage temple={temple} />);
  },
} satisfies RouteBuilders;
