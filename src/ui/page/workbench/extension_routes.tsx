import type { RouteBuilders } from '../../../config/routes';
import { ExtensionInfo } from '../../../model/extension_result';
import { lazyView } from '../../../toolkit/lazy_view';
import type { PageSpec } from '../../../toolkit/navigator';

// Each page's code loads with its route.
const ExtensionmanagementPage = lazyView(() =>
  import('./extensionmanagement_page').then((m) => m.ExtensionmanagementPage),
);
const ExtensioneditPage = lazyView(() => import('./extensionedit_page').then((m) => m.ExtensioneditPage));
const ExtentioneditResultPage = lazyView(() =>
  import('./extensionedit_page').then((m) => m.ExtentioneditResultPage),
);
const ExtensionactivationPage = lazyView(() =>
  import('./extensionactivation_page').then((m) => m.ExtensionactivationPage),
);
const ExtentionResultPage = lazyView(() =>
  import('./extensionactivation_page').then((m) => m.ExtentionResultPage),
);

function slide(name: string, arg: unknown, build: PageSpec['build']): PageSpec {
  return { name, arg, transition: 'slide', build };
}

/**
 * The extension pages of the workbench: the list with its sharing, editing and its result,
 * activation and its result. Arguments are checked when the route is built.
 */
export const extensionRoutes = {
  extensionmanagementPage: () =>
    slide('extensionmanagementPage', undefined, () => <ExtensionmanagementPage />),
  extensioneditPage: (record) => {
    if (!(record instanceof ExtensionInfo)) throw new TypeError('extensioneditPage needs an extension');
    return slide('extensioneditPage', record, () => <ExtensioneditPage record={record} />);
  },
  extentioneditResultPage: (oid) => {
    if (typeof oid !== 'string') throw new TypeError('extentioneditResultPage needs the extension id text');
    return slide('extentioneditResultPage', oid, () => <ExtentioneditResultPage oid={oid} />);
  },
  extensionactivationPage: () =>
    slide('extensionactivationPage', undefined, () => <ExtensionactivationPage />),
  extentionResultPage: () => slide('extentionResultPage', undefined, () => <ExtentionResultPage />),
} satisfies RouteBuilders;
