import type { RouteBuilders } from '../../../config/routes';
import { ExtensionInfo } from '../../../model/extension_result';
import { lazyView } from '../../../toolkit/lazy_view';

// Each page's code loads with its route.
const BuyExtensionNumPage = lazyView(() => import('./buy_ext_num_page').then((m) => m.BuyExtensionNumPage));
const RenewExtensionNumPage = lazyView(() =>
  import('./renew_ext_num_page').then((m) => m.RenewExtensionNumPage),
);

/**
 * Buying extension numbers (no argument) and renewing an order group of them (its first
 * extension record; any other argument fails the route).
 */
export const extBuyRoutes = {
  'workbench/buy_ext_num_page': () => ({
    name: 'workbench/buy_ext_num_page',
    transition: 'slide',
    build: () => <BuyExtensionNumPage />,
  }),
  'workbench/renew_ext_num_page': (info) => {
    if (!(info instanceof ExtensionInfo))
      throw new TypeError('workbench/renew_ext_num_page needs an extension record');
    return {
      name: 'workbench/renew_ext_num_page',
      arg: info,
      transition: 'slide',
      build: () => <RenewExtensionNumPage info={info} />,
    };
  },
} satisfies RouteBuilders;
