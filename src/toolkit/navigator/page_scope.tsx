import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import {
  type AppRouteMap,
  appNavigator,
  type PageGuard,
  type PageNavigation,
  type StackNavigator,
} from './stack_navigator';

export interface PageScopeValue {
  readonly key: string;
  readonly arg: unknown;
  readonly isTop: boolean;
  readonly navigator: StackNavigator;
}

const PageContext = createContext<PageScopeValue | null>(null);

/** Gives its subtree the identity of one page. `NavigatorHost` wraps every page in one. */
export function PageScope(props: {
  navigator: StackNavigator;
  pageKey: string;
  arg?: unknown;
  isTop?: boolean;
  children: ReactNode;
}) {
  const { navigator, pageKey, arg, isTop = true, children } = props;
  const value = useMemo(() => ({ key: pageKey, arg, isTop, navigator }), [pageKey, arg, isTop, navigator]);
  return <PageContext value={value}>{children}</PageContext>;
}

/** The key of the enclosing page ('' outside any page). */
export function usePageKey(): string {
  return useContext(PageContext)?.key ?? '';
}

/** The argument the enclosing page was opened with. */
export function usePageArg<T = unknown>(): T {
  return useContext(PageContext)?.arg as T;
}

/** Whether the enclosing page is the top page (true outside any page). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/**
 * Asks `fn` before the back action pops the enclosing page; false keeps the page. The latest
 * `fn` is asked. Outside a page it does nothing.
 */
export function usePageGuard(fn: PageGuard): void {
  const scope = useContext(PageContext);
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  const navigator = scope?.navigator;
  const key = scope?.key;
  useEffect(() => {
    if (!navigator || key === undefined) return;
    return navigator.addPageGuard(key, () => latest.current());
  }, [navigator, key]);
}

/**
 * The navigation of the enclosing page: pushes, replaces and pops act only while this page is on
 * top, so a page that awaits a request and then navigates never acts on a page the user went to
 * meanwhile. Outside any page it acts on the app's navigator unchecked.
 */
export function usePageNavigator(): PageNavigation<AppRouteMap> {
  const scope = useContext(PageContext);
  const navigator = (scope?.navigator ?? appNavigator) as StackNavigator<AppRouteMap>;
  const key = scope?.key ?? '';
  return useMemo(() => navigator.forPage(key), [navigator, key]);
}
