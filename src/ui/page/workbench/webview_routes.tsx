import { ImageHelper } from '../../../config/resource_mananger';
import type { RouteBuilders } from '../../../config/routes';
import { lazyView } from '../../../toolkit/lazy_view';
import { NetWorkUtils } from '../../../utils/network_utils';

const WebviewPage = lazyView(() => import('./webview_page').then((m) => m.WebviewPage));
const NoNetWorkPage = lazyView(() => import('./no_network_page').then((m) => m.NoNetWorkPage));

/**
 * "webH5": the web page at the address, or, while the network is away at the moment the route
 * is built, the offline page with the same address.
 */
export const webviewRoutes = {
  webH5: (url) => {
    if (typeof url !== 'string') throw new Error('webH5 needs the page address');
    return {
      name: 'webH5',
      arg: url,
      transition: 'slide',
      build: NetWorkUtils.isHaveNet ? () => <WebviewPage data={url} /> : () => <NoNetWorkPage url={url} />,
    };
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
