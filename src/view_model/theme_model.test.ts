import { beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { Locale, S } from '@/generated/l10n';
import { argbToCss, ThemeModel } from './theme_model';

const prefs = () => StorageManager.sharedPreferences;

beforeEach(async () => {
  await StorageManager.init();
  await prefs().clear();
});

describe('ThemeModel choices', () => {
  it('starts a fresh install following the system, dark switch off, system font', () => {
    const model = new ThemeModel();
    expect([model.themeUserMode, model.userDarkMode, model.fontIndex, model.fontFamily]).toEqual([
      2,
      false,
      0,
      'system',
    ]);
    expect(model.currentTheme(false).brightness).toBe('light');
    expect(model.currentTheme(true).brightness).toBe('dark');
  });

  it.each([
    [0, false, false, 'light'],
    [0, true, false, 'light'],
    [1, false, false, 'dark'],
    [1, true, false, 'dark'],
    [2, false, false, 'light'],
    [2, true, false, 'dark'],
    [0, false, true, 'dark'],
    [2, false, true, 'dark'],
  ])(
    'mode %i with the system dark %s and the dark switch %s shows %s',
    (mode, systemDark, userDark, shown) => {
      const model = new ThemeModel();
      model.changeThemeMode(mode);
      if (userDark) model.switchTheme();
      expect(model.currentTheme(systemDark).brightness).toBe(shown);
    },
  );

  it('notifies before saving and stores -1 as the colour index', async () => {
    const model = new ThemeModel();
    const seen: unknown[] = [];
    model.addListener(() => seen.push([model.themeUserMode, prefs().getInt('kThemeUserMode')]));
    model.changeThemeMode(1);
    expect(seen).toEqual([[1, null]]);
    expect(prefs().getInt('kThemeUserMode')).toBe(1);
    expect(prefs().getInt('kThemeColorIndex')).toBe(-1);
    model.switchTheme();
    expect(prefs().getBool('kThemeUserDarkMode')).toBe(true);
    await StorageManager.restartForTest();
    const again = new ThemeModel();
    expect([again.themeUserMode, again.userDarkMode]).toEqual([1, true]);
  });

  it('switches the font without touching the dark switch', async () => {
    const model = new ThemeModel();
    let notified = 0;
    model.addListener(() => notified++);
    model.switchFont(0);
    model.switchFont(1);
    expect(notified).toBe(2);
    expect(model.userDarkMode).toBe(false);
    expect(prefs().containsKey('kThemeUserDarkMode')).toBe(false);
    expect(prefs().getInt('kFontIndex')).toBe(1);
    expect(model.themeData().fontFamily).toBe('kuaile');
    expect(model.themeData().brightness).toBe('light');
    await StorageManager.restartForTest();
    expect(new ThemeModel().fontIndex).toBe(1);
  });

  it('uses the system font for an index outside the list', async () => {
    await prefs().setInt('kFontIndex', 5);
    expect(new ThemeModel().themeData().fontFamily).toBe('system');
  });

  it('labels the fonts in the current language', async () => {
    await S.load(new Locale('zh'));
    expect([0, 1, 2].map(ThemeModel.fontName)).toEqual(['跟随系统', '快乐字体', '']);
    await S.load(new Locale('en'));
    expect([0, 1, 2].map(ThemeModel.fontName)).toEqual(['Auto', 'ZCOOL KuaiLe', '']);
  });
});

describe('ThemeModel themes', () => {
  it('builds the light theme from the app colour', () => {
    const t = new ThemeModel().themeData();
    expect(t.colors).toMatchObject({
      primary: '#0f88ff',
      accent: '#0f88ff',
      selection: 'rgba(15, 136, 255, 0.235)',
      pageBackground: '#f4f5f8',
      appBarBackground: '#ffffff',
      appBarIcon: '#666666',
      card: '#ffffff',
      divider: '#eeeeee',
      hint: '#999999',
      error: '#f44336',
      splash: 'rgba(15, 136, 255, 0.196)',
    });
    expect(t.textTheme.titleLarge).toEqual({ fontSize: 18, fontWeight: 700, color: '#181818' });
    expect(t.textTheme.titleMedium.textBaseline).toBe('alphabetic');
    expect(t.textTheme.labelLarge.color).toBe('#ffffff');
    expect(t.chip).toEqual({
      background: 'rgba(0, 0, 0, 0.102)',
      labelStyle: t.textTheme.bodySmall,
      paddingX: 10,
    });
  });

  it('builds the dark theme with shade 700 as accent', () => {
    const t = new ThemeModel().themeData({ platformDarkMode: true });
    expect(t.brightness).toBe('dark');
    expect(t.colors).toMatchObject({
      primary: '#0f88ff',
      accent: '#1976d2',
      pageBackground: '#111111',
      appBarIcon: '#ffffff',
      card: '#1a1a1a',
      divider: 'rgba(255, 255, 255, 0.102)',
    });
    expect(t.textTheme.titleSmall.color).toBe('rgba(255, 255, 255, 0.38)');
    expect(t.textTheme.bodySmall.color).toBe('rgba(255, 255, 255, 0.6)');
    expect(t.cupertino).toEqual({ brightness: 'dark', primaryColor: '#0f88ff' });
  });

  it('has the material blue shades around the app colour', () => {
    const { shades } = ThemeModel.appSwatch;
    expect(argbToCss(shades[500])).toBe('#0f88ff');
    expect(argbToCss(shades[50])).toBe('#e3f2fd');
    expect(argbToCss(shades[900])).toBe('#0d47a1');
  });
});
