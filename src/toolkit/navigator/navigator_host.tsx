import './navigator.css';
import { memo, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { syncBrowserHistory } from './browser_history';
import { PageErrorBoundary } from './page_error_boundary';
import { type PageLayer, PageLayers } from './page_layers';
import { PageScope } from './page_scope';
import { appNavigator, type PageSpec, type StackEntry, type StackNavigator } from './stack_navigator';

/** How long a page takes to come in or go out. */
export const PAGE_TRANSITION_MS = 250;

function transitionMs(): number {
  const reduce =
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  return reduce ? 0 : PAGE_TRANSITION_MS;
}

export interface NavigatorHostProps {
  navigator?: StackNavigator;
  /** Keep the browser's history in step and map its back button to `handleBack()` (default true). */
  syncHistory?: boolean;
  /**
   * The browser's back button reached the only page and nothing refused it. Return true to stay
   * (the history entry is pushed again).
   */
  onRootBack?: () => boolean | undefined;
}

/**
 * Draws every page of the stack, bottom first, each in a full-size layer. Covered pages stay
 * mounted (and keep their state) but are inert and hidden from assistive technology.
 */
export function NavigatorHost({
  navigator = appNavigator,
  syncHistory = true,
  onRootBack,
}: NavigatorHostProps) {
  const [model] = useState(() => new PageLayers(navigator, transitionMs));
  const layers = useSyncExternalStore(model.subscribe, model.layers, model.layers);
  useEffect(() => () => model.dispose(), [model]);

  const rootBack = useRef(onRootBack);
  useEffect(() => {
    rootBack.current = onRootBack;
  });
  useEffect(() => {
    if (!syncHistory || typeof window === 'undefined') return;
    return syncBrowserHistory(navigator, window, () => rootBack.current?.());
  }, [navigator, syncHistory]);

  return (
    <div className="tk-nav-stack">
      {layers.map((layer: PageLayer) => (
        <PageLayerView
          key={layer.entry.key}
          navigator={navigator}
          entry={layer.entry}
          phase={layer.phase}
          entering={layer.entering}
          isTop={layer.isTop}
        />
      ))}
    </div>
  );
}

interface LayerProps {
  navigator: StackNavigator;
  entry: StackEntry;
  phase: PageLayer['phase'];
  entering: boolean;
  isTop: boolean;
}

const PageLayerView = memo(function PageLayerView({ navigator, entry, phase, entering, isTop }: LayerProps) {
  const classes = ['tk-nav-page'];
  if (entering) classes.push(`tk-nav-enter-${entry.transition}`);
  if (phase === 'exit') classes.push(`tk-nav-exit-${entry.transition}`);
  if (!isTop) classes.push('tk-nav-covered');
  return (
    <div
      className={classes.join(' ')}
      data-page-key={entry.key}
      data-page-name={entry.name}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <PageScope navigator={navigator} pageKey={entry.key} arg={entry.arg} isTop={isTop}>
        <PageErrorBoundary navigator={navigator} pageKey={entry.key}>
          <PageBody page={entry.page} />
        </PageErrorBoundary>
      </PageScope>
    </div>
  );
});

/** Builds the page once per page; inside the error boundary so a failing build is caught. */
const PageBody = memo(function PageBody({ page }: { page: PageSpec }): ReactNode {
  return page.build();
});
