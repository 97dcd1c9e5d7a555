import { DotLoading, InfiniteScroll, PullToRefresh, SpinLoading, useConfig } from 'antd-mobile';
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { S } from '@/generated/l10n';
import { useListenable } from '@/provider/change_notifier';
import type { LoadFooterStatus, RefreshController } from '@/provider/refresh_controller';
import { h, sp, w } from '@/toolkit/screen';
import { fixedColours } from './theme_helper';

/** What a list footer is given: the footer state and, for a failed load, the way to try again. */
export interface FooterProps {
  status: LoadFooterStatus;
  retry: () => void;
}

/** A list footer view; `completeDuration` (ms) is how long a finished load shows before the next may start. */
export type RefreshFooter = ComponentType<FooterProps> & { completeDuration?: number };

export interface RefreshListViewProps {
  controller: RefreshController;
  /** Pulling down: reload from the first page. */
  onRefresh?: () => Promise<unknown>;
  /** Reaching the end: load the next page. */
  onLoading?: () => Promise<unknown>;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  footer?: RefreshFooter;
  /**
   * How many rows the list shows. Given, a list without rows after a failed refresh shows the
   * failure and a retry in place of its children.
   */
  itemCount?: number;
  /**
   * With `itemCount`: what fills the view, centred, in place of the children while there are no
   * rows (the list cannot be pulled then).
   */
  emptyView?: ReactNode;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

class LoadMoreFailed extends Error {}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Whether the content is taller than its scrolling view. Measured after every render and on
 * every size change. For the same content in a view of the same size the answer changes at most
 * once: what the list shows for either answer (a footer, a load-more) must not flip it back, or
 * the list would render for ever.
 */
function useFillsView(view: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): boolean {
  const [full, setFull] = useState(false);
  const shown = useRef(full);
  shown.current = full;
  // The content and view size the answer was last changed for.
  const changedFor = useRef('');
  const measure = useRef(() => {});
  measure.current = () => {
    const v = view.current;
    const c = content.current;
    const next = !!v && !!c && c.offsetHeight > v.clientHeight;
    if (next === shown.current) return;
    const key = `${c?.getElementsByTagName('*').length ?? 0}:${v?.clientWidth ?? 0}x${v?.clientHeight ?? 0}`;
    if (key === changedFor.current) return;
    changedFor.current = key;
    shown.current = next;
    setFull(next);
  };
  useLayoutEffect(() => measure.current());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure.current());
    if (view.current) observer.observe(view.current);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [view, content]);
  return full;
}

interface LoadMoreProps {
  loadMore: () => Promise<void>;
  hasMore: boolean;
  status: LoadFooterStatus;
  Footer: RefreshFooter;
}

/**
 * The load-more at the list's end. The library's load-more checks its place after each of its
 * renders (and sets its state from there): it renders only when what it shows or may do changed,
 * not with every render of the list around it.
 */
const LoadMore = memo(function LoadMore({ loadMore, hasMore, status, Footer }: LoadMoreProps) {
  return (
    <InfiniteScroll loadMore={loadMore} hasMore={hasMore}>
      {(_hasMore, _failed, retry) => <Footer status={status} retry={() => void retry()} />}
    </InfiniteScroll>
  );
});

/**
 * A scrolling list with pull-down refresh and load-more at its end, driven by a
 * `RefreshController`: the models report their outcomes to the controller and this view shows
 * them. While the content does not fill the view no load-more starts and the footer shows only
 * the end of the list or a failed load (a short last page still says it is the last); no
 * load-more starts while a pull-down refresh runs. With `itemCount`, a list that has no rows
 * after a failed refresh says so and offers to try again, and one without rows otherwise shows
 * its `emptyView`.
 */
export function RefreshListView({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = true,
  footer,
  itemCount,
  emptyView,
  className,
  style,
  children,
}: RefreshListViewProps) {
  useListenable(controller);
  const { locale } = useConfig();
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const full = useFillsView(viewRef, contentRef);
  const Footer = footer ?? DefaultFooter;

  const refresh = async () => {
    controller.markRefreshing();
    await onRefresh?.();
  };

  const loadMoreNow = async () => {
    // The end is mostly reached inside a scroll event: the footer's change and the load start
    // in a task of their own instead of lengthening the frame being scrolled.
    await nextTask();
    if (controller.isDisposed || controller.headerStatus === 'refreshing') return;
    controller.markLoading();
    await onLoading?.();
    if (controller.footerStatus === 'failed') throw new LoadMoreFailed();
    const wait = Footer.completeDuration ?? 0;
    if (wait > 0) await sleep(wait);
  };
  // One function for the list's life that runs the latest load-more.
  const latestLoadMore = useRef(loadMoreNow);
  latestLoadMore.current = loadMoreNow;
  const loadMore = useCallback(() => latestLoadMore.current(), []);

  const headerText = (status: 'pulling' | 'canRelease' | 'refreshing' | 'complete') => {
    switch (status) {
      case 'pulling':
        return locale.PullToRefresh.pulling;
      case 'canRelease':
        return locale.PullToRefresh.canRelease;
      case 'refreshing':
        return `${locale.common.loading}...`;
      case 'complete':
        return controller.headerStatus === 'failed'
          ? locale.InfiniteScroll.failedToLoad
          : locale.PullToRefresh.complete;
    }
  };

  const status = controller.footerStatus;
  const loadFailed = itemCount === 0 && controller.headerStatus === 'failed';
  const empty = itemCount === 0 && !loadFailed && emptyView !== undefined;
  // A list too short to scroll loads no more by itself; its footer still tells the end, or a
  // failure that a tap tries again.
  const rowsShown = !loadFailed && !empty;
  const shortListFooter = enablePullUp && rowsShown && !full && (status === 'noMore' || status === 'failed');

  const body = (
    <>
      <div ref={contentRef}>
        {loadFailed ? (
          <LoadFailedView onRetry={onRefresh} />
        ) : empty ? (
          <div style={{ position: 'absolute', inset: 0 }}>{emptyView}</div>
        ) : (
          children
        )}
      </div>
      {shortListFooter && <Footer status={status} retry={() => void loadMore().catch(() => undefined)} />}
      {enablePullUp && rowsShown && full && (
        // A new load-more after every refresh: the old one's failed state does not carry over.
        <LoadMore
          key={controller.refreshCount}
          loadMore={loadMore}
          hasMore={status !== 'noMore' && controller.headerStatus !== 'refreshing'}
          status={status}
          Footer={Footer}
        />
      )}
    </>
  );

  return (
    <div
      ref={viewRef}
      className={className}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      {enablePullDown && !empty ? (
        <PullToRefresh onRefresh={refresh} renderText={headerText}>
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * What a list without rows shows after its refresh failed: the failure and a button that
 * refreshes again (a spinner while that runs).
 */
function LoadFailedView({ onRetry }: { onRetry?: () => Promise<unknown> }) {
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const retry = async () => {
    if (retrying || !onRetry) return;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };
  return (
    <div
      data-testid="list-load-failed"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(14),
        paddingTop: h(120),
        color: 'var(--app-text-secondary)',
      }}
    >
      <span style={{ fontSize: sp(14) }}>{S.current.viewStateMessageError}</span>
      <button
        type="button"
        className="app-plain-button"
        aria-busy={retrying}
        style={{
          fontSize: sp(14),
          minWidth: w(80),
          padding: `${h(6)} ${w(20)}`,
          borderRadius: w(16),
          color: 'var(--app-color-accent)',
          border: '1px solid var(--app-color-accent)',
        }}
        onClick={() => void retry()}
      >
        {retrying ? (
          <SpinLoading style={{ '--size': sp(14) } as CSSProperties} />
        ) : (
          S.current.viewStateButtonRetry
        )}
      </button>
    </div>
  );
}

/** The list library's own footer: its localised texts, a retry link after a failure. */
export const DefaultFooter: RefreshFooter = ({ status, retry }) => {
  const { locale } = useConfig();
  const box: CSSProperties = {
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    padding: '12px 0',
    color: 'var(--adm-color-weak)',
    fontSize: 14,
  };
  if (status === 'noMore') return <div style={box}>{locale.InfiniteScroll.noMore}</div>;
  if (status === 'failed') {
    return (
      <div style={box}>
        <span>{locale.InfiniteScroll.failedToLoad}</span>
        <button
          type="button"
          onClick={retry}
          style={{
            marginLeft: 8,
            border: 0,
            background: 'none',
            padding: 0,
            color: 'var(--adm-color-primary)',
            fontSize: 'inherit',
          }}
        >
          {locale.InfiniteScroll.retry}
        </button>
      </div>
    );
  }
  return (
    <div style={box}>
      <span>{locale.common.loading}</span>
      <DotLoading />
    </div>
  );
};

/** What a page's own list footer shows: its class and texts, and what it shows while idle. */
export interface PageFooterParts {
  className: string;
  style?: CSSProperties;
  failed: string;
  noMore: string;
  idle: ReactNode;
}

/**
 * A page's own list footer: a spinner while loading, the failure text (a tap tries again), the
 * end text, and otherwise the idle content.
 */
export function pageFooter({ className, style, failed, noMore, idle }: PageFooterParts): RefreshFooter {
  return ({ status, retry }) => {
    const content =
      status === 'loading' ? (
        <SpinLoading style={{ '--size': '18px' } as CSSProperties} />
      ) : status === 'failed' ? (
        failed
      ) : status === 'noMore' ? (
        noMore
      ) : (
        idle
      );
    return (
      <div
        className={className}
        style={style}
        data-footer-status={status}
        onClick={status === 'failed' ? retry : undefined}
      >
        {content}
      </div>
    );
  };
}

/** The texts of the call list's footer. "Release to load" belongs to manual loading, which this list does not use. */
export const REFRESHER_FOOTER_TEXTS = {
  loading: '加载中...',
  noMore: ' ',
  canLoading: '下拉查看更多通话记录',
} as const;

const FOOTER_GREY = fixedColours.footerGrey;

/**
 * The call list's load-more footer: 60 high, grey, the icon left of the text 15 apart; while
 * loading "加载中...", at the end an empty-looking " ", otherwise the library's texts; a
 * finished load shows for 300 ms.
 */
export const RefresherFooter: RefreshFooter = ({ status, retry }) => {
  const { locale } = useConfig();
  let icon: ReactNode = null;
  let text: string;
  switch (status) {
    case 'loading':
      icon = <SpinLoading style={{ '--size': '15px', '--color': FOOTER_GREY } as CSSProperties} />;
      text = REFRESHER_FOOTER_TEXTS.loading;
      break;
    case 'noMore':
      text = REFRESHER_FOOTER_TEXTS.noMore;
      break;
    case 'failed':
      icon = (
        <span aria-hidden style={{ fontSize: 15, lineHeight: 1 }}>
          ⚠
        </span>
      );
      text = locale.InfiniteScroll.failedToLoad;
      break;
    default:
      text = locale.common.loading;
  }
  return (
    <div
      data-footer-status={status}
      onClick={status === 'failed' ? retry : undefined}
      style={{
        height: 60,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: icon ? 15 : 0,
        color: FOOTER_GREY,
        fontSize: 14,
        whiteSpace: 'pre',
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
};
RefresherFooter.completeDuration = 300;
