import { isNativePlatform } from './device';

/** What becomes of a navigation the page asked for. */
export type NavigationDecision = 'navigate' | 'prevent';

/** One document shown by a web view; a new one comes with every page load. */
export interface WebDocumentRef {
  readonly id: number;
}

/** A navigation that the page in a web view asked for. */
export interface WebNavigationRequest {
  /** The address asked for (custom schemes included), as the platform's URL parser wrote it. */
  readonly url: string;
  /** Which frame asked: the web view's top document, a frame inside it, or not known (device schemes). */
  readonly frame: 'main' | 'sub' | 'unknown';
  /** The address of the document that asked; '' where the platform cannot tell. */
  readonly sourceUrl: string;
  /** The document that asked. */
  readonly document: WebDocumentRef;
}

/** Controls one web view. Every operation answers, also after the web view has gone. */
export interface WebViewController {
  /** Loads an http(s) address, optionally with extra request headers. Other schemes are refused. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** The shown document's title; '' when it has none or cannot be read. */
  getTitle(): Promise<string>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Runs `script` in the shown document. With `onlyIn`, only while that document is still the one
   * shown; otherwise nothing runs. Answers whether the script was handed to the page.
   */
  evaluateJavascript(script: string, onlyIn?: WebDocumentRef): Promise<boolean>;
  /** The address of the shown document ('' before the first load). */
  readonly currentUrl: string;
  /** The shown document. */
  readonly currentDocument: WebDocumentRef;
}

export interface WebViewCallbacks {
  /** Once, when the controller can be used. */
  onCreated?(controller: WebViewController): void;
  /** Each time a load has finished, with the loaded address. */
  onPageFinished?(url: string): void;
  /**
   * Asked for every navigation that the page starts, custom schemes included. The web view's own
   * loads (`loadUrl`, going back) are not asked.
   */
  onNavigationRequest?(request: WebNavigationRequest): NavigationDecision;
  /**
   * A load of the web view's own (the first address, `loadUrl`) that it will not make: the
   * address is not an http(s) page that this web view may show. What was shown stays.
   */
  onLoadRefused?(url: string): void;
}

export interface WebViewOptions {
  initialUrl: string;
  /** Remote debugging of the web content (development builds only). */
  debuggable?: boolean;
}

/** One web view shown inside a host element of the page. */
export interface WebViewInstance {
  readonly controller: WebViewController;
  /** A web view of a page that is covered or off stage is hidden; it keeps its document. */
  setVisible(visible: boolean): void;
  dispose(): void;
}

export interface WebViewPort {
  create(host: HTMLElement, options: WebViewOptions, callbacks: WebViewCallbacks): WebViewInstance;
}

export { isHttpUrl } from './web_view_address';

let port: WebViewPort | undefined;
let pending: Promise<WebViewPort> | undefined;

/**
 * The platform's web view: the device plugin inside the app, a same-origin frame host in a
 * browser. Both come with their own code chunk.
 */
export function loadWebViewPort(): Promise<WebViewPort> {
  if (port) return Promise.resolve(port);
  pending ??= (
    isNativePlatform()
      ? import('./web_view_device').then((m) => new m.DeviceWebViewPort())
      : import('./web_view_frame').then((m) => new m.FrameWebViewPort())
  ).then((p) => {
    port = p;
    return p;
  });
  return pending;
}

/** Tests put a web view of their own in place of the platform's. */
export function setWebViewPortForTest(next: WebViewPort | undefined): void {
  port = next;
  pending = undefined;
}
