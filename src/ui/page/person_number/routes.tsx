import type { RouteBuilders } from '../../../config/routes';
import type { CalloutNumPageArg, MyNumberRecord } from '../../../model/map_results';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

const BuyNumPage = lazyView(() => import('./buy_num_page').then((m) => m.BuyNumPage));
const PayNumPage = lazyView(() => import('./pay_num_page').then((m) => m.PayNumPage));
const PayResultPage = lazyView(() => import('./pay_result_page').then((m) => m.PayResultPage));
const MyPersonNumberListPage = lazyView(() =>
  import('./my_person_number_list_page').then((m) => m.MyPersonNumberListPage),
);
const MyPersonNumbercalloutNumPage = lazyView(() =>
  import('./my_person_numbercallout_num_page').then((m) => m.MyPersonNumbercalloutNumPage),
);
const MyPersonNumberSettingPage = lazyView(() =>
  import('./my_person_number_setting_page').then((m) => m.MyPersonNumberSettingPage),
);

function slide(name: string, build: PageSpec['build']): PageSpec {
  return { name, transition: 'slide', build };
}

/** Buying a personal number (the buy page, its pay page and the result) and managing the numbers held. */
export const personNumberRoutes = {
  'personNumber/buy': () => slide('personNumber/buy', () => <BuyNumPage />),
  'personNumber/pay': () => slide('personNumber/pay', () => <PayNumPage />),
  // The page reads the outcome from the payment state, not from its argument.
  'personNumber/pay_result': (_success: boolean) => slide('personNumber/pay_result', () => <PayResultPage />),
  // The numbers are always the signed-in user's: the mobile the route names is checked, not read.
  'personNumber/my_number_list': (mobile: string) => {
    if (typeof mobile !== 'string') throw new TypeError('the route takes a mobile number');
    return slide('personNumber/my_number_list', () => <MyPersonNumberListPage />);
  },
  'personNumber/callouenumber': (arg: CalloutNumPageArg) => {
    if (!isCalloutArg(arg)) throw new TypeError('the route takes the current number and the number list');
    return { ...slide('personNumber/callouenumber', () => <MyPersonNumbercalloutNumPage arg={arg} />), arg };
  },
  'personNumber/setting': (order: MyNumberRecord) => {
    if (order === null || typeof order !== 'object' || Array.isArray(order)) {
      throw new TypeError("the route takes the number's sales order");
    }
    return {
      ...slide('personNumber/setting', () => <MyPersonNumberSettingPage order={order} />),
      arg: order,
    };
  },
} satisfies RouteBuilders;

function isCalloutArg(arg: unknown): arg is CalloutNumPageArg {
  if (arg === null || typeof arg !== 'object') return false;
  const { calloutNum, calloutNumList } = arg as Partial<CalloutNumPageArg>;
  return typeof calloutNum === 'string' && Array.isArray(calloutNumList);
}
