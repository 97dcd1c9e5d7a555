import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import {
  loadWebViewPort,
  type NavigationDecision,
  type WebNavigationRequest,
  type WebViewController,
  type WebViewInstance,
} from '@/platform/web_view';
import { useIsTopPage } from '@/toolkit/navigator';
import { Log } from '@/utils/log';

export interface AppWebViewProps {
  /** The first address; later changes of it are ignored (load through the controller). */
  initialUrl: string;
  onCreated?: (controller: WebViewController) => void;
  onPageFinished?: (url: string) => void;
  onNavigationRequest?: (request: WebNavigationRequest) => NavigationDecision;
  /** The web view will not load an address of its own (the first one included). */
  onLoadRefused?: (url: string) => void;
  /** Off stage: kept loaded but not shown. */
  hidden?: boolean;
  testId?: string;
  style?: CSSProperties;
}

/**
 * Whether the element is on screen: false while an ancestor hides it (a tab that is not shown)
 * or it lies outside its scroller (an off-stage page of a pager). True where nobody can tell.
 */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setShown(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}

/**
 * The platform's embedded web view in the place of this element. It is made once, when the
 * element first appears, and goes with it; it is hidden while its page is covered. The latest
 * callbacks are used.
 */
export function AppWebView({ initialUrl, hidden = false, testId, style, ...callbacks }: AppWebViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const instance = useRef<WebViewInstance | null>(null);
  const firstUrl = useRef(initialUrl);
  const isTop = useIsTopPage();
  // A device's web view lies over the app: it shows only while its place does.
  const onScreen = useOnScreen(hostRef);
  const visible = isTop && !hidden && onScreen;
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  useEffect(() => {
    let cancelled = false;
    void loadWebViewPort()
      .then((port) => {
        const host = hostRef.current;
        if (cancelled || !host) return;
        instance.current = port.create(
          host,
          { initialUrl: firstUrl.current, debuggable: import.meta.env.DEV },
          {
            onCreated: (c) => latest.current.onCreated?.(c),
            onPageFinished: (url) => latest.current.onPageFinished?.(url),
            onNavigationRequest: (r) => latest.current.onNavigationRequest?.(r) ?? 'navigate',
            onLoadRefused: (url) => latest.current.onLoadRefused?.(url),
          },
        );
        instance.current.setVisible(visibleRef.current);
      })
      .catch((e) => Log.e(e));
    return () => {
      cancelled = true;
      instance.current?.dispose();
      instance.current = null;
    };
  }, []);

  useEffect(() => {
    instance.current?.setVisible(visible);
  }, [visible]);

  return (
    <div
      ref={hostRef}
      className="app-web-view"
      data-testid={testId}
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, ...style }}
    />
  );
}
