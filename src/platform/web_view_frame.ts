import { Log } from '@/utils/log';
import { registerStandIn } from './stand_ins';
import type {
  NavigationDecision,
  WebDocumentRef,
  WebNavigationRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewInstance,
  WebViewOptions,
  WebViewPort,
} from './web_view';
import { isHttpUrl } from './web_view_address';

/**
 * The browser's web view: an iframe whose document the app can watch because the service pages
 * are served under the app's own origin (the development and preview servers proxy the services'
 * base paths). A service address is loaded through that proxy and reported back as the service
 * address, so the app above sees the same addresses as on a device.
 *
 * What the host watches in each document of the frame:
 * - the Navigation API's `navigate` event, cancelable for links, forms and script navigations,
 *   custom schemes included;
 * - capture-phase clicks and submits whose target would leave the frame (`_blank`, `_top`...);
 * - `window.open`, which becomes a navigation request of the frame;
 * - `history.back()` and friends, which walk the host's own history of the frame.
 * Only http(s) documents load in the frame. The frame keeps no session history of its own (every load replaces its entry), so the
 * browser's back button stays with the app.
 */

/** A service base path and where the app's origin serves it. */
export interface ProxyPrefix {
  /** The service's address prefix, e.g. "http://127.0.0.1:8070/mgmtsvc/". */
  service: string;
  /** The same path under the app's origin, e.g. "http://127.0.0.1:5173/mgmtsvc/". */
  local: string;
}

/** The proxied prefixes for the service bases of the build. */
export function proxyPrefixes(bases: readonly string[], appOrigin: string): ProxyPrefix[] {
  const out: ProxyPrefix[] = [];
  for (const base of bases) {
    try {
      const url = new URL(base);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
      const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
      if (path === '/') continue;
      out.push({ service: `${url.origin}${path}`, local: `${appOrigin}${path}` });
    } catch {
      // not an address: nothing proxied for it
    }
  }
  return out;
}

/** A service address as the frame loads it (through the app's origin); others unchanged. */
export function toFrameUrl(url: string, prefixes: readonly ProxyPrefix[]): string {
  for (const p of prefixes) if (url.startsWith(p.service)) return p.local + url.slice(p.service.length);
  return url;
}

/** An address of the frame as the app knows it (the service address); others unchanged. */
export function toServiceUrl(url: string, prefixes: readonly ProxyPrefix[]): string {
  for (const p of prefixes) if (url.startsWith(p.local)) return p.service + url.slice(p.local.length);
  return url;
}

/** How a load moves the host's history of the frame. */
type LoadKind = 'push' | 'replace' | 'back';

/**
 * The host's history of one frame: the service addresses of the loads, bottom first. The load
 * in progress is already applied.
 */
export class FrameHistory {
  private entries: string[] = [];

  apply(kind: LoadKind, url: string): void {
    if (kind === 'push' || this.entries.length === 0) this.entries.push(url);
    else this.entries[this.entries.length - 1] = url;
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Drops the top entry and answers the address to show now; null when there is none. */
  back(): string | null {
    if (this.entries.length <= 1) return null;
    this.entries.pop();
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }
}

// The parts of the Navigation API the host uses (not yet in TypeScript's DOM library).
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack?: boolean;
}
type FrameWindow = Window & { navigation?: NavigationLike };

/** One load the host made, as the test controls show it. */
export interface FrameLoadRecord {
  url: string;
  headers: Record<string, string>;
}

const loadRecords: FrameLoadRecord[] = [];
registerStandIn('webview', {
  loads: loadRecords,
  clear: () => {
    loadRecords.length = 0;
  },
});

const FRAME_LINK_TARGETS = new Set(['', '_self']);

class FrameWebView implements WebViewInstance, WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly history = new FrameHistory();
  private readonly prefixes: ProxyPrefix[];
  private docSeq = 0;
  private doc: WebDocumentRef = { id: 0 };
  private watched: Document | null = null;
  private url = '';
  /** The service address of the load in progress (stands for a document of a foreign origin). */
  private loadingUrl = '';
  /** Frame addresses of the host's own loads in progress; their navigate events pass unasked. */
  private readonly ownLoads = new Set<string>();
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(
    host: HTMLElement,
    options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.prefixes = proxyPrefixes(
      [String(import.meta.env.VITE_BACKOFFICE_BASE ?? ''), String(import.meta.env.VITE_SALES_BASE ?? '')],
      window.location.origin,
    );
    const frame = document.createElement('iframe');
    frame.className = 'app-web-view-frame';
    frame.title = 'web';
    // No top navigation and no pop-ups: the host decides where the page may go.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', this.onLoad);
    this.frame = frame;
    host.appendChild(frame);
    void this.loadUrl(options.initialUrl);
    queueMicrotask(() => {
      if (!this.disposed) this.callbacks.onCreated?.(this);
    });
  }

  get controller(): WebViewController {
    return this;
  }

  get currentUrl(): string {
    return this.url;
  }

  get currentDocument(): WebDocumentRef {
    return this.doc;
  }

  setVisible(visible: boolean): void {
    this.frame.style.visibility = visible ? 'visible' : 'hidden';
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    this.startLoad(url, 'push', headers);
  }

  async getTitle(): Promise<string> {
    try {
      return this.frame.contentDocument?.title ?? '';
    } catch {
      return '';
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    const previous = this.history.back();
    if (previous !== null) this.navigateFrame(previous);
  }

  async evaluateJavascript(script: string, onlyIn?: WebDocumentRef): Promise<boolean> {
    if (this.disposed) return false;
    if (onlyIn && onlyIn.id !== this.doc.id) {
      Log.w('web view: a reply for a document that is no longer shown was dropped');
      return false;
    }
    const win = this.sameOriginWindow();
    if (!win) return false;
    try {
      // A script element of the page's own document: the page is the script's entry, so its
      // relative addresses and its errors stay the page's. Results are not used.
      const doc = win.document;
      const el = doc.createElement('script');
      el.textContent = script;
      (doc.head ?? doc.documentElement).appendChild(el);
      el.remove();
      return true;
    } catch (e) {
      Log.w(`web view: script failed: ${(e as Error)?.message ?? e}`);
      return true;
    }
  }

  /**
   * Whether the frame may show `url`: http(s), and not the app's own origin outside the proxied
   * service paths (that would be the app itself inside its web view).
   */
  private mayShow(url: string): boolean {
    if (!isHttpUrl(url)) return false;
    const frameUrl = toFrameUrl(url, this.prefixes);
    if (!frameUrl.startsWith(`${window.location.origin}/`)) return true;
    return this.prefixes.some((p) => frameUrl.startsWith(p.local));
  }

  /** Starts a load of the host's own; `headers` cannot travel with a frame navigation and are recorded. */
  private startLoad(url: string, kind: LoadKind, headers: Readonly<Record<string, string>> = {}): void {
    if (this.disposed) return;
    if (url !== 'about:blank' && !this.mayShow(url)) {
      Log.w('web view: refused to load an address that is not a web page of its own');
      this.callbacks.onLoadRefused?.(url);
      return;
    }
    loadRecords.push({ url, headers: { ...headers } });
    if (Object.keys(headers).length > 0) Log.w('web view: a frame load sends no extra request headers');
    this.history.apply(kind, url);
    this.navigateFrame(url);
  }

  private navigateFrame(url: string): void {
    const target = new URL(toFrameUrl(url, this.prefixes), window.location.href).href;
    this.loadingUrl = url;
    this.ownLoads.add(target);
    this.startWatching();
    const win = this.frame.contentWindow;
    if (!this.frame.getAttribute('src') || !win) {
      this.frame.src = target;
      return;
    }
    try {
      // Replaces the frame's entry: no session history builds up in the frame.
      win.location.replace(target);
    } catch {
      this.frame.src = target;
    }
  }

  private sameOriginWindow(): FrameWindow | null {
    try {
      const win = this.frame.contentWindow as FrameWindow | null;
      // Reading the document throws (or gives null) for a foreign origin.
      return win?.document ? win : null;
    } catch {
      return null;
    }
  }

  /** While a load is in progress, the new document is watched as soon as it exists. */
  private startWatching(): void {
    if (this.watchTimer !== undefined) return;
    this.watchTimer = setInterval(() => this.watchCurrentDocument(), 10);
  }

  private stopWatching(): void {
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  private readonly onLoad = (): void => {
    // The frame's first empty document (before any load of the host's) is no page.
    if (this.disposed || this.loadingUrl === '') return;
    this.stopWatching();
    this.watchCurrentDocument();
    this.ownLoads.clear();
    const win = this.sameOriginWindow();
    let href = '';
    try {
      href = win?.location.href ?? '';
    } catch {
      href = '';
    }
    if (href && href !== 'about:blank') {
      this.url = toServiceUrl(href, this.prefixes);
    } else {
      // A page of a foreign origin cannot be read: the address of its load stands for it.
      this.url = this.loadingUrl;
      this.newDocument();
    }
    this.callbacks.onPageFinished?.(this.url);
  };

  private newDocument(): void {
    this.doc = { id: ++this.docSeq };
  }

  private watchCurrentDocument(): void {
    const win = this.sameOriginWindow();
    if (!win) return;
    const document = win.document;
    if (document === this.watched || document.URL === 'about:blank') return;
    this.watched = document;
    this.newDocument();
    const docRef = this.doc;
    try {
      this.url = toServiceUrl(win.location.href, this.prefixes);
    } catch {
      // keeps the last address
    }
    win.navigation?.addEventListener('navigate', (e) => this.onNavigate(e as NavigateEventLike, win, docRef));
    document.addEventListener('click', (e) => this.onClick(e, win, docRef), true);
    document.addEventListener('submit', (e) => this.onSubmit(e, win, docRef), true);
    const host = this;
    win.open = function open(url?: string | URL) {
      if (url !== undefined && url !== '')
        host.requestFromPage(String(new URL(String(url), win.location.href)), win, docRef, 'push');
      return null;
    };
    // The page's history walk is the host's history.
    win.history.back = () => void host.goBack();
    win.history.go = (delta?: number) => {
      if (delta === -1) void host.goBack();
    };
  }

  private request(url: string, win: FrameWindow, docRef: WebDocumentRef): WebNavigationRequest {
    let sourceUrl = '';
    try {
      sourceUrl = toServiceUrl(win.location.href, this.prefixes);
    } catch {
      sourceUrl = '';
    }
    return { url: toServiceUrl(url, this.prefixes), frame: 'main', sourceUrl, document: docRef };
  }

  private decide(request: WebNavigationRequest): NavigationDecision {
    try {
      return this.callbacks.onNavigationRequest?.(request) ?? 'navigate';
    } catch (e) {
      Log.w(`web view: navigation handler failed: ${(e as Error)?.message ?? e}`);
      return 'prevent';
    }
  }

  /** A request the host turns into a load of its own when it may navigate. */
  private requestFromPage(url: string, win: FrameWindow, docRef: WebDocumentRef, kind: LoadKind): void {
    const request = this.request(url, win, docRef);
    if (this.decide(request) === 'navigate' && isHttpUrl(request.url)) this.startLoad(request.url, kind);
  }

  private onNavigate(e: NavigateEventLike, win: FrameWindow, docRef: WebDocumentRef): void {
    if (this.disposed || docRef.id !== this.doc.id) return;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (e.hashChange || e.downloadRequest !== null) return;
    const destination = e.destination.url;
    if (this.ownLoads.has(destination)) return;
    const request = this.request(destination, win, docRef);
    const decision = this.decide(request);
    if (decision === 'prevent') {
      e.preventDefault();
      return;
    }
    if (!isHttpUrl(request.url)) {
      // Only http(s) documents load in the frame: no data:, blob:, about: or file: page.
      e.preventDefault();
      Log.w('web view: refused a navigation to an address that is not an http(s) page');
      return;
    }
    const kind: LoadKind = e.navigationType === 'replace' ? 'replace' : 'push';
    if (!this.mayShow(request.url)) {
      e.preventDefault();
      Log.w('web view: refused to load an address that is not a web page of its own');
      return;
    }
    if (e.formData !== null) {
      // A form's body cannot be sent again by the host: the frame goes itself.
      this.history.apply(kind, request.url);
      this.loadingUrl = request.url;
      this.startWatching();
      return;
    }
    e.preventDefault();
    this.startLoad(request.url, kind);
  }

  private onClick(e: MouseEvent, win: FrameWindow, docRef: WebDocumentRef): void {
    const target = e.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || FRAME_LINK_TARGETS.has(anchor.target.toLowerCase())) return;
    // A link out of the frame (new window, top, parent) becomes a request of the frame.
    e.preventDefault();
    e.stopPropagation();
    this.requestFromPage(anchor.href, win, docRef, 'push');
  }

  private onSubmit(e: SubmitEvent, win: FrameWindow, docRef: WebDocumentRef): void {
    const form = e.target as HTMLFormElement | null;
    if (!form || FRAME_LINK_TARGETS.has((form.target ?? '').toLowerCase())) return;
    e.preventDefault();
    e.stopPropagation();
    if ((form.method ?? 'get').toLowerCase() !== 'get') {
      Log.w('web view: a form posted out of the frame was dropped');
      return;
    }
    const action = new URL(form.action || win.location.href);
    action.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
    this.requestFromPage(action.href, win, docRef, 'push');
  }
}

export class FrameWebViewPort implements WebViewPort {
  create(host: HTMLElement, options: WebViewOptions, callbacks: WebViewCallbacks): WebViewInstance {
    return new FrameWebView(host, options, callbacks);
  }
}
