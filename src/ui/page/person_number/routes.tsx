import type { RenewNumArgs, RouteBuilders } from '../../../config/routes';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

const BuyNumPage = lazyView(() => import('./buy_num_page').then((m) => m.BuyNumPage));
const PayNumPage = lazyView(() => import('./pay_num_page').then((m) => m.PayNumPage));
const PayResultPage = lazyView(() => import('./pay_result_page').then((m) => m.PayResultPage));
const RenewPersonNumberPage = lazyView(() =>
  import('./renew_person_number_page').then((m) => m.RenewPersonNumberPage),
);
const UpgradePersonNumberPage = lazyView(() =>
  import('./upgrade_person_number_page').then((m) => m.UpgradePersonNumberPage),
);
const UpgradePayResultPage = lazyView(() =>
  import('./upgrade_pay_result_page').then((m) => m.UpgradePayResultPage),
);

function slide(name: string, build: PageSpec['build'], arg?: unknown): PageSpec {
  return arg === undefined ? { name, transition: 'slide', build } : { name, arg, transition: 'slide', build };
}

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

/** Buying, renewing and upgrading a personal number: the pages and their results. */
export const personNumberRoutes = {
  'personNumber/buy': () => slide('personNumber/buy', () => <BuyNumPage />),
  'personNumber/pay': () => slide('personNumber/pay', () => <PayNumPage />),
  // The page reads the outcome from the payment state, not from its argument.
  'personNumber/pay_result': (_success: boolean) => slide('personNumber/pay_result', () => <PayResultPage />),
  'personNumber/number_renew': (arg: RenewNumArgs) => {
    const checked = renewArgs(arg);
    return slide('personNumber/number_renew', () => <RenewPersonNumberPage arg={checked} />, checked);
  },
  'personNumber/number_upgrade': () =>
    slide('personNumber/number_upgrade', () => <UpgradePersonNumberPage />),
  'personNumber/number_upgrade_payresult': (isSuccess: boolean) => {
    if (typeof isSuccess !== 'boolean') throw new TypeError('the upgrade result must be a flag');
    return slide(
      'personNumber/number_upgrade_payresult',
      () => <UpgradePayResultPage isSuccess={isSuccess} />,
      isSuccess,
    );
  },
} satisfies RouteBuilders;
