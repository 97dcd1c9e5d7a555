import {
  canonicalizedLocale,
  getDefaultLocale,
  lookupMessage,
  resetCatalogueForTest,
  setDefaultLocale,
} from './intl/message_catalogue';
import type { MessageKey } from './intl/message_texts';
import { registerMessages } from './intl/messages_all';
import { messages as messagesEn } from './intl/messages_en';

/** A language, optionally with a script and a country ("zh", "zh_CN", "zh_Hant_TW"). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** Reads a language tag such as "zh-Hant-TW", "en-US" or "zh_CN". */
  static parse(tag: string): Locale {
    const [language = '', ...rest] = tag.trim().split(/[-_]/);
    let scriptCode: string | undefined;
    let countryCode: string | undefined;
    for (const part of rest) {
      if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
        scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
      } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        countryCode = part.toUpperCase();
      }
    }
    return new Locale(language.toLowerCase(), countryCode, scriptCode);
  }

  /** The language, then "_" and the script, then "_" and the country, each when present. */
  toString(): string {
    let out = this.languageCode;
    if (this.scriptCode) out += `_${this.scriptCode}`;
    if (this.countryCode) out += `_${this.countryCode}`;
    return out;
  }
}

/** The locales the app has messages for; the first is the fallback of the locale resolution. */
export const supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh')];

/**
 * The locale whose messages the app shows: the app's own choice when there is one, else the
 * first of the handset's preferred locales whose language is supported, else English. Only
 * the language is compared.
 */
export function resolveLocale(appLocale: Locale | null, preferred: readonly Locale[]): Locale {
  const candidates = appLocale === null ? preferred : [appLocale];
  for (const candidate of candidates) {
    const match = supportedLocales.find((s) => s.languageCode === candidate.languageCode);
    if (match) return match;
  }
  return supportedLocales[0];
}

/** The handset's preferred locales, most preferred first; none where the environment tells none. */
export function systemPreferredLocales(): Locale[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.filter((t) => t.length > 0).map((t) => Locale.parse(t));
}

/**
 * Calls `listener` when the handset's preferred languages change; answers the unsubscribe.
 * @public nothing subscribes yet.
 */
export function watchSystemLocales(listener: () => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, l: () => void) => void;
    removeEventListener?: (type: string, l: () => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('languagechange', listener);
  return () => target.removeEventListener?.('languagechange', listener);
}

/** The name the catalogue knows a locale by: its language alone when its country is empty. */
function localeNameOf(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

function text(key: MessageKey, args: readonly unknown[] = []): string {
  const found = lookupMessage(key, args);
  if (found !== undefined) return found;
  // Not reached in the app (both tables hold every key and only "en" and "zh" are loaded):
  // the English text is the default.
  const entry = messagesEn.messages.get(key)!;
  return typeof entry === 'string' ? entry : entry(...args);
}

let loaded: S | null = null;

/**
 * The localised messages. Every getter reads the catalogue under the process-wide current
 * locale, which the last `S.load` set; before any load the getters give the English texts.
 */
export class S {
  private static readonly instance = new S();

  /** The messages of the current locale. */
  static get current(): S {
    return loaded ?? S.instance;
  }

  /** The messages the root loaded; loading them first is the root's job, so a missing load fails here. */
  static of(): S {
    if (loaded === null) throw new Error('S.of() was called before the messages were loaded (S.load)');
    return loaded;
  }

  /** The loaded messages, or null before the first load. */
  static maybeOf(): S | null {
    return loaded;
  }

  /**
   * Registers the messages of `locale` and makes it the current locale of messages and dates.
   * The switch is made at once; the promise completes with the new messages.
   */
  static load(locale: Locale | string): Promise<S> {
    const name = localeNameOf(typeof locale === 'string' ? Locale.parse(locale) : locale);
    registerMessages(name);
    setDefaultLocale(name);
    const instance = new S();
    loaded = instance;
    return Promise.resolve(instance);
  }

  /** The name of the current locale ("en", "zh"), or null before the first load. */
  static get localeName(): string | null {
    return getDefaultLocale();
  }

  get about(): string {
    return text('about');
  }
  get about_copyright_txt(): string {
    return text('about_copyright_txt');
  }
  get about_tips(): string {
    return text('about_tips');
  }
  get accountManagement(): string {
    return text('accountManagement');
  }
  get actionCancel(): string {
    return text('actionCancel');
  }
  get actionConfirm(): string {
    return text('actionConfirm');
  }
  get agree(): string {
    return text('agree');
  }
  get answerMode(): string {
    return text('answerMode');
  }
  get answerMode_tips(): string {
    return text('answerMode_tips');
  }
  get answer_mode1(): string {
    return text('answer_mode1');
  }
  get answer_mode2(): string {
    return text('answer_mode2');
  }
  get answer_mode2_tip(): string {
    return text('answer_mode2_tip');
  }
  get appName(): string {
    return text('appName');
  }
  get appUpdateActionDownloadAgain(): string {
    return text('appUpdateActionDownloadAgain');
  }
  get appUpdateActionInstallApk(): string {
    return text('appUpdateActionInstallApk');
  }
  get appUpdateActionUpdate(): string {
    return text('appUpdateActionUpdate');
  }
  get appUpdateCheckNew(): string {
    return text('appUpdateCheckNew');
  }
  get appUpdateCheckUpdate(): string {
    return text('appUpdateCheckUpdate');
  }
  get appUpdateDoubleBackTips(): string {
    return text('appUpdateDoubleBackTips');
  }
  get appUpdateDownloadCanceled(): string {
    return text('appUpdateDownloadCanceled');
  }
  get appUpdateDownloadFailed(): string {
    return text('appUpdateDownloadFailed');
  }
  get appUpdateDownloading(): string {
    return text('appUpdateDownloading');
  }
  appUpdateFoundNewVersion(version: unknown): string {
    return text('appUpdateFoundNewVersion', [version]);
  }
  get appUpdateLeastVersion(): string {
    return text('appUpdateLeastVersion');
  }
  get appUpdateReDownloadContent(): string {
    return text('appUpdateReDownloadContent');
  }
  get appUpdateUpdate(): string {
    return text('appUpdateUpdate');
  }
  get autoBySystem(): string {
    return text('autoBySystem');
  }
  get blacklistset(): string {
    return text('blacklistset');
  }
  get btn_buy(): string {
    return text('btn_buy');
  }
  get btn_buy_num(): string {
    return text('btn_buy_num');
  }
  get call_recent(): string {
    return text('call_recent');
  }
  get checkUpdate_title(): string {
    return text('checkUpdate_title');
  }
  get clear(): string {
    return text('clear');
  }
  get close(): string {
    return text('close');
  }
  get darkMode(): string {
    return text('darkMode');
  }
  get feedback(): string {
    return text('feedback');
  }
  get fieldNotNull(): string {
    return text('fieldNotNull');
  }
  get fontKuaiLe(): string {
    return text('fontKuaiLe');
  }
  get githubIssue(): string {
    return text('githubIssue');
  }
  get loadFailed(): string {
    return text('loadFailed');
  }
  get login_agree_tip(): string {
    return text('login_agree_tip');
  }
  get login_audio_code(): string {
    return text('login_audio_code');
  }
  get login_audio_code_subtitle(): string {
    return text('login_audio_code_subtitle');
  }
  get login_audio_code_tip(): string {
    return text('login_audio_code_tip');
  }
  get login_hint_input_phone(): string {
    return text('login_hint_input_phone');
  }
  get login_tips_input_phone(): string {
    return text('login_tips_input_phone');
  }
  get login_tips_input_vctext(): string {
    return text('login_tips_input_vctext');
  }
  get logoff(): string {
    return text('logoff');
  }
  get logout(): string {
    return text('logout');
  }
  get logout_tip(): string {
    return text('logout_tip');
  }
  get me_page_95num(): string {
    return text('me_page_95num');
  }
  get me_page_phone(): string {
    return text('me_page_phone');
  }
  get mynumber(): string {
    return text('mynumber');
  }
  get needLogin(): string {
    return text('needLogin');
  }
  get net_invalid_tip(): string {
    return text('net_invalid_tip');
  }
  get noAccount(): string {
    return text('noAccount');
  }
  get notrubleset(): string {
    return text('notrubleset');
  }
  get openBrowser(): string {
    return text('openBrowser');
  }
  get open_permission(): string {
    return text('open_permission');
  }
  get open_permission_call(): string {
    return text('open_permission_call');
  }
  get open_permission_contact(): string {
    return text('open_permission_contact');
  }
  get open_permission_notify(): string {
    return text('open_permission_notify');
  }
  get open_permission_speech(): string {
    return text('open_permission_speech');
  }
  get page_buy_num(): string {
    return text('page_buy_num');
  }
  get password(): string {
    return text('password');
  }
  get privacy_agreement(): string {
    return text('privacy_agreement');
  }
  get rate(): string {
    return text('rate');
  }
  get rePassword(): string {
    return text('rePassword');
  }
  get refresh(): string {
    return text('refresh');
  }
  get retry(): string {
    return text('retry');
  }
  get ringAndVibrator(): string {
    return text('ringAndVibrator');
  }
  get ringVibrator(): string {
    return text('ringVibrator');
  }
  get ringtone(): string {
    return text('ringtone');
  }
  get save(): string {
    return text('save');
  }
  get searchHistory(): string {
    return text('searchHistory');
  }
  get searchHot(): string {
    return text('searchHot');
  }
  get searchShake(): string {
    return text('searchShake');
  }
  get setting(): string {
    return text('setting');
  }
  get settingFont(): string {
    return text('settingFont');
  }
  get settingLanguage(): string {
    return text('settingLanguage');
  }
  get setting_theme_mode(): string {
    return text('setting_theme_mode');
  }
  get setting_theme_mode1(): string {
    return text('setting_theme_mode1');
  }
  get setting_theme_mode2(): string {
    return text('setting_theme_mode2');
  }
  get setting_theme_mode3(): string {
    return text('setting_theme_mode3');
  }
  get share(): string {
    return text('share');
  }
  get signIn(): string {
    return text('signIn');
  }
  get splashSkip(): string {
    return text('splashSkip');
  }
  get tabCall(): string {
    return text('tabCall');
  }
  get tabContact(): string {
    return text('tabContact');
  }
  get tabMe(): string {
    return text('tabMe');
  }
  get tabWorkbench(): string {
    return text('tabWorkbench');
  }
  get theme(): string {
    return text('theme');
  }
  get tips_developing(): string {
    return text('tips_developing');
  }
  get toSignIn(): string {
    return text('toSignIn');
  }
  get tobuynewnumber(): string {
    return text('tobuynewnumber');
  }
  get twoPwdDifferent(): string {
    return text('twoPwdDifferent');
  }
  get userName(): string {
    return text('userName');
  }
  get user_agreement(): string {
    return text('user_agreement');
  }
  get viewStateButtonLogin(): string {
    return text('viewStateButtonLogin');
  }
  get viewStateButtonRefresh(): string {
    return text('viewStateButtonRefresh');
  }
  get viewStateButtonRetry(): string {
    return text('viewStateButtonRetry');
  }
  get viewStateMessageEmpty(): string {
    return text('viewStateMessageEmpty');
  }
  get viewStateMessageError(): string {
    return text('viewStateMessageError');
  }
  get viewStateMessageNetworkError(): string {
    return text('viewStateMessageNetworkError');
  }
  get viewStateMessageUnAuth(): string {
    return text('viewStateMessageUnAuth');
  }
  get wechatAccount(): string {
    return text('wechatAccount');
  }
}

/** The localisation delegate of the root: which locales it serves and how it loads them. */
export const AppLocalizationDelegate = Object.freeze({
  /** True for English and Chinese of any country or script. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((s) => s.languageCode === locale.languageCode);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  /** A new delegate never reloads; a change of the resolved locale does. */
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/** Forgets the loaded messages, the registrations and the current locale (tests only). */
export function resetMessagesForTest(): void {
  loaded = null;
  resetCatalogueForTest();
}
