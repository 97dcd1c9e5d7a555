import { appModels } from '@/config/provider_manager';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { CallPadNumRefreshEvent } from '@/event/refresh_callpadnum_event';
import { S } from '@/generated/l10n';
import { CallRecord } from '@/model/call_record';
import { platformName } from '@/platform/device';
import { permissionsPort } from '@/platform/permissions';
import {
  isHttpUrl,
  type NavigationDecision,
  type WebNavigationRequest,
  type WebViewController,
} from '@/platform/web_view';
import { isAllowedOrigin, originOf } from '@/service/allowed_origins';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { httpApi } from '@/service/http_api';
import { type AppRouteMap, appNavigator, type PageNavigation } from '@/toolkit/navigator';
import { Log } from '@/utils/log';
import { NetWorkUtils } from '@/utils/network_utils';
import { dialPad } from '@/view_model/dial_pad';
import { voIPModel } from '@/voip/voip_model';
import { CustomPermissionAlertDialog } from '../widget/custom_permission_alert_dialog';
import { isBrightness } from './theme_helper';

/**
 * The URL-scheme bridge between the service's web pages and the app. A page asks the app to act
 * by navigating to an app scheme ("telcall://" + number...); the web view's owner passes every
 * navigation request to a chain of handlers, and a request that a handler takes is prevented.
 * Where the app answers, it runs one line of script in the requesting document.
 *
 * Safety rules of every owner:
 * - a scheme request is obeyed only from the main frame of a document of the service's origins
 *   (`isTrustedSchemeRequest`); any other is prevented and logged without its arguments;
 * - replies carry their arguments as JSON texts, never as script;
 * - a back address is taken only when it is http(s) on the service's origins;
 * - a rest that is not valid percent-encoding is refused (prevented, nothing else).
 */

export type WebDecision = NavigationDecision;

/** What the handlers ask of a contacts model: the address-book sync and the enterprise name. */
export interface WebContactsModel {
  queryBusinessContactVersion(): Promise<unknown>;
  updateEnterprise(name: string): Promise<void> | void;
}

/** The page that owns the web view, as the handlers reach it. */
export interface WebHandleContext {
  /** The contacts model found from the owner page (the home tabs' one inside the tabs). */
  readonly contacts: WebContactsModel;
  /** The contact picker in single-choice mode, opened as a page; its result text, or null. */
  pickContact(): Promise<string | null | undefined>;
  /** Goes back to the home tabs on the calls tab, for the page that owns the web view. */
  openCallsTab(): void;
  /** Closes the page that owns the web view with `result`; never the home tabs themselves. */
  closeOwnerPage(result?: string): void;
  /**
   * The navigation of the page that owns the web view: the pages a request opens come over it,
   * only while it is on top. Without it they come over whatever is on top.
   */
  readonly owner?: PageNavigation<AppRouteMap>;
}

/** The owner page's navigation, or the navigator's when the owner gave none. */
function ownerOf(context: WebHandleContext): PageNavigation<AppRouteMap> {
  return context.owner ?? appNavigator.forPage('');
}

export interface WebHandle {
  handle(
    context: WebHandleContext,
    controller: WebViewController,
    request: WebNavigationRequest,
  ): WebDecision;
}

// ---------------------------------------------------------------------------------------------
// The schemes and their arguments.

/** Every scheme prefix of the bridge, as the pages spell them (case-sensitive). */
export const WEB_SCHEMES = [
  'appcall://',
  'telcall://',
  'refreshcontacts://',
  'refreshcustomname://',
  'selectcontact://',
  'h5contact://',
  'gotologinpage://',
  'hidekeyboard://',
  'querynetwork://',
  'downloadfromh5://',
  'jumpworkbench://',
  'reexamine://',
  'upgradenum://',
  'buynum://',
  'renew://',
  'refreshtitle://',
  'showcancle://',
  'setbackurl://',
] as const;

export type WebScheme = (typeof WEB_SCHEMES)[number];

/** The bridge scheme that `url` begins with, or null. */
export function schemeOf(url: string): WebScheme | null {
  return WEB_SCHEMES.find((s) => url.startsWith(s)) ?? null;
}

/** The text after `prefix` up to the end of the URL. */
export function restOf(url: string, prefix: string): string {
  return url.slice(prefix.length);
}

/** The percent-decoded rest (UTF-8; "+" stays "+"); null when it is not valid percent-encoding. */
export function decodeRest(rest: string): string | null {
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

/** The back-URL repair: puts back the colon of a leading "http//" or "https//"; nothing else changes. */
export function repairBackUrl(rest: string): string {
  let url = rest;
  if (url.startsWith('http//')) url = `http:${url.slice(4)}`;
  if (url.startsWith('https//')) url = `https:${url.slice(5)}`;
  return url;
}

/** Whether `url` is an http(s) address on the origins of the operator's services and the current number. */
export function isAllowedWebUrl(url: string): boolean {
  return isAllowedOrigin(url);
}

/**
 * Whether a scheme request may be obeyed: it comes from the main frame (or a web view that cannot
 * tell frames apart) of a document on the allowed origins.
 */
export function isTrustedSchemeRequest(request: WebNavigationRequest): boolean {
  return request.frame !== 'sub' && isAllowedWebUrl(request.sourceUrl);
}

/**
 * The guard in front of every owner's handling: a bridge scheme from an untrusted document is
 * prevented (and logged without its arguments); answers null when the handlers may see it.
 */
export function refuseUntrusted(request: WebNavigationRequest): WebDecision | null {
  const scheme = schemeOf(request.url);
  if (scheme === null || isTrustedSchemeRequest(request)) return null;
  const source = originOf(request.sourceUrl) ?? 'unknown';
  Log.w(`web bridge: refused ${scheme} from ${request.frame} frame of ${source}`);
  return 'prevent';
}

/**
 * "network(flag,A)": A as a script string when it is a plain token (letters, digits, "_", "."),
 * else left out (the flag, a comma, the closing bracket).
 */
export function networkReply(haveNet: boolean, rest: string): string {
  const plain = /^[A-Za-z0-9_.]+$/.test(rest);
  if (!plain && rest !== '')
    Log.w('web bridge: querynetwork argument is not a plain token; replied without it');
  return `network(${haveNet ? 'true' : 'false'},${plain ? JSON.stringify(rest) : ''})`;
}

/** The value of a single-quoted script string literal, or null when `text` is not one. */
export function singleQuotedValue(text: string): string | null {
  if (text.length < 2 || !text.startsWith("'") || !text.endsWith("'")) return null;
  const body = text.slice(1, -1);
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === "'") return null;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const next = body[++i];
    if (next === undefined) return null;
    if (next === 'n') out += '\n';
    else if (next === 'r') out += '\r';
    else if (next === 't') out += '\t';
    else if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(body.slice(i + 1, i + 5))) {
      out += String.fromCharCode(Number.parseInt(body.slice(i + 1, i + 5), 16));
      i += 4;
    } else out += next;
  }
  return out;
}

/**
 * The picker's result as the value the page receives: null for no choice; a single-quoted text
 * (a picked phone contact) gives its string value; a JSON text its value; any other text itself.
 */
export function pickerValue(result: string | null | undefined): unknown {
  if (result === null || result === undefined || result === 'null') return null;
  const quoted = singleQuotedValue(result);
  if (quoted !== null) return quoted;
  try {
    return JSON.parse(result);
  } catch {
    return result;
  }
}

/** "receiveAppChooseData(value)", the value written as JSON. */
export function chooseDataReply(result: string | null | undefined): string {
  return `receiveAppChooseData(${JSON.stringify(pickerValue(result))})`;
}

/** A back address repaired and checked: http(s) on the allowed origins, else null. */
export function safeBackUrl(rest: string): string | null {
  const url = repairBackUrl(rest);
  if (isAllowedWebUrl(url)) return url;
  Log.w('web bridge: refused a back address outside the service');
  return null;
}

/** Whether an http(s) request is a directory page that the Android web view reloads with a Referer. */
export function isRefererReload(url: string): boolean {
  return (
    platformName() === 'android' &&
    isHttpUrl(url) &&
    url.includes('lanyin/organization') &&
    isAllowedWebUrl(url)
  );
}

// ---------------------------------------------------------------------------------------------
// Actions shared by the owners.

/** Hides the on-screen keyboard: the page's focused field lets go of it. */
export function hideKeyboard(controller: WebViewController): void {
  void controller.evaluateJavascript(
    'if (document.activeElement && document.activeElement.blur) document.activeElement.blur();',
  );
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  active?.blur?.();
}

/** The ordinary call: the number waits for the dial pad, and the owner page gives way to the calls tab. */
export function doSysCallOut(context: WebHandleContext, number: string): void {
  dialPad.pendingDialNumber = number;
  context.openCallsTab();
  eventBus.fire(new CallPadNumRefreshEvent(number));
}

/** Sign-out from a web page: the stored sign-in is forgotten, VoIP unregistered, and the login page is all that is left. */
export function logOutFromWeb(): void {
  appModels.user.clearUser();
  voIPModel.logOut();
  void appNavigator.resetTo('login');
}

/**
 * A voice call asked for by a web page: only with the voice-call right, then the network check,
 * the microphone permission, the in-call page (while the owner page is still on top); the call
 * list reloads once it has closed.
 */
export async function doWebVoiceCall(number: string, context?: WebHandleContext): Promise<void> {
  Log.d(`即将拨打语音通话 ${number}`);
  if (!UserPermissionHelp.enableVoIPCall()) {
    Log.w('web bridge: voice call refused, the number has no voice-call right');
    return;
  }
  if (await NetWorkUtils.isNetWorkInValidWithToast()) return;
  const permissions = permissionsPort();
  if ((await permissions.check('microphone')) !== 'granted') {
    const choice = await CustomPermissionAlertDialog.showAlertDialog(
      S.current.open_permission_speech,
      isBrightness() ? 'icon_mail.svg' : 'icon_mail_dark.svg',
    );
    if (choice !== 1) return;
    if ((await permissions.request('microphone')) !== 'granted') return;
  }
  const owner = context ? ownerOf(context) : appNavigator.forPage('');
  if (!owner.isTop()) return;
  await owner.push('call/callingPage', CallRecord.out(number));
  eventBus.fire(new CallListRefreshEvent());
}

/** The picker, then its result into the requesting document (only while it is still shown). */
export function selectContact(
  context: WebHandleContext,
  controller: WebViewController,
  request: WebNavigationRequest,
): void {
  void context
    .pickContact()
    .then((result) => controller.evaluateJavascript(chooseDataReply(result), request.document))
    .catch((e) => Log.e(e));
}

/** "downloadfromh5://": the download of a non-empty address, not waited for. */
export function downloadFromWeb(rest: string): void {
  if (rest !== '') void httpApi().downloadFile(rest);
}

/** Runs `action` with the decoded rest; an undecodable rest is refused and nothing runs. */
export function withDecoded(rest: string, action: (value: string) => void): void {
  const value = decodeRest(rest);
  if (value === null) {
    Log.w('web bridge: refused an argument that is not valid percent-encoding');
    return;
  }
  action(value);
}

/** A handler's schemes and what each does with the rest of the URL. */
export type SchemeActions = Partial<Record<WebScheme, (rest: string) => void>>;

/** Runs the action of the scheme `url` begins with and prevents it; a URL of no listed scheme navigates. */
export function takeScheme(url: string, actions: SchemeActions): WebDecision {
  const scheme = schemeOf(url);
  const action = scheme && actions[scheme];
  if (!scheme || !action) return 'navigate';
  action(restOf(url, scheme));
  return 'prevent';
}

// ---------------------------------------------------------------------------------------------
// The handler chain of the contacts tab.

/** Walks the handlers in order; the first that prevents ends the walk. */
export class WebHandleHelp {
  readonly handles: WebHandle[] = [];

  handle(
    context: WebHandleContext,
    controller: WebViewController,
    request: WebNavigationRequest,
  ): WebDecision {
    const refused = refuseUntrusted(request);
    if (refused) return refused;
    for (const handler of this.handles) {
      if (handler.handle(context, controller, request) === 'prevent') return 'prevent';
    }
    return 'navigate';
  }
}

/** Voice and ordinary call requests. */
export class WebHandleCall implements WebHandle {
  handle(
    context: WebHandleContext,
    _controller: WebViewController,
    request: WebNavigationRequest,
  ): WebDecision {
    return takeScheme(request.url, {
      'appcall://': (number) => void doWebVoiceCall(number, context),
      'telcall://': (number) => this._doSysCallOut(context, number),
    });
  }

  private _doSysCallOut(context: WebHandleContext, number: string): void {
    doSysCallOut(context, number);
  }
}

/** Contacts requests. */
export class WebHandleContact implements WebHandle {
  handle(
    context: WebHandleContext,
    controller: WebViewController,
    request: WebNavigationRequest,
  ): WebDecision {
    return takeScheme(request.url, {
      'refreshcontacts://': () => this._refreshContacts(context),
      'refreshcustomname://': (rest) =>
        withDecoded(rest, (name) => void context.contacts.updateEnterprise(name)),
      'selectcontact://': () => selectContact(context, controller, request),
      'h5contact://': (result) => context.closeOwnerPage(result),
    });
  }

  private _refreshContacts(context: WebHandleContext): void {
    void context.contacts.queryBusinessContactVersion();
  }
}

/** Sign-out, keyboard, network query, directory reload, download and the pages the bridge opens. */
export class WebHandleCommon implements WebHandle {
  constructor(public referer: string) {}

  handle(
    context: WebHandleContext,
    controller: WebViewController,
    request: WebNavigationRequest,
  ): WebDecision {
    const url = request.url;
    if (isRefererReload(url)) {
      void controller.loadUrl(url, { Referer: this.referer });
      this.referer = url;
      return 'prevent';
    }
    return takeScheme(url, {
      'gotologinpage://': () => this._logOut(context),
      'hidekeyboard://': () => hideKeyboard(controller),
      'querynetwork://': (rest) =>
        void controller.evaluateJavascript(networkReply(NetWorkUtils.isHaveNet, rest), request.document),
      'downloadfromh5://': (rest) => downloadFromWeb(rest),
      'jumpworkbench://': () => context.closeOwnerPage(),
      'reexamine://': (rest) =>
        withDecoded(rest, (id) => void ownerOf(context).push('certificationPage', id)),
      'upgradenum://': () => void ownerOf(context).push('personNumber/number_upgrade'),
      'buynum://': () => void ownerOf(context).push('personNumber/buy'),
      // Taken and not acted on: renewal is reached from the number's own page.
      'renew://': () => undefined,
    });
  }

  private _logOut(_context: WebHandleContext): void {
    logOutFromWeb();
  }
}

/** The owner's title, cancel action and back address. */
export class WebHandleCallBack implements WebHandle {
  constructor(
    readonly onRefreshTitle: (title: string) => void,
    readonly onShowCancel: (show: boolean) => void,
    readonly onSetBackUrl: (url: string) => void,
    public showCancel = false,
  ) {}

  handle(
    _context: WebHandleContext,
    _controller: WebViewController,
    request: WebNavigationRequest,
  ): WebDecision {
    return takeScheme(request.url, {
      'refreshtitle://': (rest) => withDecoded(rest, (title) => this.onRefreshTitle(title)),
      'showcancle://': () => this.onShowCancel(true),
      'setbackurl://': (rest) => {
        const back = safeBackUrl(rest);
        if (back !== null) this.onSetBackUrl(back);
      },
    });
  }
}
