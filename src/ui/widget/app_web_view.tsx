import { type CSSProperties, useEffect, useRef } from 'react';
import {
  loadWebViewPort,
  type NavigationDecision,
  type WebNavigationRequest,
  type WebViewController,
  type WebViewInstance,
} from '../../platform/web_view';
import { useIsTopPage } from '../../toolkit/navigator';
import { Log } from '../../utils/log';

export interface AppWebViewProps {
  /** The first address; later changes of it are ignored (load through the controller). */
  initialUrl: string;
  onCreated?: (controller: WebViewController) => void;
  onPageFinished?: (url: string) => void;
  onNavigationRequest?: (request: WebNavigationRequest) => NavigationDecision;
  /** Off stage: kept loaded but not shown. */
  hidden?: boolean;
  testId?: string;
  style?: CSSProperties;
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
  const visible = isTop && !hidden;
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
