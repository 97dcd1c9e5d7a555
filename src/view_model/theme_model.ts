import { StorageManager } from '@/config/storage_manager';
import { S } from '@/generated/l10n';
import { ChangeNotifier } from '@/provider/change_notifier';

export type Brightness = 'light' | 'dark';

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour with its shades, each as ARGB. */
export interface ColorSwatch {
  readonly value: number;
  readonly shades: Readonly<Record<SwatchShade, number>>;
}

/** A text style; colours are CSS colour texts, sizes CSS pixels, `height` a multiple of the size. */
export interface AppTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly height?: number;
  readonly textBaseline?: 'alphabetic';
}

export interface AppTextTheme {
  readonly titleLarge: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly titleSmall: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly labelLarge: AppTextStyle;
  readonly bodySmall: AppTextStyle;
}

/** Every colour of a theme, as CSS colour texts. */
export interface AppThemeColors {
  /** The swatch's main colour. */
  readonly primary: string;
  /** The secondary colour: also the cursor, switches and check boxes. */
  readonly accent: string;
  /** The accent with alpha 60: text selection and its handles. */
  readonly selection: string;
  readonly pageBackground: string;
  readonly appBarBackground: string;
  readonly appBarIcon: string;
  readonly card: string;
  readonly divider: string;
  readonly hint: string;
  readonly error: string;
  readonly disabled: string;
  /** The touch splash: the swatch with alpha 50. */
  readonly splash: string;
}

/** A complete theme of the app. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly primarySwatch: ColorSwatch;
  /** The family name of the font list ("system", "kuaile"). */
  readonly fontFamily: string;
  readonly colors: AppThemeColors;
  readonly textTheme: AppTextTheme;
  /** The title of the app bar: the title-large style. */
  readonly appBarTitle: AppTextStyle;
  readonly chip: {
    readonly background: string;
    readonly labelStyle: AppTextStyle;
    readonly paddingX: number;
  };
  /** The iOS-style controls: the same brightness, the swatch as primary colour. */
  readonly cupertino: { readonly brightness: Brightness; readonly primaryColor: string };
}

/** A colour as a CSS text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, Math.round(opacity * 255));
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The standard material red. */
const MATERIAL_RED = 0xfff44336;

/**
 * The main colours of the 18 standard material swatches, in their usual order (red to blue
 * grey). `kThemeColorIndex` records the position of the theme colour in this list.
 */
export const materialPrimaries: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff607d8b,
];

/** The font families the user can choose, by index. */
export const fontValueList: readonly string[] = ['system', 'kuaile'];

/** The app-wide theme choice and the light and dark themes built from the app colour. */
export class ThemeModel extends ChangeNotifier {
  static readonly kThemeUserMode = 'kThemeUserMode';
  static readonly kThemeUserDarkMode = 'kThemeUserDarkMode';
  static readonly kFontIndex = 'kFontIndex';
  static readonly kThemeColorIndex = 'kThemeColorIndex';

  /** The app's primary colour. */
  static readonly _primaryColorValue = 0xff0f88ff;

  /** The app colour with the shades of the material blue palette around it. */
  static readonly appSwatch: ColorSwatch = Object.freeze({
    value: ThemeModel._primaryColorValue,
    shades: Object.freeze({
      50: 0xffe3f2fd,
      100: 0xffbbdefb,
      200: 0xff90caf9,
      300: 0xff64b5f6,
      400: 0xff42a5f5,
      500: ThemeModel._primaryColorValue,
      600: 0xff1e88e5,
      700: 0xff1976d2,
      800: 0xff1565c0,
      900: 0xff0d47a1,
    }),
  });

  readonly themeSwatch: ColorSwatch = ThemeModel.appSwatch;
  private _userDarkMode: boolean;
  private _themeUserMode: number;
  private readonly _themeColor: ColorSwatch = this.themeSwatch;
  private _fontIndex: number;

  /** Reads the three stored choices once; the preference store is open before the model is built. */
  constructor() {
    super();
    const prefs = StorageManager.sharedPreferences;
    this._userDarkMode = prefs.getBool(ThemeModel.kThemeUserDarkMode) ?? false;
    this._themeUserMode = prefs.getInt(ThemeModel.kThemeUserMode) ?? 2;
    this._fontIndex = prefs.getInt(ThemeModel.kFontIndex) ?? 0;
  }

  /** A user switch that forces the dark theme. */
  get userDarkMode(): boolean {
    return this._userDarkMode;
  }

  /** 0 light, 1 dark, 2 follow the system. */
  get themeUserMode(): number {
    return this._themeUserMode;
  }

  get fontIndex(): number {
    return this._fontIndex;
  }

  /** The family of the chosen font; the system's font for an index outside the list. */
  get fontFamily(): string {
    return fontValueList[this._fontIndex] ?? fontValueList[0];
  }

  /** The position of the theme colour among the material primaries; -1 for the app colour. */
  private get themeColorIndex(): number {
    return materialPrimaries.indexOf(this._themeColor.value);
  }

  changeThemeMode(mode: number): void {
    this._themeUserMode = mode;
    this.notifyListeners();
    const prefs = StorageManager.sharedPreferences;
    void prefs.setInt(ThemeModel.kThemeUserMode, mode);
    void prefs.setInt(ThemeModel.kThemeColorIndex, this.themeColorIndex);
  }

  switchTheme(): void {
    this._userDarkMode = !this._userDarkMode;
    this.notifyListeners();
    const prefs = StorageManager.sharedPreferences;
    void prefs.setBool(ThemeModel.kThemeUserDarkMode, this._userDarkMode);
    void prefs.setInt(ThemeModel.kThemeColorIndex, this.themeColorIndex);
  }

  /** Chooses a font. The dark switch stays as it is. */
  switchFont(index: number): void {
    this._fontIndex = index;
    this.notifyListeners();
    void StorageManager.sharedPreferences.setInt(ThemeModel.kFontIndex, index);
  }

  /**
   * The theme the app shows: the dark one built for the platform when the system is dark and
   * the mode follows the system, else the plain one (which mode 1 and the dark switch make dark).
   */
  currentTheme(systemDark: boolean): AppTheme {
    return this.themeData({ platformDarkMode: systemDark && this._themeUserMode === 2 });
  }

  /** Builds a complete theme; dark when asked for, when the dark switch is on, or in mode 1. */
  themeData({ platformDarkMode = false }: { platformDarkMode?: boolean } = {}): AppTheme {
    const isDark = platformDarkMode || this._userDarkMode || this._themeUserMode === 1;
    return buildTheme(isDark, this._themeColor, this.fontFamily);
  }

  /** The label of a font choice. */
  static fontName(index: number): string {
    switch (index) {
      case 0:
        return S.current.autoBySystem;
      case 1:
        return S.current.fontKuaiLe;
      default:
        return '';
    }
  }
}

/** The theme of one brightness built from `swatch`, with the font family `fontFamily`. */
export function buildTheme(isDark: boolean, swatch: ColorSwatch, fontFamily: string): AppTheme {
  const accent = isDark ? swatch.shades[700] : swatch.value;
  const css = argbToCss;
  const own = css(WHITE);
  const textTheme: AppTextTheme = {
    titleLarge: { fontSize: 18, fontWeight: 700, color: css(isDark ? 0xdeffffff : 0xff181818) },
    titleMedium: {
      fontSize: 16,
      color: css(isDark ? 0xdeffffff : 0xff212121),
      textBaseline: 'alphabetic',
    },
    titleSmall: { fontSize: 14, fontWeight: 400, color: css(isDark ? 0x61ffffff : 0xff666666) },
    bodyLarge: { fontSize: 16, color: isDark ? own : css(0xff212121) },
    bodyMedium: { fontSize: 14, color: isDark ? own : css(0xff666666) },
    labelLarge: { fontSize: 16, color: own },
    bodySmall: { fontSize: 12, color: css(isDark ? withOpacity(WHITE, 0.6) : 0xff666666) },
  };
  return {
    brightness: isDark ? 'dark' : 'light',
    primarySwatch: swatch,
    fontFamily,
    colors: {
      primary: css(swatch.value),
      accent: css(accent),
      selection: css(withAlpha(accent, 60)),
      pageBackground: css(isDark ? 0xff111111 : 0xfff4f5f8),
      appBarBackground: css(isDark ? 0xff111111 : WHITE),
      appBarIcon: css(isDark ? WHITE : 0xff666666),
      card: css(isDark ? 0xff1a1a1a : WHITE),
      divider: css(isDark ? withOpacity(WHITE, 0.1) : 0xffeeeeee),
      hint: css(0xff999999),
      error: css(MATERIAL_RED),
      disabled: css(isDark ? withAlpha(WHITE, 0x62) : withAlpha(BLACK, 0x61)),
      splash: css(withAlpha(swatch.value, 50)),
    },
    textTheme,
    appBarTitle: textTheme.titleLarge,
    chip: {
      background: css(withOpacity(isDark ? WHITE : BLACK, 0.1)),
      labelStyle: textTheme.bodySmall,
      paddingX: 10,
    },
    cupertino: { brightness: isDark ? 'dark' : 'light', primaryColor: css(swatch.value) },
  };
}
