import { beforeEach, describe, expect, it } from 'vitest';
import { registeredLocales } from './intl/message_catalogue';
import { initializeMessages } from './intl/messages_all';
import { messages as en } from './intl/messages_en';
import { messages as zh } from './intl/messages_zh';
import { AppLocalizationDelegate, Locale, resetMessagesForTest, resolveLocale, S } from './l10n';

const keepsChinese = [
  'about_copyright_txt',
  'about_tips',
  'agree',
  'answerMode_tips',
  'answer_mode1',
  'answer_mode2',
  'answer_mode2_tip',
  'appUpdateActionUpdate',
  'btn_buy',
  'btn_buy_num',
  'call_recent',
  'checkUpdate_title',
  'login_agree_tip',
  'login_audio_code',
  'login_audio_code_subtitle',
  'login_audio_code_tip',
  'login_hint_input_phone',
  'login_tips_input_phone',
  'login_tips_input_vctext',
  'logout_tip',
  'me_page_95num',
  'me_page_phone',
  'net_invalid_tip',
  'open_permission',
  'open_permission_call',
  'open_permission_contact',
  'open_permission_notify',
  'open_permission_speech',
  'page_buy_num',
  'privacy_agreement',
  'ringVibrator',
  'ringtone',
  'setting_theme_mode',
  'setting_theme_mode1',
  'setting_theme_mode2',
  'setting_theme_mode3',
  'user_agreement',
];

const tags = (...list: string[]) => list.map((t) => Locale.parse(t));

beforeEach(() => resetMessagesForTest());

describe('message tables', () => {
  it('hold the same 106 keys in code-unit order', () => {
    const zhKeys = [...zh.messages.keys()];
    const enKeys = [...en.messages.keys()];
    expect(zhKeys).toHaveLength(106);
    expect(enKeys).toEqual(zhKeys);
    const sorted = [...zhKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(zhKeys).toEqual(sorted);
  });

  it('has English repeat the Chinese text for exactly the 37 listed keys', () => {
    const same = [...zh.messages.keys()].filter(
      (k) => typeof zh.messages.get(k) === 'string' && zh.messages.get(k) === en.messages.get(k),
    );
    expect(same).toEqual(keepsChinese);
    expect(S.current.about_copyright_txt.length).toBeGreaterThan(0);
  });

  it.each([
    ['zh', 'viewStateMessageNetworkError', '网络连接异常,请检查网络或稍后重试'],
    ['zh', 'logout_tip', '您确认要退出登录吗？'],
    ['zh', 'appUpdateReDownloadContent', '检测到本地已下载过该版本,是否直接安装?'],
    ['zh', 'noAccount', '还没账号? '],
    ['zh', 'tabWorkbench', '发现'],
    ['zh', 'autoBySystem', '跟随系统'],
    ['en', 'tabWorkbench', 'find'],
    ['en', 'ringAndVibrator', 'RingTongAndVibrator'],
    ['en', 'blacklistset', 'Black  List'],
    ['en', 'appUpdateLeastVersion', 'Least version now '],
    ['en', 'viewStateMessageNetworkError', 'Load Failed,Check network '],
    ['en', 'noAccount', 'No Account ? '],
    ['en', 'tips_developing', 'This feature is in development。。。'],
    ['en', 'githubIssue', "Can't find mail app,please github issues"],
    ['en', 'setting_theme_mode2', '深色模式'],
    ['en', 'login_audio_code_tip', '请注意接95728***的来电'],
  ] as const)('%s %s reads %j', async (lang, key, text) => {
    await S.load(new Locale(lang));
    expect(S.current[key]).toBe(text);
  });

  it('puts the version into appUpdateFoundNewVersion without spaces', async () => {
    await S.load(new Locale('zh'));
    expect(S.current.appUpdateFoundNewVersion('1.2.3')).toBe('发现新版本1.2.3,是否更新?');
    await S.load(new Locale('en'));
    expect(S.current.appUpdateFoundNewVersion('1.2.3')).toBe('New version 1.2.3');
  });
});

describe('S', () => {
  it('gives the English texts before any load, and S.of fails until the root loads', async () => {
    expect(S.current.tabCall).toBe('Call');
    expect(S.maybeOf()).toBeNull();
    expect(() => S.of()).toThrow();
    const loaded = await S.load(new Locale('zh'));
    expect(S.of()).toBe(loaded);
    expect(S.current.tabCall).toBe('通话');
  });

  it('switches at once when a load starts, and the last load wins', () => {
    void S.load(new Locale('zh', 'CN'));
    expect(S.localeName).toBe('zh_CN');
    expect(S.current.tabMe).toBe('我的');
    void S.load(new Locale('en', ''));
    expect(S.localeName).toBe('en');
    expect(S.current.tabMe).toBe('Me');
  });

  it('falls back to the default texts for a locale without a table', async () => {
    await S.load(new Locale('fr'));
    expect(S.localeName).toBe('fr');
    expect(registeredLocales()).toEqual([]);
    expect(S.current.signIn).toBe('Sign In');
    expect(S.current.appUpdateFoundNewVersion(2)).toBe('New version 2');
  });
});

describe('registration', () => {
  it('refuses a language without a table', async () => {
    expect(await initializeMessages('fr')).toBe(false);
    expect(registeredLocales()).toEqual([]);
  });

  it.each(['zh-cn', 'zh_CN', 'zh'])('registers the Chinese table for %s', async (name) => {
    expect(await initializeMessages(name)).toBe(true);
    expect(registeredLocales()).toEqual(['zh']);
  });

  it('keeps a registered table and adds the other one', async () => {
    await initializeMessages('zh');
    await initializeMessages('en_GB');
    await initializeMessages('zh_TW');
    expect(registeredLocales()).toEqual(['zh', 'en']);
  });
});

describe('locale resolution', () => {
  it.each([
    [['zh-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['zh-Hans-CN', 'en-US'], 'zh'],
    [['en-US'], 'en'],
    [['ja-JP'], 'en'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['de-DE', 'en-GB', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('a handset preferring %j shows %s', (preferred, expected) => {
    expect(resolveLocale(null, tags(...preferred)).languageCode).toBe(expected);
  });

  it('lets the app choice override the handset', () => {
    expect(resolveLocale(new Locale('zh', 'CN'), tags('en-US')).toString()).toBe('zh');
    expect(resolveLocale(new Locale('en', ''), tags('zh-CN')).toString()).toBe('en');
  });

  it.each([
    ['en-GB', true],
    ['zh-TW', true],
    ['zh-Hant-TW', true],
    ['fr', false],
  ])('the delegate supports %s: %s', (tag, supported) => {
    expect(AppLocalizationDelegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it('reads language tags', () => {
    expect(Locale.parse('zh-Hant-TW')).toEqual(new Locale('zh', 'TW', 'Hant'));
    expect(Locale.parse('zh-Hant-TW').toString()).toBe('zh_Hant_TW');
    expect(Locale.parse('en_us').toString()).toBe('en_US');
    expect(Locale.parse('es-419').toString()).toBe('es_419');
  });
});
