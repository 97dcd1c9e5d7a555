import type { ReactNode } from 'react';
import type { PageSpec, PageTransition } from '../toolkit/navigator';
import { callingRoute } from '../ui/page/call/calling_page';
import { LoginPage } from '../ui/page/login/login_page';
import { settingRoutes } from '../ui/page/setting/routes';
import { SplashPage } from '../ui/page/splash';
import { TabNavigator } from '../ui/page/tab/tab_navigator';

/** The page for a name outside the table: a bare page with one centred line. */
function FallbackPage({ name }: { name: string }) {
  return (
    <div className="app-page app-page-centred">
      <span>No route defined for {name}</span>
    </div>
  );
}

/**
 * A route: a page and how it comes in. The page gets its argument only through its
 * constructor; the spec carries no argument of its own.
 */
function route(name: string, transition: PageTransition, build: () => ReactNode): PageSpec {
  return { name, transition, build };
}

type RouteBuilder = (name: string, arg: unknown) => PageSpec;

/** The named routes, in the order of comparison. A name is matched by exact text equality. */
const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['splash', (name) => route(name, 'none', () => <SplashPage />)],
  ['/', (name) => route(name, 'none', () => <TabNavigator startTab={0} />)],
  ['login', (name) => route(name, 'sheet', () => <LoginPage />)],
  // The in-call page; its argument, the call record, is checked when the route is created.
  ['call/callingPage', callingRoute],
  // The settings area: "ly_setting", "setting", "about", "answerMode", "ringAndVibrator",
  // "switchAccountPage", "setting/buy_ext_num_page", "setting/account_safe_page".
  ...Object.entries(settingRoutes).map(([name, build]): [string, RouteBuilder] => [
    name,
    (_name, arg) => build(arg),
  ]),
]);

/** Turns route names into pages. Each request builds a new page; nothing is kept between requests. */
export class MyRouter {
  static generateRoute(this: void, name: string, arg: unknown): PageSpec {
    const builder = routes.get(name);
    if (builder) return builder(name, arg);
    return route(name, 'slide', () => <FallbackPage name={name} />);
  }

  /** The route names the table knows. */
  static get routeNames(): readonly string[] {
    return [...routes.keys()];
  }
}
