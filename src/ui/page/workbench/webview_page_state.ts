import type { NavigationDecision, WebNavigationRequest, WebViewController } from '@/platform/web_view';
import { ChangeNotifier } from '@/provider/change_notifier';
import { appNavigator } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import {
  doSysCallOut,
  doWebVoiceCall,
  downloadFromWeb,
  hideKeyboard,
  isRefererReload,
  logOutFromWeb,
  networkReply,
  refuseUntrusted,
  safeBackUrl,
  schemeOf,
  selectContact,
  takeScheme,
  type WebHandleContext,
  withDecoded,
} from '../../helper/web_js_helper';

export const LOADING_TITLE = '网页加载中...';
export type PageKind = '普通页' | '详情页';

/** What the page's bar and back rules need of the page around them. */
export interface WebviewPageHost extends WebHandleContext {
  /** Closes the web page (no result). */
  closePage(): void;
}

/**
 * The state of the web-view page: its bar (title, "取消", details style), its back rules and its
 * own ordered scheme tests. Nothing that uses the web view runs before `onCreated`.
 */
export class WebviewPageState extends ChangeNotifier {
  title = LOADING_TITLE;
  showCancel = false;
  pageKind: PageKind = '普通页';
  /** Loaded on the next back request instead of going back. */
  backUrl = '';
  /** The Referer value of the next Android directory reload. */
  referer: string;
  /** The web view refused the address before any page was shown: the page cannot be opened. */
  refused = false;
  private shown = false;
  private controller: WebViewController | null = null;

  constructor(
    readonly startUrl: string,
    private readonly host: WebviewPageHost,
  ) {
    super();
    this.referer = startUrl;
  }

  get created(): boolean {
    return this.controller !== null;
  }

  onCreated(controller: WebViewController): void {
    this.controller ??= controller;
  }

  /**
   * A load the web view would not make. Before any page was shown (a start address that is no
   * web page, or the app's own) the page says it cannot be opened, under a bar with no title.
   */
  onLoadRefused(): void {
    if (this.shown || this.refused) return;
    this.refused = true;
    this.title = '';
    this.notifyListeners();
  }

  /** A finished load: the title when it arrives, the bar style by the address. */
  onPageFinished(url: string): void {
    if (url !== '') this.shown = true;
    const controller = this.controller;
    this.pageKind = url.includes('organization_info') || url.includes('user_info') ? '详情页' : '普通页';
    this.notifyListeners();
    if (!controller) return;
    void controller.getTitle().then((title) => {
      this.title = title;
      this.notifyListeners();
    });
  }

  /** "取消": the page's multiple-choice cancel, then the action goes. */
  cancel(): void {
    void this.controller?.evaluateJavascript('multipleCancel()');
    this.showCancel = false;
    this.notifyListeners();
  }

  /** The back rules of the bar's back button and the system back. */
  async onBack(): Promise<void> {
    const controller = this.controller;
    if (!controller) {
      this.host.closePage();
      return;
    }
    if (this.backUrl !== '') {
      const url = this.backUrl;
      this.backUrl = '';
      await controller.loadUrl(url);
      return;
    }
    const canGoBack = await controller.canGoBack();
    this.showCancel = false;
    this.notifyListeners();
    if (!canGoBack) {
      this.host.closePage();
    } else if (this.title === '多人接听模式') {
      void controller.loadUrl(this.startUrl);
      void controller.evaluateJavascript('clearSessionStorage()');
    } else if (this.title === '来电模式') {
      this.host.closePage();
    } else {
      await controller.goBack();
    }
  }

  /** The page's scheme tests in order; the first that matches prevents the request. */
  onNavigationRequest(request: WebNavigationRequest): NavigationDecision {
    const refused = refuseUntrusted(request);
    if (refused) return refused;
    const controller = this.controller;
    // Before the web view is set up nothing can answer: a scheme is kept from loading.
    if (!controller) return schemeOf(request.url) ? 'prevent' : 'navigate';
    const url = request.url;
    const host = this.host;
    if (this.refererReload(controller, url)) return 'prevent';
    return takeScheme(url, {
      'gotologinpage://': () => logOutFromWeb(),
      'appcall://': (number) => void doWebVoiceCall(number, host),
      'telcall://': (number) => doSysCallOut(host, number),
      'refreshcontacts://': () => void host.contacts.queryBusinessContactVersion(),
      'refreshcustomname://': (rest) =>
        withDecoded(rest, (name) => void host.contacts.updateEnterprise(name)),
      'hidekeyboard://': () => hideKeyboard(controller),
      'querynetwork://': (rest) =>
        void controller.evaluateJavascript(networkReply(NetWorkUtils.isHaveNet, rest), request.document),
      'refreshtitle://': (rest) =>
        withDecoded(rest, (title) => {
          this.title = title;
          this.notifyListeners();
        }),
      'selectcontact://': () => selectContact(host, controller, request),
      'h5contact://': (rest) => host.closeOwnerPage(rest),
      'downloadfromh5://': (rest) => downloadFromWeb(rest),
      'jumpworkbench://': () => host.closePage(),
      'showcancle://': () => {
        this.showCancel = !this.showCancel;
        this.notifyListeners();
      },
      'setbackurl://': (rest) => {
        this.backUrl = safeBackUrl(rest) ?? this.backUrl;
      },
      'reexamine://': (rest) => withDecoded(rest, (id) => void this.owner.push('certificationPage', id)),
      'upgradenum://': () => void this.owner.push('personNumber/number_upgrade'),
      'buynum://': () => void this.owner.push('personNumber/buy'),
      'renew://': () => undefined,
    });
  }

  /** Where the pages that a request opens come: over this page (the navigator's top without one). */
  private get owner() {
    return this.host.owner ?? appNavigator.forPage('');
  }

  private refererReload(controller: WebViewController, url: string): boolean {
    if (!isRefererReload(url)) return false;
    void controller.loadUrl(url, { Referer: this.referer });
    this.referer = url;
    return true;
  }
}
