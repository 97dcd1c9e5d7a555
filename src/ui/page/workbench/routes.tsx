import type { RouteBuilders } from '../../../config/routes';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

// Each page's code loads with its route.
const EnterpriseInfoPage = lazyView(() => import('./enterprise_info_page').then((m) => m.EnterpriseInfoPage));
const EnterpriseMoreInfoPage = lazyView(() =>
  import('./enterprise_more_info_page').then((m) => m.EnterpriseMoreInfoPage),
);
const EnterpriseCertificationPage = lazyView(() =>
  import('./enterprise_certification_page').then((m) => m.EnterpriseCertificationPage),
);

function textArg(route: string, arg: unknown): string {
  if (typeof arg !== 'string') throw new TypeError(`${route} needs a text argument`);
  return arg;
}

function slide(name: string, arg: unknown, build: PageSpec['build']): PageSpec {
  return { name, arg, transition: 'slide', build };
}

/**
 * The enterprise pages of the workbench: name and address, more information, certification.
 * Each request builds a new page; a text argument is checked when the route is built.
 */
export const enterpriseRoutes = {
  enterprisePage: () => slide('enterprisePage', undefined, () => <EnterpriseInfoPage />),
  enterprisemoreinfoPage: (businessId) => {
    const id = textArg('enterprisemoreinfoPage', businessId);
    return slide('enterprisemoreinfoPage', id, () => <EnterpriseMoreInfoPage businessId={id} />);
  },
  certificationPage: (businessId) => {
    const id = textArg('certificationPage', businessId);
    return slide('certificationPage', id, () => <EnterpriseCertificationPage businessId={id} />);
  },
} satisfies RouteBuilders;
