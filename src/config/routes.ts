import type { CallRecord } from '@/model/call_record';
import type { ExtensionInfo } from '@/model/extension_result';
import type { CalloutNumPageArg, MyNumberRecord } from '@/model/map_results';
import type { NotificationHistory, NotificationTemple } from '@/model/notice_records';
import type { OrderRecord } from '@/model/order_record';
import type { SearchMoreArgs } from '@/model/search_section';
import type { PageSpec } from '@/toolkit/navigator';

/**
 * Every named route of the app and the argument it takes (`undefined`: none). The route table
 * builds exactly these names; navigating by any other name, or with another argument type, does
 * not compile. Values that come from outside (a web page's scheme, a stored value, a test control)
 * are checked where they enter.
 */
export interface RouteArgs {
  splash: undefined;
  /** The tab to open on (0 calls, 1 contacts, 2 workbench, 3 me); the calls tab without one. */
  '/': number | undefined;
  login: undefined;
  ly_setting: undefined;
  setting: undefined;
  about: undefined;
  answerMode: undefined;
  ringAndVibrator: undefined;
  switchAccountPage: undefined;
  /** The page address. */
  webH5: string;
  enterprisePage: undefined;
  'db/dbTestPage': undefined;
  /** The call to place, or the incoming call. */
  'call/callingPage': CallRecord;
  /** The record to show. */
  'call/callInfoPage': CallRecord;
  /** The record whose number is added to a chosen contact. */
  'call/pick_single_existed_contact': CallRecord;
  'personNumber/buy': undefined;
  'personNumber/pay': undefined;
  /** Whether the payment succeeded (the page reads the outcome from the payment state). */
  'personNumber/pay_result': boolean;
  /** The mobile number. */
  'personNumber/my_number_list': string;
  /** The number's sales order (its `number` and `id` are read). */
  'personNumber/setting': MyNumberRecord;
  enterprisemoreinfoPage: string;
  /** The number. */
  'personNumber/set_no_disturb': string;
  /** The number. */
  'personNumber/set_blacklist': string;
  /** The current call-out number and the list to choose from. */
  'personNumber/callouenumber': CalloutNumPageArg;
  'personNumber/order_manager': undefined;
  /** The order to show. */
  'personNumber/order_manager_desc': OrderRecord;
  'personNumber/number_upgrade': undefined;
  /** The personal number to renew (may be empty), else its business id. */
  'personNumber/number_renew': RenewNumArgs;
  /** Whether the upgrade succeeded. */
  'personNumber/number_upgrade_payresult': boolean;
  /** The business id. */
  certificationPage: string;
  certificationSuccessPage: undefined;
  extentionResultPage: undefined;
  /** The extension's record id (`oid`) as text. */
  extentioneditResultPage: string;
  'notice/notice_page': undefined;
  /** A sent notice to fill the form from, or nothing. */
  'notice/notice_send': NotificationHistory | undefined;
  notifacationTemplatepage: undefined;
  notificationHistorylistPage: undefined;
  extensionmanagementPage: undefined;
  extensionactivationPage: undefined;
  /** The extension to edit. */
  extensioneditPage: ExtensionInfo;
  /** The remaining sends. */
  'notice/notice_charge': number;
  /** The template to change, or nothing to add one. */
  'notice/add_notice_tem_page': NotificationTemple | undefined;
  'notice/add_data_statistics_page': undefined;
  /** The sent notice to show. */
  'notice/add_data_statistics_desc_page': NotificationHistory;
  'workbench/buy_ext_num_page': undefined;
  'setting/buy_ext_num_page': undefined;
  /** The first extension record of the order group to renew. */
  'workbench/renew_ext_num_page': ExtensionInfo;
  'setting/account_safe_page': undefined;
  /** Pick mode (a tapped row closes the search with its name and number). */
  'contact/search': boolean;
  /** The section to show in full and the search's mode. */
  'contact/searchMore': SearchMoreArgs;
}

/** What the renew page of a personal number is opened with. */
export interface RenewNumArgs {
  /** The number's business id; used only when `number` is empty. */
  businessid: string;
  /** The number to renew, as the opener shows it; empty for the current user's number. */
  number: string;
}

declare module '../toolkit/navigator/stack_navigator' {
  interface AppRouteMap extends RouteArgs {}
}

/** A route name of the app. */
export type RouteName = keyof RouteArgs & string;

/** Builds the page of one route from its argument. */
export type RouteBuilder<N extends RouteName> = (arg: RouteArgs[N]) => PageSpec;

/** Builders for some of the routes; each area of the app contributes its own. */
export type RouteBuilders = { [N in RouteName]?: RouteBuilder<N> };

/** The routes that only development builds have. */
type DevelopmentRouteName = 'db/dbTestPage';

/** The whole table: a builder for every name (the development pages only in development builds). */
export type CompleteRouteBuilders = Required<Omit<RouteBuilders, DevelopmentRouteName>> &
  Pick<RouteBuilders, DevelopmentRouteName>;

/** The route names in the order the route table lists them. */
export const ROUTE_NAMES = [
  'splash',
  '/',
  'login',
  'ly_setting',
  'setting',
  'about',
  'answerMode',
  'ringAndVibrator',
  'switchAccountPage',
  'webH5',
  'enterprisePage',
  'db/dbTestPage',
  'call/callingPage',
  'call/callInfoPage',
  'call/pick_single_existed_contact',
  'personNumber/buy',
  'personNumber/pay',
  'personNumber/pay_result',
  'personNumber/my_number_list',
  'personNumber/setting',
  'enterprisemoreinfoPage',
  'personNumber/set_no_disturb',
  'personNumber/set_blacklist',
  'personNumber/callouenumber',
  'personNumber/order_manager',
  'personNumber/order_manager_desc',
  'personNumber/number_upgrade',
  'personNumber/number_renew',
  'personNumber/number_upgrade_payresult',
  'certificationPage',
  'certificationSuccessPage',
  'extentionResultPage',
  'extentioneditResultPage',
  'notice/notice_page',
  'notice/notice_send',
  'notifacationTemplatepage',
  'notificationHistorylistPage',
  'extensionmanagementPage',
  'extensionactivationPage',
  'extensioneditPage',
  'notice/notice_charge',
  'notice/add_notice_tem_page',
  'notice/add_data_statistics_page',
  'notice/add_data_statistics_desc_page',
  'workbench/buy_ext_num_page',
  'setting/buy_ext_num_page',
  'workbench/renew_ext_num_page',
  'setting/account_safe_page',
  'contact/search',
  'contact/searchMore',
] as const satisfies readonly RouteName[];

// Every route of the map is listed above.
const everyRouteListed: Exclude<RouteName, (typeof ROUTE_NAMES)[number]> extends never ? true : never = true;
void everyRouteListed;

/** Whether a text from outside names a route of the app. */
export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
