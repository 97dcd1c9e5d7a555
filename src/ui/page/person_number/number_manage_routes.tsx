import type { RouteBuilders } from '../../../config/routes';
import type { JsonMap } from '../../../model/base_db_bean';
import { OrderRecord } from '../../../model/order_record';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

const OrderManagerPage = lazyView(() => import('./order_manager_page').then((m) => m.OrderManagerPage));
const OrderDescPage = lazyView(() => import('./order_desc_page').then((m) => m.OrderDescPage));
const BlacklistPage = lazyView(() =>
  import('./person_number_set_blacklist_page').then((m) => m.MyPersonNumberblacklistPage),
);
const NodisturbPage = lazyView(() =>
  import('./person_number_set_no_disturb_page').then((m) => m.MyPersonNumbernodisturbPage),
);

function slide(name: string, arg: unknown, build: PageSpec['build']): PageSpec {
  return arg === undefined ? { name, transition: 'slide', build } : { name, arg, transition: 'slide', build };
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

/** The orders of the signed-in mobile, and each personal number's blacklist and do-not-disturb period. */
export const numberManageRoutes = {
  'personNumber/order_manager': () =>
    slide('personNumber/order_manager', undefined, () => <OrderManagerPage />),
  'personNumber/order_manager_desc': (arg: OrderRecord) => {
    const order = orderArg(arg);
    return slide('personNumber/order_manager_desc', order, () => <OrderDescPage order={order} />);
  },
  'personNumber/set_blacklist': (arg: string) => {
    const number = numberArg(arg, 'the blacklist');
    return slide('personNumber/set_blacklist', number, () => <BlacklistPage key={number} number={number} />);
  },
  'personNumber/set_no_disturb': (arg: string) => {
    const number = numberArg(arg, 'the do-not-disturb setting');
    return slide('personNumber/set_no_disturb', number, () => <NodisturbPage key={number} number={number} />);
  },
} satisfies RouteBuilders;
