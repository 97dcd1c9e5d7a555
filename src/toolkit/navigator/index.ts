export { type HistoryWindow, syncBrowserHistory } from './browser_history';
export {
  EDGE_SWIPE_START_PX,
  NavigatorHost,
  type NavigatorHostProps,
  PAGE_TRANSITION_MS,
} from './navigator_host';
export { pageErrorText } from './page_error_boundary';
export {
  PageScope,
  type PageScopeValue,
  useIsTopPage,
  usePageArg,
  usePageGuard,
  usePageKey,
  usePageNavigator,
} from './page_scope';
export {
  type AppRouteMap,
  appNavigator,
  type BackInterceptor,
  type PageGuard,
  type PageNavigation,
  type PageSpec,
  type PageTransition,
  type RouteArgList,
  type RouteFactory,
  type RouteMap,
  type RouteNameOf,
  type StackEntry,
  StackNavigator,
  slidePage,
} from './stack_navigator';
