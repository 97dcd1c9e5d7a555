import type { RouteBuilders } from '../../../config/routes';
import { ExtensionInfo } from '../../../model/extension_result';
import { lazyView } from '../../../toolkit/lazy_view';
import { registerPayResults } from '../../../view_model/pay/pay_results';

// Each page's code loads with its route.
const BuyExtensionNumPage = lazyView(() => import('./buy_ext_num_page').then((m) => m.BuyExtensionNumPage));
const RenewExtensionNumPage = lazyView(() =>
  import('./renew_ext_num_page').then((m) => m.RenewExtensionNumPage),
);

const BuyExtNumResultPage = lazyView(() =>
  import('./buy_ext_num_result_page').then((m) => m.BuyExtNumResultPage),
);
const RenewExtNumResultPage = lazyView(() =>
  import('./renew_ext_num_result_page').then((m) => m.RenewExtNumResultPage),
);

// Where the outcome of a purchase shows, also after its page was left.
registerPayResults('buyExtensions', (s) => ({
  name: 'workbench/buy_ext_num_result',
  transition: 'slide',
  build: () => (
    <BuyExtNumResultPage
      success={false}
      item={{ inner: s.spec.shown.count, validtime: s.spec.shown.validtime }}
      session={s}
    />
  ),
}));
registerPayResults('renewExtensions', (s) => ({
  name: 'workbench/renew_ext_num_result',
  transition: 'slide',
  build: () => (
    <RenewExtNumResultPage success={false} ware={{ validTime: s.spec.shown.validtime }} session={s} />
  ),
}));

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
