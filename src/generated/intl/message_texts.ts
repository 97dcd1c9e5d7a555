/**
 * The texts of one language, one entry per message key. Every fixed text is a string;
 * `appUpdateFoundNewVersion` puts a version into its text.
 */
export interface MessageTexts {
  about: string;
  about_copyright_txt: string;
  about_tips: string;
  accountManagement: string;
  actionCancel: string;
  actionConfirm: string;
  agree: string;
  answerMode: string;
  answerMode_tips: string;
  answer_mode1: string;
  answer_mode2: string;
  answer_mode2_tip: string;
  appName: string;
  appUpdateActionDownloadAgain: string;
  appUpdateActionInstallApk: string;
  appUpdateActionUpdate: string;
  appUpdateCheckNew: string;
  appUpdateCheckUpdate: string;
  appUpdateDoubleBackTips: string;
  appUpdateDownloadCanceled: string;
  appUpdateDownloadFailed: string;
  appUpdateDownloading: string;
  appUpdateFoundNewVersion: (version: unknown) => string;
  appUpdateLeastVersion: string;
  appUpdateReDownloadContent: string;
  appUpdateUpdate: string;
  autoBySystem: string;
  blacklistset: string;
  btn_buy: string;
  btn_buy_num: string;
  call_recent: string;
  checkUpdate_title: string;
  clear: string;
  close: string;
  darkMode: string;
  feedback: string;
  fieldNotNull: string;
  fontKuaiLe: string;
  githubIssue: string;
  loadFailed: string;
  login_agree_tip: string;
  login_audio_code: string;
  login_audio_code_subtitle: string;
  login_audio_code_tip: string;
  login_hint_input_phone: string;
  login_tips_input_phone: string;
  login_tips_input_vctext: string;
  logoff: string;
  logout: string;
  logout_tip: string;
  me_page_95num: string;
  me_page_phone: string;
  mynumber: string;
  needLogin: string;
  net_invalid_tip: string;
  noAccount: string;
  notrubleset: string;
  openBrowser: string;
  open_permission: string;
  open_permission_call: string;
  open_permission_contact: string;
  open_permission_notify: string;
  open_permission_speech: string;
  page_buy_num: string;
  password: string;
  privacy_agreement: string;
  rate: string;
  rePassword: string;
  refresh: string;
  retry: string;
  ringAndVibrator: string;
  ringVibrator: string;
  ringtone: string;
  save: string;
  searchHistory: string;
  searchHot: string;
  searchShake: string;
  setting: string;
  settingFont: string;
  settingLanguage: string;
  setting_theme_mode: string;
  setting_theme_mode1: string;
  setting_theme_mode2: string;
  setting_theme_mode3: string;
  share: string;
  signIn: string;
  splashSkip: string;
  tabCall: string;
  tabContact: string;
  tabMe: string;
  tabWorkbench: string;
  theme: string;
  tips_developing: string;
  toSignIn: string;
  tobuynewnumber: string;
  twoPwdDifferent: string;
  userName: string;
  user_agreement: string;
  viewStateButtonLogin: string;
  viewStateButtonRefresh: string;
  viewStateButtonRetry: string;
  viewStateMessageEmpty: string;
  viewStateMessageError: string;
  viewStateMessageNetworkError: string;
  viewStateMessageUnAuth: string;
  wechatAccount: string;
}

export type MessageKey = keyof MessageTexts;

/** One entry of a message table: a fixed text or a text built from arguments. */
export type MessageEntry = string | ((...args: unknown[]) => string);

/**
 * The messages of one locale. The map is built on first use and kept; its keys are in the
 * order of the texts object, which lists them sorted by code unit.
 */
export class MessageLookup {
  private map: ReadonlyMap<string, MessageEntry> | null = null;

  constructor(
    readonly localeName: string,
    private readonly build: () => MessageTexts,
  ) {}

  get messages(): ReadonlyMap<string, MessageEntry> {
    if (this.map === null) this.map = new Map(Object.entries(this.build()) as [string, MessageEntry][]);
    return this.map;
  }
}
