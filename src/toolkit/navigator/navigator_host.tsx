import './navigator.css';
import {
  memo,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
  /**
   * The platform's edge swipe-back (iOS): a slide page follows a finger drawn from the screen's
   * left edge and is popped when let go far or fast enough (default false).
   */
  edgeSwipeBack?: boolean;
}

/** How far from the left edge a swipe-back must start, in CSS pixels. */
export const EDGE_SWIPE_START_PX = 24;

interface Swipe {
  key: string;
  startX: number;
  startAt: number;
  lastX: number;
  /** The finger has moved sideways more than down or up: the page follows. */
  dragging: boolean;
  startY: number;
  element: HTMLElement | null;
}

/** The edge swipe-back of the stack `root` of `navigator`. */
function useEdgeSwipeBack(navigator: StackNavigator, model: PageLayers, enabled: boolean) {
  const swipe = useRef<Swipe | null>(null);
  const root = useRef<HTMLDivElement>(null);

  const width = () => root.current?.clientWidth || (typeof window === 'undefined' ? 375 : window.innerWidth);
  const place = (el: HTMLElement | null, dx: number, animate: boolean) => {
    if (!el) return;
    el.style.transition = animate ? `transform ${transitionMs()}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    el.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (!enabled || e.touches.length !== 1 || swipe.current || !navigator.canSwipeBack()) return;
    const touch = e.touches[0];
    const left = root.current?.getBoundingClientRect().left ?? 0;
    if (touch.clientX - left > EDGE_SWIPE_START_PX) return;
    const key = navigator.topKey!;
    swipe.current = {
      key,
      startX: touch.clientX,
      startY: touch.clientY,
      startAt: Date.now(),
      lastX: touch.clientX,
      dragging: false,
      element: root.current?.querySelector<HTMLElement>(`[data-page-key="${key}"]`) ?? null,
    };
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s) return;
    const touch = e.touches[0];
    if (!touch) return;
    const dx = touch.clientX - s.startX;
    if (!s.dragging) {
      if (Math.abs(touch.clientY - s.startY) > Math.abs(dx)) {
        swipe.current = null;
        return;
      }
      s.dragging = dx > 0;
    }
    s.lastX = touch.clientX;
    if (s.dragging) place(s.element, Math.max(0, dx), false);
  };

  const onTouchEnd = () => {
    const s = swipe.current;
    swipe.current = null;
    if (!s?.dragging) return;
    const dx = Math.max(0, s.lastX - s.startX);
    const speed = dx / Math.max(1, Date.now() - s.startAt);
    const full = width();
    const away = dx > full / 3 || (speed > 0.5 && dx > 30);
    // The page may have gone meanwhile (a call ended); then nothing is left to carry off.
    if (!away || navigator.topKey !== s.key) {
      place(s.element, 0, true);
      return;
    }
    place(s.element, full, true);
    setTimeout(() => {
      if (navigator.topKey !== s.key) return;
      model.markSwipedAway(s.key);
      navigator.popPage(s.key);
    }, transitionMs());
  };

  return { root, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd };
}

/**
 * Draws every page of the stack, bottom first, each in a full-size layer. Covered pages stay
 * mounted (and keep their state) but are inert and hidden from assistive technology.
 */
export function NavigatorHost({
  navigator = appNavigator,
  syncHistory = true,
  onRootBack,
  edgeSwipeBack = false,
}: NavigatorHostProps) {
  const [model] = useState(() => new PageLayers(navigator, transitionMs));
  const layers = useSyncExternalStore(model.subscribe, model.layers, model.layers);
  useEffect(() => () => model.dispose(), [model]);
  const { root, ...swipeHandlers } = useEdgeSwipeBack(navigator, model, edgeSwipeBack);

  const rootBack = useRef(onRootBack);
  useEffect(() => {
    rootBack.current = onRootBack;
  });
  useEffect(() => {
    if (!syncHistory || typeof window === 'undefined') return;
    return syncBrowserHistory(navigator, window, () => rootBack.current?.());
  }, [navigator, syncHistory]);

  return (
    <div ref={root} className="tk-nav-stack" {...(edgeSwipeBack ? swipeHandlers : {})}>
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
