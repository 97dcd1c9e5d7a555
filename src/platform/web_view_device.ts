import type { PluginListenerHandle } from '@capacitor/core';
import { addProxyHandler, InAppBrowser, type ProxyRequest, ToolBarType } from '@capgo/inappbrowser';
import { Log } from '@/utils/log';
import { platformName } from './device';
import { launcherPort } from './launcher';
import type {
  WebDocumentRef,
  WebNavigationRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewInstance,
  WebViewOptions,
  WebViewPort,
} from './web_view';
import { isHttpUrl } from './web_view_address';
import { NAVIGATION_MESSAGE_KEY, NAVIGATION_WATCH_SCRIPT } from './web_view_watch_script';

/**
 * The device's web view over @capgo/inappbrowser: a native web view laid over the host element's
 * place on screen.
 *
 * Navigation requests reach the app two ways:
 * - addresses that are not web pages (the app's own schemes, tel:...): no other app may see the
 *   app's schemes. On Android the plugin would hand every such address to the system before it
 *   tells the app, so there it hands over none (`preventDeeplink`) and a watcher script in each
 *   shown document posts them to the app instead; of those the app lets through only tel:, sms:
 *   and mailto: go on, to the handset's own apps. On iOS the plugin hands an address over only
 *   where the system lets the app ask about its scheme, which the app does for none of its own,
 *   and then reports it (`customSchemeIntercepted`). Neither way says which frame asked;
 * - http(s) navigations of the main frame: a native proxy rule hands each one to this side,
 *   which answers with the app's decision (cancel, or go on). The web view's own loads go on
 *   unasked and carry the extra headers `loadUrl` was given.
 * Title and history questions run a line of script that posts its answer back through the
 * plugin's page bridge. Only http(s) documents are shown: the first address and `loadUrl` take
 * nothing else, and a document of another scheme that the page reached is replaced by the last
 * web page.
 */

const ANSWER_TIMEOUT_MS = 3000;
/** How long going back from a refused document may take before the last web page is loaded. */
const REFUSED_BACK_WAIT_MS = 1000;
/**
 * How long after the web view took a back step its page request may come: a step served from the
 * cache makes none, and a later request is the page's own, which is asked.
 */
const BACK_REQUEST_WAIT_MS = 1000;
/** What the handset's own apps are handed from a web page, when the app lets it through. */
const HANDSET_SCHEMES = /^(tel|sms|mailto):/i;
/** Marks the answers of the app's own questions among the page's messages. */
const ANSWER_KEY = '__appWebViewAnswer';

type Answer = { id: number; value: unknown };

/** Every open web view by the plugin's id; the plugin's listeners are shared. */
const views = new Map<string, DeviceWebView>();
let listeners: Promise<PluginListenerHandle[]> | undefined;

function ensureListeners(): Promise<PluginListenerHandle[]> {
  listeners ??= Promise.all([
    InAppBrowser.addListener('urlChangeEvent', (e) => {
      if (e.id) views.get(e.id)?.onUrlChange(e.url);
    }),
    InAppBrowser.addListener('browserPageLoaded', (e) => {
      if (e.id) views.get(e.id)?.onPageLoaded();
    }),
    InAppBrowser.addListener('customSchemeIntercepted', (e) => {
      if (e.id) views.get(e.id)?.onCustomScheme(e.url);
    }),
    InAppBrowser.addListener('messageFromWebview', (e) => {
      if (e.id) views.get(e.id)?.onMessage(e.detail);
    }),
    addProxyHandler((request) => {
      const view = views.get(request.webviewId);
      return view ? view.onProxyRequest(request) : null;
    }),
  ]);
  return listeners;
}

/** Forgets the shared listeners (tests start over). */
export async function resetDeviceWebViewForTest(): Promise<void> {
  const handles = await listeners;
  listeners = undefined;
  views.clear();
  await Promise.all((handles ?? []).map((h) => h.remove()));
}

function boundsOf(host: HTMLElement): { x: number; y: number; width: number; height: number } {
  const r = host.getBoundingClientRect();
  return {
    x: Math.round(r.left),
    y: Math.round(r.top),
    width: Math.round(r.width),
    height: Math.round(r.height),
  };
}

export class DeviceWebView implements WebViewInstance, WebViewController {
  private id: string | undefined;
  private readonly opening: Promise<string | undefined>;
  private url = '';
  private docSeq = 0;
  private doc: WebDocumentRef = { id: 0 };
  /** Addresses of the web view's own loads in progress and their extra headers. */
  private readonly ownLoads = new Map<string, Readonly<Record<string, string>>>();
  /**
   * A back step under way: until the deadline its main-frame request goes on unasked. Over once
   * that request came, a document was shown or the deadline passed.
   */
  private goingBack = false;
  private backDeadline = 0;
  /** The page's navigations out of the web view come from the watcher script (Android). */
  private readonly watchesNavigations = platformName() === 'android';
  /** The address of the last http(s) document shown. */
  private lastWebUrl = '';
  private answerSeq = 0;
  private readonly answers = new Map<number, (value: unknown) => void>();
  private readonly resize: ResizeObserver | undefined;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.ownLoads.set(options.initialUrl, {});
    this.url = options.initialUrl;
    if (isHttpUrl(options.initialUrl)) this.lastWebUrl = options.initialUrl;
    this.opening = this.open(options);
    this.resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.updateBounds()) : undefined;
    this.resize?.observe(host);
  }

  private async open(options: WebViewOptions): Promise<string | undefined> {
    if (!isHttpUrl(options.initialUrl)) {
      // Nothing is opened for an address that is not a web page.
      Log.w('web view: refused to open a non-http address');
      await Promise.resolve();
      if (!this.disposed) this.callbacks.onLoadRefused?.(options.initialUrl);
      return undefined;
    }
    try {
      await ensureListeners();
      const { id } = await InAppBrowser.openWebView({
        url: options.initialUrl,
        toolbarType: ToolBarType.BLANK,
        ...boundsOf(this.host),
        preventDeeplink: this.watchesNavigations,
        enableZoom: true,
        isInspectable: options.debuggable === true,
        outboundProxyRules: [{ id: 'main-frame', mainFrameOnly: true, action: 'delegateToJs' }],
      });
      if (this.disposed) {
        await InAppBrowser.close({ id });
        return undefined;
      }
      this.id = id;
      views.set(id, this);
      this.callbacks.onCreated?.(this);
      return id;
    } catch (e) {
      Log.w(`web view: could not open: ${(e as Error)?.message ?? e}`);
      return undefined;
    }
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
    void this.opening.then((id) => {
      if (!id) return;
      return visible ? InAppBrowser.show({ id }) : InAppBrowser.hide({ id });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resize?.disconnect();
    for (const resolve of this.answers.values()) resolve(undefined);
    this.answers.clear();
    const id = this.id;
    if (id) {
      views.delete(id);
      void InAppBrowser.close({ id }).catch(() => undefined);
    }
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    if (!isHttpUrl(url)) {
      Log.w('web view: refused to load a non-http address');
      if (!this.disposed) this.callbacks.onLoadRefused?.(url);
      return;
    }
    const id = await this.opening;
    if (!id || this.disposed) return;
    this.ownLoads.set(url, headers);
    await InAppBrowser.setUrl({ url, id });
  }

  async getTitle(): Promise<string> {
    const value = await this.ask('document.title');
    return typeof value === 'string' ? value : '';
  }

  async canGoBack(): Promise<boolean> {
    const value = await this.ask(
      "(window.navigation && typeof navigation.canGoBack === 'boolean') ? navigation.canGoBack : history.length > 1",
    );
    return value === true;
  }

  async goBack(): Promise<void> {
    const id = await this.opening;
    if (!id || this.disposed) return;
    this.goingBack = true;
    this.backDeadline = Number.POSITIVE_INFINITY;
    try {
      await InAppBrowser.goBack({ id });
    } finally {
      if (this.goingBack) this.backDeadline = Date.now() + BACK_REQUEST_WAIT_MS;
    }
  }

  /** Whether a main-frame request now is the back step's own; it ends the back step. */
  private takeBackStep(): boolean {
    if (!this.goingBack) return false;
    this.goingBack = false;
    return Date.now() <= this.backDeadline;
  }

  async evaluateJavascript(script: string, onlyIn?: WebDocumentRef): Promise<boolean> {
    const id = await this.opening;
    if (!id || this.disposed) return false;
    if (onlyIn && onlyIn.id !== this.doc.id) {
      Log.w('web view: a reply for a document that is no longer shown was dropped');
      return false;
    }
    try {
      await InAppBrowser.executeScript({ code: script, id });
      return true;
    } catch (e) {
      Log.w(`web view: script failed: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }

  private updateBounds(): void {
    void this.opening.then((id) =>
      id ? InAppBrowser.updateDimensions({ id, ...boundsOf(this.host) }) : undefined,
    );
  }

  /** Runs `expression` in the page and waits for the answer it posts back. */
  private async ask(expression: string): Promise<unknown> {
    const id = await this.opening;
    if (!id || this.disposed) return undefined;
    const seq = ++this.answerSeq;
    const answered = new Promise<unknown>((resolve) => {
      this.answers.set(seq, resolve);
      setTimeout(() => {
        if (this.answers.delete(seq)) resolve(undefined);
      }, ANSWER_TIMEOUT_MS);
    });
    const code =
      `(function(){var v;try{v=(${expression});}catch(e){v=null;}` +
      `window.mobileApp&&window.mobileApp.postMessage({detail:{${ANSWER_KEY}:{id:${seq},value:v}}});})();`;
    try {
      await InAppBrowser.executeScript({ code, id });
    } catch {
      this.answers.get(seq)?.(undefined);
      this.answers.delete(seq);
    }
    return answered;
  }

  onMessage(detail: Record<string, unknown> | undefined): void {
    const away = detail?.[NAVIGATION_MESSAGE_KEY];
    if (typeof away === 'string') {
      this.onNavigationOut(away);
      return;
    }
    const answer = detail?.[ANSWER_KEY] as Answer | undefined;
    if (!answer || typeof answer.id !== 'number') return;
    const resolve = this.answers.get(answer.id);
    if (!resolve) return;
    this.answers.delete(answer.id);
    resolve(answer.value);
  }

  onUrlChange(url: string): void {
    if (this.disposed) return;
    // A document is shown: a back step that made no request (served from the cache) is over.
    this.goingBack = false;
    this.watchNavigations();
    if (url === this.url) return;
    this.url = url;
    this.doc = { id: ++this.docSeq };
    if (isHttpUrl(url)) this.lastWebUrl = url;
    else if (url !== 'about:blank') this.leaveRefused();
  }

  /**
   * Only http(s) documents stay: a page that went to a data:, blob: or file: address (which the
   * web view loads without asking) is taken back the way it came, or, where there is no way
   * back, to the last web page.
   */
  private leaveRefused(): void {
    Log.w('web view: refused a document that is not an http(s) page');
    const refused = this.doc;
    void this.goBack().then(() =>
      setTimeout(() => {
        if (this.disposed || this.doc !== refused || this.lastWebUrl === '') return;
        void this.loadUrl(this.lastWebUrl);
      }, REFUSED_BACK_WAIT_MS),
    );
  }

  onPageLoaded(): void {
    if (this.disposed) return;
    this.watchNavigations();
    this.callbacks.onPageFinished?.(this.url);
  }

  /** Runs the watcher script in the shown document (it runs once in each). */
  private watchNavigations(): void {
    if (!this.watchesNavigations) return;
    void this.evaluateJavascript(NAVIGATION_WATCH_SCRIPT);
  }

  private request(url: string, frame: WebNavigationRequest['frame']): WebNavigationRequest {
    return { url, frame, sourceUrl: this.url, document: this.doc };
  }

  /** Already kept from loading by the plugin; the app's handlers act on it (the plugin names no frame). */
  onCustomScheme(url: string): void {
    if (this.disposed) return;
    this.askOutside(url);
  }

  /**
   * An address out of the web view that the watcher script kept back: the app's handlers act on
   * it; one they let through goes to the handset's own apps when it is tel:, sms: or mailto:, and
   * nowhere otherwise.
   */
  private onNavigationOut(url: string): void {
    if (this.disposed) return;
    if (this.askOutside(url) !== 'navigate') return;
    if (HANDSET_SCHEMES.test(url)) void launcherPort().open(url);
    else Log.w('web view: refused to hand an address of another scheme to the system');
  }

  private askOutside(url: string): 'navigate' | 'prevent' {
    try {
      return this.callbacks.onNavigationRequest?.(this.request(url, 'unknown')) ?? 'navigate';
    } catch (e) {
      Log.w(`web view: navigation handler failed: ${(e as Error)?.message ?? e}`);
      return 'prevent';
    }
  }

  /** A main-frame http(s) request: the web view's own loads go on with their headers, others are asked. */
  onProxyRequest(
    request: ProxyRequest,
  ): { cancel: true } | { url: string; headers: Record<string, string> } | null {
    if (this.disposed || request.phase !== 'outbound') return null;
    const own = this.ownLoads.get(request.url);
    if (own) {
      this.ownLoads.delete(request.url);
      return Object.keys(own).length > 0
        ? { url: request.url, headers: { ...request.headers, ...own } }
        : null;
    }
    if (this.takeBackStep()) return null;
    let decision: 'navigate' | 'prevent';
    try {
      decision = this.callbacks.onNavigationRequest?.(this.request(request.url, 'main')) ?? 'navigate';
    } catch (e) {
      Log.w(`web view: navigation handler failed: ${(e as Error)?.message ?? e}`);
      decision = 'prevent';
    }
    return decision === 'prevent' ? { cancel: true } : null;
  }
}

export class DeviceWebViewPort implements WebViewPort {
  create(host: HTMLElement, options: WebViewOptions, callbacks: WebViewCallbacks): WebViewInstance {
    return new DeviceWebView(host, options, callbacks);
  }
}
