import { ImageHelper } from '@/config/resource_mananger';
import type { RouteBuilders } from '@/config/routes';
import { ExtensionInfo } from '@/model/extension_result';
import { lazyView } from '@/toolkit/lazy_view';
import { slidePage } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { registerPayResults } from '@/view_model/pay/pay_results';

// Each page's code loads with its route.
const EnterpriseInfoPage = lazyView(() => import('./enterprise_info_page').then((m) => m.EnterpriseInfoPage));
const EnterpriseMoreInfoPage = lazyView(() =>
  import('./enterprise_more_info_page').then((m) => m.EnterpriseMoreInfoPage),
);
const EnterpriseCertificationPage = lazyView(() =>
  import('./enterprise_certification_page').then((m) => m.EnterpriseCertificationPage),
);
const CertificationResultPage = lazyView(() =>
  import('./enterprise_certification_page').then((m) => m.CertificationResultPage),
);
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
const WebviewPage = lazyView(() => import('./webview_page').then((m) => m.WebviewPage));
const NoNetWorkPage = lazyView(() => import('./no_network_page').then((m) => m.NoNetWorkPage));

function textArg(route: string, arg: unknown): string {
  if (typeof arg !== 'string') throw new TypeError(`${route} needs a text argument`);
  return arg;
}

// Where the outcome of a purchase shows, also after its page was left.
registerPayResults('buyExtensions', (s) =>
  slidePage('workbench/buy_ext_num_result', () => (
    <BuyExtNumResultPage
      success={false}
      item={{ inner: s.spec.shown.count, validtime: s.spec.shown.validtime }}
      session={s}
    />
  )),
);
registerPayResults('renewExtensions', (s) =>
  slidePage('workbench/renew_ext_num_result', () => (
    <RenewExtNumResultPage success={false} ware={{ validTime: s.spec.shown.validtime }} session={s} />
  )),
);

/**
 * The workbench's pages: the enterprise's name and address, more information, certification and
 * its result; the extensions with their sharing, editing, activation and results; buying
 * extension numbers and renewing an order group of them; and "webH5", a service web page. Each
 * request builds a new page; an argument is checked when the route is built.
 */
export const workbenchRoutes = {
  enterprisePage: () => slidePage('enterprisePage', () => <EnterpriseInfoPage />),
  enterprisemoreinfoPage: (businessId) => {
    const id = textArg('enterprisemoreinfoPage', businessId);
    return slidePage('enterprisemoreinfoPage', () => <EnterpriseMoreInfoPage businessId={id} />, id);
  },
  certificationPage: (businessId) => {
    const id = textArg('certificationPage', businessId);
    return slidePage('certificationPage', () => <EnterpriseCertificationPage businessId={id} />, id);
  },
  // Its "完成" goes back to the home tabs on the workbench tab.
  certificationSuccessPage: () => slidePage('certificationSuccessPage', () => <CertificationResultPage />),
  extensionmanagementPage: () => slidePage('extensionmanagementPage', () => <ExtensionmanagementPage />),
  extensioneditPage: (record) => {
    if (!(record instanceof ExtensionInfo)) throw new TypeError('extensioneditPage needs an extension');
    return slidePage('extensioneditPage', () => <ExtensioneditPage record={record} />, record);
  },
  extentioneditResultPage: (oid) => {
    if (typeof oid !== 'string') throw new TypeError('extentioneditResultPage needs the extension id text');
    return slidePage('extentioneditResultPage', () => <ExtentioneditResultPage oid={oid} />, oid);
  },
  extensionactivationPage: () => slidePage('extensionactivationPage', () => <ExtensionactivationPage />),
  extentionResultPage: () => slidePage('extentionResultPage', () => <ExtentionResultPage />),
  'workbench/buy_ext_num_page': () => slidePage('workbench/buy_ext_num_page', () => <BuyExtensionNumPage />),
  'workbench/renew_ext_num_page': (info) => {
    if (!(info instanceof ExtensionInfo))
      throw new TypeError('workbench/renew_ext_num_page needs an extension record');
    return slidePage('workbench/renew_ext_num_page', () => <RenewExtensionNumPage info={info} />, info);
  },
  // The web page at the address, or, while the network is away at the moment the route is
  // built, the offline page with the same address.
  webH5: (url) => {
    if (typeof url !== 'string') throw new Error('webH5 needs the page address');
    return slidePage(
      'webH5',
      NetWorkUtils.isHaveNet ? () => <WebviewPage data={url} /> : () => <NoNetWorkPage url={url} />,
      url,
    );
  },
} satisfies RouteBuilders;

/**
 * The offline page is needed exactly when nothing can be fetched: its code and pictures are
 * fetched ahead (the start-up does it when the device is idle).
 */
export function preloadOfflinePage(): Promise<unknown> {
  if (typeof Image === 'function') {
    for (const name of [
      'pic_nonetwork.svg',
      'pic_nonet_dark.svg',
      'nav_icon_return.svg',
      'nav_icon_return_sel.svg',
    ]) {
      new Image().src = `${import.meta.env.BASE_URL}${ImageHelper.wrapAssets(name)}`;
    }
  }
  return NoNetWorkPage.preload();
}
