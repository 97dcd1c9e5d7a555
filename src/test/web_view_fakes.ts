import type { WebDocumentRef, WebNavigationRequest, WebViewController } from '@/platform/web_view';

/** A web view controller that records what is asked of it; its history is a list of addresses. */
export class RecordingWebController implements WebViewController {
  readonly loads: { url: string; headers?: Readonly<Record<string, string>> }[] = [];
  readonly scripts: { script: string; onlyIn?: WebDocumentRef }[] = [];
  title = '';
  history: string[];
  currentDocument: WebDocumentRef = { id: 1 };
  goBacks = 0;

  constructor(startUrl = 'http://dir.example/lanyin/h5/bridge') {
    this.history = [startUrl];
  }

  get currentUrl(): string {
    return this.history[this.history.length - 1] ?? '';
  }

  async loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    this.loads.push(headers ? { url, headers } : { url });
    this.history.push(url);
    this.currentDocument = { id: this.currentDocument.id + 1 };
  }

  async getTitle(): Promise<string> {
    return this.title;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    this.goBacks++;
    if (this.history.length > 1) this.history.pop();
  }

  async evaluateJavascript(script: string, onlyIn?: WebDocumentRef): Promise<boolean> {
    if (onlyIn && onlyIn.id !== this.currentDocument.id) return false;
    this.scripts.push(onlyIn ? { script, onlyIn } : { script });
    return true;
  }

  /** The scripts run so far, as texts. */
  get ran(): string[] {
    return this.scripts.map((s) => s.script);
  }
}

/** A navigation request of the shown document of `controller` (its main frame by default). */
export function requestOf(
  controller: WebViewController,
  url: string,
  from: Partial<Pick<WebNavigationRequest, 'frame' | 'sourceUrl'>> = {},
): WebNavigationRequest {
  return {
    url,
    frame: from.frame ?? 'main',
    sourceUrl: from.sourceUrl ?? controller.currentUrl,
    document: controller.currentDocument,
  };
}
