import type { RouteBuilders } from '../../../config/routes';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

const BuyNumPage = lazyView(() => import('./buy_num_page').then((m) => m.BuyNumPage));
const PayNumPage = lazyView(() => import('./pay_num_page').then((m) => m.PayNumPage));
const PayResultPage = lazyView(() => import('./pay_result_page').then((m) => m.PayResultPage));

function slide(name: string, build: PageSpec['build']): PageSpec {
  return { name, transition: 'slide', build };
}

/** Buying a personal number: the buy page, its pay page and the result. */
export const personNumberRoutes = {
  'personNumber/buy': () => slide('personNumber/buy', () => <BuyNumPage />),
  'personNumber/pay': () => slide('personNumber/pay', () => <PayNumPage />),
  // The page reads the outcome from the payment state, not from its argument.
  'personNumber/pay_result': (_success: boolean) => slide('personNumber/pay_result', () => <PayResultPage />),
} satisfies RouteBuilders;
