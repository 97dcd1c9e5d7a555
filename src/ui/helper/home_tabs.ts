import { type AppRouteMap, appNavigator, type PageNavigation } from '@/toolkit/navigator';
import { dialPad } from '@/view_model/dial_pad';

/** The route name of the home tabs. */
export const HOME_TABS_ROUTE = '/';
/** The tabs by index: calls, contacts, workbench, me. */
export const CALLS_TAB = 0;
export const WORKBENCH_TAB = 2;

type TabRequest = (tab: number) => void;
const requests = new Set<TabRequest>();

/**
 * The home tabs listen here for the tab that a page going back to them asks for; the tab is then
 * shown built anew. Returns the remove function.
 */
export function onHomeTabRequest(listener: TabRequest): () => void {
  requests.add(listener);
  return () => {
    requests.delete(listener);
  };
}

/**
 * Back to the one home-tabs page, showing `tab`: the pages above the tabs close, for the page
 * `nav` belongs to and only while it is on top. There is never a second home-tabs page: only when
 * none is on the stack (the tabs not yet reached in this sign-in) do they take the page's place.
 */
export function backToHomeTabs(
  tab: number,
  nav: PageNavigation<AppRouteMap> = appNavigator.forPage(''),
): void {
  if (!nav.isTop()) return;
  if (!appNavigator.stack.some((e) => e.name === HOME_TABS_ROUTE)) {
    void nav.replace(HOME_TABS_ROUTE, tab);
    return;
  }
  nav.popUntil((e) => e.name === HOME_TABS_ROUTE);
  for (const listener of [...requests]) listener(tab);
}

/**
 * The ordinary-call hand-over: `number` waits for the calls tab's dial pad and the home tabs
 * come back on the calls tab, whose dial pad takes it.
 */
export function backToCallsTab(number: string, nav?: PageNavigation<AppRouteMap>): void {
  if (nav && !nav.isTop()) return;
  dialPad.pendingDialNumber = number;
  backToHomeTabs(CALLS_TAB, nav);
}
