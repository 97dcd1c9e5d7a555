import type { RenewNumArgs, RouteBuilders } from '@/config/routes';
import type { JsonMap } from '@/model/base_db_bean';
import type { CalloutNumPageArg, MyNumberRecord } from '@/model/map_results';
import { OrderRecord } from '@/model/order_record';
import { lazyView } from '@/toolkit/lazy_view';
import { slidePage } from '@/toolkit/navigator';
import { registerPayResults } from '@/view_model/pay/pay_results';
import { Get } from '@/xprovider/get';
import { XBuyViewModel } from './view_model/x_buy_view_model';

const BuyNumPage = lazyView(() => import('./buy_num_page').then((m) => m.BuyNumPage));
const PayNumPage = lazyView(() => import('./pay_num_page').then((m) => m.PayNumPage));
const PayResultPage = lazyView(() => import('./pay_result_page').then((m) => m.PayResultPage));
const RenewPersonNumberPage = lazyView(() =>
  import('./renew_person_number_page').then((m) => m.RenewPersonNumberPage),
);
const RenewPayResultPage = lazyView(() =>
  import('./renew_pay_result_page').then((m) => m.RenewPayResultPage),
);
const UpgradePersonNumberPage = lazyView(() =>
  import('./upgrade_person_number_page').then((m) => m.UpgradePersonNumberPage),
);
const UpgradePayResultPage = lazyView(() =>
  import('./upgrade_pay_result_page').then((m) => m.UpgradePayResultPage),
);
const MyPersonNumberListPage = lazyView(() =>
  import('./my_person_number_list_page').then((m) => m.MyPersonNumberListPage),
);
const MyPersonNumbercalloutNumPage = lazyView(() =>
  import('./my_person_numbercallout_num_page').then((m) => m.MyPersonNumbercalloutNumPage),
);
const MyPersonNumberSettingPage = lazyView(() =>
  import('./my_person_number_setting_page').then((m) => m.MyPersonNumberSettingPage),
);
const OrderManagerPage = lazyView(() => import('./order_manager_page').then((m) => m.OrderManagerPage));
const OrderDescPage = lazyView(() => import('./order_desc_page').then((m) => m.OrderDescPage));
const BlacklistPage = lazyView(() =>
  import('./person_number_set_blacklist_page').then((m) => m.MyPersonNumberblacklistPage),
);
const NodisturbPage = lazyView(() =>
  import('./person_number_set_no_disturb_page').then((m) => m.MyPersonNumbernodisturbPage),
);

/** The renew page's argument as it came (from a page or a stored value): its texts, checked. */
function renewArgs(arg: unknown): RenewNumArgs {
  const map = (arg ?? {}) as Record<string, unknown>;
  if (typeof map !== 'object' || typeof map.number !== 'string') {
    throw new TypeError('the renewal needs the number as text');
  }
  const businessid = map.businessid ?? '';
  if (typeof businessid !== 'string') throw new TypeError('the business id must be text');
  return { businessid, number: map.number };
}

function isCalloutArg(arg: unknown): arg is CalloutNumPageArg {
  if (arg === null || typeof arg !== 'object') return false;
  const { calloutNum, calloutNumList } = arg as Partial<CalloutNumPageArg>;
  return typeof calloutNum === 'string' && Array.isArray(calloutNumList);
}

/** The personal number of a route from outside (a test control, a stored value): a text, checked. */
function numberArg(arg: unknown, route: string): string {
  if (typeof arg !== 'string' || arg.trim() === '') throw new TypeError(`${route} needs the number as text`);
  return arg;
}

/** The order of the details route: the record, or its JSON map from outside. */
function orderArg(arg: unknown): OrderRecord {
  if (arg instanceof OrderRecord) return arg;
  if (arg !== null && typeof arg === 'object' && !Array.isArray(arg))
    return OrderRecord.fromJson(arg as JsonMap);
  throw new TypeError('the order details need an order');
}

// Where the outcome of a purchase shows, also after its page was left.
registerPayResults('buyNumber', (s) =>
  slidePage('personNumber/pay_result', () => <PayResultPage session={s} />),
);
registerPayResults('renewNumber', (s) =>
  slidePage('personNumber/number_renew_result', () => (
    <RenewPayResultPage
      isSuccess={false}
      number={s.spec.shown.number}
      time={s.spec.shown.dateText}
      session={s}
    />
  )),
);

/**
 * Buying, renewing and upgrading a personal number (the pages and their results); managing the
 * numbers held: the list, the default call-out number and a number's settings; the orders of the
 * signed-in mobile, and each personal number's blacklist and do-not-disturb period.
 */
export const personNumberRoutes = {
  'personNumber/buy': () => slidePage('personNumber/buy', () => <BuyNumPage />),
  // The number the buy page checked, frozen with its price; none when no check found one free.
  'personNumber/pay': () => {
    const choice = Get.isRegistered(XBuyViewModel) ? Get.find(XBuyViewModel).freezeChoice() : null;
    return slidePage('personNumber/pay', () => <PayNumPage choice={choice} />);
  },
  'personNumber/pay_result': (success: boolean) =>
    slidePage('personNumber/pay_result', () => <PayResultPage success={success === true} />),
  'personNumber/number_renew': (arg: RenewNumArgs) => {
    const checked = renewArgs(arg);
    return slidePage('personNumber/number_renew', () => <RenewPersonNumberPage arg={checked} />, checked);
  },
  'personNumber/number_upgrade': () =>
    slidePage('personNumber/number_upgrade', () => <UpgradePersonNumberPage />),
  'personNumber/number_upgrade_payresult': (isSuccess: boolean) => {
    if (typeof isSuccess !== 'boolean') throw new TypeError('the upgrade result must be a flag');
    return slidePage(
      'personNumber/number_upgrade_payresult',
      () => <UpgradePayResultPage isSuccess={isSuccess} />,
      isSuccess,
    );
  },
  // The numbers are always the signed-in user's: the mobile the route names is checked, not read.
  'personNumber/my_number_list': (mobile: string) => {
    if (typeof mobile !== 'string') throw new TypeError('the route takes a mobile number');
    return slidePage('personNumber/my_number_list', () => <MyPersonNumberListPage />, mobile);
  },
  'personNumber/callouenumber': (arg: CalloutNumPageArg) => {
    if (!isCalloutArg(arg)) throw new TypeError('the route takes the current number and the number list');
    return slidePage('personNumber/callouenumber', () => <MyPersonNumbercalloutNumPage arg={arg} />, arg);
  },
  'personNumber/setting': (order: MyNumberRecord) => {
    if (order === null || typeof order !== 'object' || Array.isArray(order)) {
      throw new TypeError("the route takes the number's sales order");
    }
    return slidePage('personNumber/setting', () => <MyPersonNumberSettingPage order={order} />, order);
  },
  'personNumber/order_manager': () => slidePage('personNumber/order_manager', () => <OrderManagerPage />),
  'personNumber/order_manager_desc': (arg: OrderRecord) => {
    const order = orderArg(arg);
    return slidePage('personNumber/order_manager_desc', () => <OrderDescPage order={order} />, order);
  },
  'personNumber/set_blacklist': (arg: string) => {
    const number = numberArg(arg, 'the blacklist');
    return slidePage(
      'personNumber/set_blacklist',
      () => <BlacklistPage key={number} number={number} />,
      number,
    );
  },
  'personNumber/set_no_disturb': (arg: string) => {
    const number = numberArg(arg, 'the do-not-disturb setting');
    return slidePage(
      'personNumber/set_no_disturb',
      () => <NodisturbPage key={number} number={number} />,
      number,
    );
  },
} satisfies RouteBuilders;
