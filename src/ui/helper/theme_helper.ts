import { useSyncExternalStore } from 'react';
import '../theme.css';
import {
  type AppTextStyle,
  type AppTheme,
  buildTheme,
  fontValueList,
  ThemeModel,
} from '@/view_model/theme_model';

/** One underline border of an input field; its top corners are rounded. */
export interface InputBorder {
  readonly width: number;
  readonly color: string;
  readonly topRadius: number;
}

/** The look of input fields. */
export interface InputDecorationTheme {
  readonly hintStyle: AppTextStyle;
  readonly border: InputBorder;
  readonly enabledBorder: InputBorder;
  readonly focusedBorder: InputBorder;
  readonly errorBorder: InputBorder;
  readonly focusedErrorBorder: InputBorder;
  readonly disabledBorder: InputBorder;
}

const underline = (width: number, color: string): InputBorder => ({ width, color, topRadius: 4 });

export const ThemeHelper = {
  /** The input-field look built from the colours of `theme`. */
  inputDecorationTheme(theme: AppTheme): InputDecorationTheme {
    const { divider, primary, error, disabled } = theme.colors;
    return {
      hintStyle: { fontSize: 14, color: theme.colors.hint },
      border: underline(0.5, divider),
      enabledBorder: underline(0.5, divider),
      focusedBorder: underline(0.5, primary),
      errorBorder: underline(0.5, error),
      focusedErrorBorder: underline(0.7, error),
      disabledBorder: underline(0.5, disabled),
    };
  },
};

/** The CSS font stack of a family of the font list; the system's font for any other name. */
export function fontStack(family: string): string {
  if (family !== fontValueList[0] && fontValueList.includes(family)) {
    return `"${family}", var(--app-font-family-system)`;
  }
  return 'var(--app-font-family-system)';
}

const textStyleNames = {
  titleLarge: 'title-large',
  titleMedium: 'title-medium',
  titleSmall: 'title-small',
  bodyLarge: 'body-large',
  bodyMedium: 'body-medium',
  labelLarge: 'label-large',
  bodySmall: 'body-small',
} as const;

/**
 * The custom properties of a theme: the app's own (`--app-*`) and antd-mobile's (`--adm-*`).
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const c = theme.colors;
  const t = theme.textTheme;
  const input = ThemeHelper.inputDecorationTheme(theme);
  const vars: Record<string, string> = {
    '--app-font-family': fontStack(theme.fontFamily),
    '--app-color': c.primary,
    '--app-color-accent': c.accent,
    '--app-page-bg': c.pageBackground,
    '--app-card-bg': c.card,
    '--app-appbar-bg': c.appBarBackground,
    '--app-appbar-icon': c.appBarIcon,
    '--app-text-primary': t.bodyLarge.color!,
    '--app-text-secondary': t.bodySmall.color!,
    '--app-divider': c.divider,
    '--app-hint': c.hint,
    '--app-error': c.error,
    '--app-disabled': c.disabled,
    '--app-selection': c.selection,
    '--app-splash': c.splash,
    '--app-chip-bg': theme.chip.background,
    '--app-input-border': input.enabledBorder.color,
    '--app-input-focus-border': input.focusedBorder.color,
    '--app-input-error-border': input.errorBorder.color,
    '--app-input-disabled-border': input.disabledBorder.color,
    '--app-input-hint': input.hintStyle.color!,
    '--adm-color-primary': c.accent,
    '--adm-color-danger': c.error,
    '--adm-color-text': t.bodyLarge.color!,
    '--adm-color-text-secondary': t.bodySmall.color!,
    '--adm-color-weak': c.hint,
    '--adm-color-border': c.divider,
    '--adm-border-color': c.divider,
    '--adm-color-background': c.card,
    '--adm-color-background-body': c.pageBackground,
    '--adm-font-family': fontStack(theme.fontFamily),
  };
  for (const [key, name] of Object.entries(textStyleNames)) {
    vars[`--app-text-${name}`] = t[key as keyof typeof textStyleNames].color!;
  }
  return vars;
}

type MediaQueryListLike = {
  matches: boolean;
  addEventListener?: (type: 'change', l: () => void) => void;
  removeEventListener?: (type: 'change', l: () => void) => void;
  addListener?: (l: () => void) => void;
  removeListener?: (l: () => void) => void;
};

function darkQuery(): MediaQueryListLike | null {
  const mm = (globalThis as { matchMedia?: (q: string) => MediaQueryListLike }).matchMedia;
  if (typeof mm !== 'function') return null;
  try {
    return mm.call(globalThis, '(prefers-color-scheme: dark)') ?? null;
  } catch {
    return null;
  }
}

/** Whether the system asks for dark colours; false where it cannot tell. */
export function systemPrefersDark(): boolean {
  return darkQuery()?.matches === true;
}

/** Calls `listener` with the new answer whenever the system's light or dark choice changes. */
export function watchSystemDarkMode(listener: (dark: boolean) => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const onChange = () => listener(query.matches === true);
  if (typeof query.addEventListener === 'function') {
    query.addEventListener('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }
  if (typeof query.addListener === 'function') {
    query.addListener(onChange);
    return () => query.removeListener?.(onChange);
  }
  return () => {};
}

/**
 * The colours of the views beyond the theme's own: each role in the light and the dark theme.
 * Views take them from `viewColours` rather than writing colours out.
 */
const VIEW_COLOURS = {
  light: {
    /** A page's plain surface (the me, about and login pages). */
    surface: '#ffffff',
    /** The sign-out row of the settings. */
    rowSurface: '#ffffff',
    /** Dialogs and sheets. */
    dialog: '#ffffff',
    /** The gap above a sheet's cancel row. */
    sheetGap: '#f4f5f8',
    /** The gap between groups of rows. */
    groupGap: '#f7f8f9',
    /** A row's separator line. */
    separator: '#eeeeee',
    /** The text field of the input dialog. */
    inputFill: '#f4f5f8',
    tabBar: '#ffffff',
    tabSelected: '#0f88ff',
    tabOther: '#999999',
    /** The band that tells there is no network, and its text. */
    networkBand: 'rgba(245, 72, 59, 0.1)',
    networkText: '#666666',
    /** The body text of the sign-in tips. */
    tipsText: '#666666',
    /** A progress ring on a plain surface. */
    progressOnSurface: '#0f8ffb',
    /** The text of an outlined button. */
    outlinedText: 'var(--app-color)',
  },
  dark: {
    surface: '#111111',
    rowSurface: '#1a1a1a',
    dialog: '#2c2c2e',
    sheetGap: '#111111',
    groupGap: '#111111',
    separator: 'rgba(255, 255, 255, 0.1)',
    inputFill: '#3a3a3c',
    tabBar: 'var(--app-appbar-bg)',
    tabSelected: '#3a9dff',
    tabOther: 'rgba(255, 255, 255, 0.5)',
    networkBand: '#4a1c1c',
    networkText: 'rgba(255, 255, 255, 0.6)',
    tipsText: '#bbbbbb',
    progressOnSurface: '#ffffff',
    outlinedText: '#ffffff',
  },
} as const;

export type ViewColours = { readonly [K in keyof (typeof VIEW_COLOURS)['light']]: string };

/** The views' colours in the light theme (`light`) or the dark one. */
export function viewColours(light: boolean): ViewColours {
  return light ? VIEW_COLOURS.light : VIEW_COLOURS.dark;
}

/** Colours that stay the same in both themes. */
export const fixedColours = {
  /** Text and rings on the primary colour. */
  onPrimary: '#ffffff',
  /** The blue of a selected choice in the settings. */
  selected: '#0f8ffb',
  /** The grey of the call list's footer. */
  footerGrey: '#9e9e9e',
  /** The code button of the login form, enabled and disabled. */
  codeLabelBright: 'rgba(15, 136, 255, 0.957)',
  codeLabelDim: 'rgba(15, 136, 255, 0.392)',
  /** The avatar colours of contact rows, by position modulo 5. */
  contacts: ['#3A99FA', '#4F4BF1', '#87BFFF', '#5649BE', '#4482FF'],
} as const;

let applied: AppTheme | null = null;
const themeListeners = new Set<() => void>();
const lightDefault = buildTheme(false, ThemeModel.appSwatch, fontValueList[0]);

/** The theme on screen: the last one applied, the light theme before that. */
export function currentTheme(): AppTheme {
  return applied ?? lightDefault;
}

/** Calls `listener` after each theme change on screen; answers the unsubscribe. */
export function subscribeTheme(listener: () => void): () => void {
  themeListeners.add(listener);
  return () => themeListeners.delete(listener);
}

/** The theme on screen; the calling view rebuilds when it changes. */
export function useAppTheme(): AppTheme {
  return useSyncExternalStore(subscribeTheme, currentTheme, currentTheme);
}

/** The asset of a radio mark: the selected one, else the unselected one of the light or dark theme. */
export function radioIcon(on: boolean, light: boolean): string {
  if (on) return 'phone_radio_selected.svg';
  return light ? 'phone_radio_unselected.svg' : 'phone_radio_unselected_dark.svg';
}

/** True when the theme (on screen unless given) is light. */
export function isBrightness(theme: AppTheme = currentTheme()): boolean {
  return theme.brightness === 'light';
}

function rootElement(): HTMLElement | null {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.documentElement ?? null;
}

/**
 * Puts the theme that `model` shows for the system's current choice on the document root:
 * the custom properties, antd-mobile's dark switch and the colour scheme. Answers that theme.
 */
export function applyTheme(model: ThemeModel, systemDark: boolean = systemPrefersDark()): AppTheme {
  const theme = model.currentTheme(systemDark);
  const root = rootElement();
  if (root) {
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.style.setProperty('color-scheme', theme.brightness);
    root.setAttribute('data-prefers-color-scheme', theme.brightness);
  }
  const changed =
    applied === null ||
    applied.brightness !== theme.brightness ||
    applied.fontFamily !== theme.fontFamily ||
    applied.primarySwatch !== theme.primarySwatch;
  applied = theme;
  if (changed) for (const listener of [...themeListeners]) listener();
  return theme;
}

/**
 * Applies the theme now and again whenever `model` or the system's choice changes, until the
 * answered function is called.
 */
export function bindTheme(model: ThemeModel): () => void {
  let systemDark = systemPrefersDark();
  applyTheme(model, systemDark);
  const onModel = () => applyTheme(model, systemDark);
  model.addListener(onModel);
  const stopWatching = watchSystemDarkMode((dark) => {
    systemDark = dark;
    applyTheme(model, systemDark);
  });
  return () => {
    model.removeListener(onModel);
    stopWatching();
  };
}

/**
 * A copy of `style` with the given size, weight and line height (each kept when not given).
 * The colour is applied only in a light theme; a dark theme keeps the style's own colour.
 */
export function changeTextStyle(
  style: AppTextStyle,
  change: { color?: string; fontSize?: number; fontWeight?: number; height?: number },
  theme: AppTheme = currentTheme(),
): AppTextStyle {
  return {
    ...style,
    fontSize: change.fontSize ?? style.fontSize,
    fontWeight: change.fontWeight ?? style.fontWeight,
    height: change.height ?? style.height,
    color: isBrightness(theme) ? (change.color ?? style.color) : style.color,
  };
}
