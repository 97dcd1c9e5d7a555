import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { appModels } from './config/provider_manager';
import { MyRouter } from './config/router_manger';
import { platformName } from './platform/device';
import { systemBarsPort } from './platform/system_bars';
import { afterNextPaint } from './toolkit/after_paint';
import { LoadingHost } from './toolkit/loading';
import { appNavigator, NavigatorHost } from './toolkit/navigator';
import { ScreenAdapter } from './toolkit/screen';
import { bindTheme, systemPrefersDark } from './ui/helper/theme_helper';
import { startIncomingCalls } from './voip/incoming_call_session';
import './ui/theme.css';

/** What the initial-route rule decides: the first route, the session flag and the bar icons. */
export interface InitialRoute {
  route: '/' | 'login';
  isLoginSession: boolean;
  /** The status bar's icon style before sign-in; null when the rule leaves the bars alone. */
  statusBarStyle: 'light' | 'dark' | null;
}

/**
 * The initial-route rule: the home tabs when a signed-in user is stored, else the login page
 * with the status bar's icons following the theme. Decides only; `nextPage` applies it.
 */
export function initialRoute(state: { hasUser: boolean; isDark: boolean }): InitialRoute {
  if (state.hasUser) return { route: '/', isLoginSession: true, statusBarStyle: null };
  return { route: 'login', isLoginSession: false, statusBarStyle: state.isDark ? 'light' : 'dark' };
}

/** Runs the initial-route rule and applies it: sets `isLoginSession` and the status bar's icons. */
export function nextPage(options: { hasUser: boolean; systemDark: boolean }): '/' | 'login' {
  const isDark = appModels.theme.currentTheme(options.systemDark).brightness === 'dark';
  const answer = initialRoute({ hasUser: options.hasUser, isDark });
  appModels.user.isLoginSession = answer.isLoginSession;
  if (answer.statusBarStyle) void systemBarsPort().setStatusBarStyle(answer.statusBarStyle);
  return answer.route;
}

let firstRouteChosen = false;

function chooseRoute(): '/' | 'login' {
  return nextPage({ hasUser: appModels.user.hasUser, systemDark: systemPrefersDark() });
}

/** Shows the first page once, whatever React does with effects. */
function showFirstPage(): void {
  if (firstRouteChosen) return;
  firstRouteChosen = true;
  appNavigator.setRouteFactory(MyRouter.generateRoute);
  const first = chooseRoute();
  // A stored user's session goes on: its incoming calls are taken from the start.
  if (first === '/') startIncomingCalls();
  void appNavigator.resetTo(first);
  performance.mark('startup:first page');
  MyRouter.preloadLikelyPages();
}

let firstRenderMarked = false;
let firstPaintSeen: () => void = () => {};
const firstPaint = new Promise<void>((resolve) => {
  firstPaintSeen = resolve;
});

/**
 * Resolves once the first page has been painted. What the first page does not need waits for
 * this rather than for the next frame, which may be drawn before the page is built.
 */
export function whenFirstPagePainted(): Promise<void> {
  return firstPaint;
}

/** Marks the commit that put the first page into the document, and the paint that showed it. */
function FirstPageMarks() {
  const hasPage = useSyncExternalStore(
    appNavigator.subscribe,
    () => appNavigator.top !== undefined,
    () => false,
  );
  useLayoutEffect(() => {
    if (!hasPage || firstRenderMarked) return;
    firstRenderMarked = true;
    performance.mark('startup:first render');
    afterNextPaint(() => {
      performance.mark('startup:first paint');
      firstPaintSeen();
    });
  }, [hasPage]);
  return null;
}

/** The root view: screen adapter, theme and locale, the navigator and the loading overlay. */
export function MyApp() {
  const [, setBuild] = useState(0);

  useLayoutEffect(() => bindTheme(appModels.theme), []);

  useEffect(() => {
    const theme = appModels.theme;
    const locale = appModels.locale;
    // A theme or locale change builds the app again and runs the route rule again (its flag
    // follows the stored user); it never changes the page. A change of the window's size (a
    // keyboard opening) does not run it.
    const rebuild = () => {
      chooseRoute();
      setBuild((n) => n + 1);
    };
    const onLocale = () => {
      void locale.loadMessages().then(rebuild);
    };
    theme.addListener(rebuild);
    locale.addListener(onLocale);
    return () => {
      theme.removeListener(rebuild);
      locale.removeListener(onLocale);
    };
  }, []);

  useLayoutEffect(() => showFirstPage(), []);

  return (
    <ScreenAdapter>
      <div className="app-root">
        <NavigatorHost navigator={appNavigator} edgeSwipeBack={platformName() === 'ios'} />
        <LoadingHost navigator={appNavigator} />
        <FirstPageMarks />
      </div>
    </ScreenAdapter>
  );
}
