import { beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { Locale, resetMessagesForTest, S } from '@/generated/l10n';
import { LocaleModel } from './locale_model';

const tags = (...list: string[]) => list.map((t) => Locale.parse(t));

beforeEach(async () => {
  await StorageManager.init();
  await StorageManager.sharedPreferences.clear();
  resetMessagesForTest();
});

describe('LocaleModel', () => {
  it('follows the handset on a fresh installation', async () => {
    const model = new LocaleModel();
    expect(model.localeIndex).toBe(0);
    expect(model.locale).toBeNull();
    await model.loadMessages(tags('zh-Hant-TW', 'en-US'));
    expect(S.current.tabCall).toBe('通话');
    await model.loadMessages(tags('ja-JP'));
    expect(S.current.tabCall).toBe('Call');
  });

  it.each([
    [1, 'zh', 'CN', tags('en-US'), '通话'],
    [2, 'en', '', tags('zh-CN'), 'Call'],
  ])(
    'index %i gives %s with country %j whatever the handset prefers',
    async (index, lang, country, preferred, text) => {
      const model = new LocaleModel();
      model.switchLocale(index);
      expect(model.locale).toEqual(new Locale(lang, country));
      await model.loadMessages(preferred);
      expect(S.current.tabCall).toBe(text);
    },
  );

  it('notifies before it stores, and the last stored choice survives a restart', async () => {
    const model = new LocaleModel();
    const seen: (number | null)[] = [];
    model.addListener(() => seen.push(StorageManager.sharedPreferences.getInt('kLocaleIndex')));
    model.switchLocale(2);
    model.switchLocale(0);
    expect(seen).toEqual([null, 2]);
    await StorageManager.restartForTest();
    expect(StorageManager.sharedPreferences.getInt('kLocaleIndex')).toBe(0);
    model.switchLocale(2);
    await StorageManager.restartForTest();
    expect(new LocaleModel().localeIndex).toBe(2);
  });

  it('ignores choices it does not know and follows the handset for a stored one', async () => {
    const model = new LocaleModel();
    let notified = 0;
    model.addListener(() => notified++);
    model.switchLocale(3);
    model.switchLocale(-1);
    expect(notified).toBe(0);
    expect(StorageManager.sharedPreferences.containsKey('kLocaleIndex')).toBe(false);
    await StorageManager.sharedPreferences.setInt('kLocaleIndex', 7);
    expect(new LocaleModel().locale).toBeNull();
  });

  it('labels the choices, each language in its own language', async () => {
    await S.load(new Locale('zh'));
    expect([0, 1, 2, 3].map(LocaleModel.localeName)).toEqual(['跟随系统', '中文', 'English', '']);
    await S.load(new Locale('en'));
    expect([0, 1, 2, 3].map(LocaleModel.localeName)).toEqual(['Auto', '中文', 'English', '']);
  });
});
