import type { ReactNode } from 'react';
import { lazyView } from '@/toolkit/lazy_view';
import { type PageSpec, type PageTransition, pageErrorText } from '@/toolkit/navigator';
import { callRoutes, preloadCallingPage } from '@/ui/page/call/routes';
import { noticeRoutes } from '@/ui/page/cloudnotification/routes';
import { contactRoutes } from '@/ui/page/contact/routes';
import { dbTestRoute } from '@/ui/page/db/routes';
import { loginRoutes } from '@/ui/page/login/routes';
import { personNumberRoutes } from '@/ui/page/person_number/routes';
import { settingRoutes } from '@/ui/page/setting/routes';
import { SplashPage } from '@/ui/page/splash';
import { preloadOfflinePage, workbenchRoutes } from '@/ui/page/workbench/routes';
import { Log } from '@/utils/log';
import { type CompleteRouteBuilders, isRouteName, type RouteArgs, type RouteName } from './routes';

// Pages beyond the first one load with their route: the login page's code stays small.
const TabNavigator = lazyView(() => import('@/ui/page/tab/tab_navigator').then((m) => m.TabNavigator));

/** The page for a name outside the table: a bare page with one centred line. */
function FallbackPage({ name }: { name: string }) {
  return (
    <div className="app-page app-page-centred">
      <span>No route defined for {name}</span>
    </div>
  );
}

/** A request whose argument the route cannot take: a clear message, never a blank page. */
function RouteErrorPage({ message }: { message: string }) {
  return (
    <div className="app-page app-page-centred">
      <span>{pageErrorText(message)}</span>
    </div>
  );
}

/**
 * A route: a page and how it comes in. The page gets its argument only through its
 * constructor; its PageSpec carries no argument of its own.
 */
function route(name: string, transition: PageTransition, build: () => ReactNode): PageSpec {
  return { name, transition, build };
}

/**
 * The named routes: the shell's own (the splash page and the home tabs) and each area's table
 * from its routes.tsx. A name is matched by exact text equality.
 */
const routes: CompleteRouteBuilders = {
  splash: () => route('splash', 'none', () => <SplashPage />),
  '/': (startTab) => {
    const tab =
      Number.isInteger(startTab) && startTab !== undefined && startTab >= 0 && startTab <= 3 ? startTab : 0;
    return route('/', 'none', () => <TabNavigator startTab={tab} />);
  },
  // "login".
  ...loginRoutes,
  // "call/callingPage", "call/callInfoPage", "call/pick_single_existed_contact".
  ...callRoutes,
  // "contact/search", "contact/searchMore".
  ...contactRoutes,
  // The settings area: "ly_setting", "setting", "about", "answerMode", "ringAndVibrator",
  // "switchAccountPage", "setting/buy_ext_num_page", "setting/account_safe_page".
  ...settingRoutes,
  // The enterprise pages: "enterprisePage", "enterprisemoreinfoPage", "certificationPage",
  // "certificationSuccessPage"; the extensions: "extensionmanagementPage", "extensioneditPage",
  // "extentioneditResultPage", "extensionactivationPage", "extentionResultPage"; buying and
  // renewing extension numbers: "workbench/buy_ext_num_page", "workbench/renew_ext_num_page";
  // "webH5": a service web page, or the offline page while the network is away.
  ...workbenchRoutes,
  // Buying a personal number: "personNumber/buy", "personNumber/pay", "personNumber/pay_result";
  // renewing and upgrading one: "personNumber/number_renew", "personNumber/number_upgrade",
  // "personNumber/number_upgrade_payresult"; managing the numbers held:
  // "personNumber/my_number_list", "personNumber/callouenumber", "personNumber/setting"; orders,
  // blacklists and do-not-disturb periods: "personNumber/order_manager",
  // "personNumber/order_manager_desc", "personNumber/set_blacklist", "personNumber/set_no_disturb".
  ...personNumberRoutes,
  // Cloud notices: "notice/notice_page", "notice/notice_send", "notifacationTemplatepage",
  // "notice/add_notice_tem_page"; the send history and its details, the statistics, the purchase
  // of sending counts: "notificationHistorylistPage", "notice/add_data_statistics_desc_page",
  // "notice/add_data_statistics_page", "notice/notice_charge".
  ...noticeRoutes,
  // The database test page, in development builds only.
  ...dbTestRoute,
};

/** Turns route names into pages. Each request builds a new page; nothing is kept between requests. */
export class MyRouter {
  static generateRoute(this: void, name: string, arg: unknown): PageSpec {
    const builder = isRouteName(name)
      ? (routes[name] as ((arg: unknown) => PageSpec) | undefined)
      : undefined;
    // The page that stands in for one still to come keeps the argument it was asked with.
    if (!builder) return { ...route(name, 'slide', () => <FallbackPage name={name} />), arg };
    try {
      return builder(arg as RouteArgs[RouteName]);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      Log.e(`route ${name}: ${message}`);
      return route(name, 'slide', () => <RouteErrorPage message={message} />);
    }
  }

  /** The route names the table knows. */
  static get routeNames(): readonly RouteName[] {
    return Object.keys(routes) as RouteName[];
  }

  /** Loads the code of the pages that usually follow the first one, when the device is idle. */
  static preloadLikelyPages(): void {
    const idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback
        : (fn: () => void) => setTimeout(fn, 1500);
    idle(() => {
      void TabNavigator.preload()
        .then(() => preloadCallingPage())
        .then(() => preloadOfflinePage());
    });
  }
}
