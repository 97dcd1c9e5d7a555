import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { ThemeModel } from '@/view_model/theme_model';
import {
  applyTheme,
  bindTheme,
  changeTextStyle,
  currentTheme,
  isBrightness,
  systemPrefersDark,
  ThemeHelper,
  useAppTheme,
} from './theme_helper';

/** A stand-in for the system's colour-scheme query that a test can flip. */
function fakeSystemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  (window as { matchMedia?: unknown }).matchMedia = () => query;
  return {
    set(next: boolean) {
      query.matches = next;
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  };
}

function Probe() {
  return <span>{useAppTheme().brightness}</span>;
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const scheme = () => document.documentElement.getAttribute('data-prefers-color-scheme');

beforeEach(async () => {
  await StorageManager.init();
  await StorageManager.sharedPreferences.clear();
});

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('applyTheme', () => {
  it('puts the light theme on the root, with antd-mobile following it', () => {
    const model = new ThemeModel();
    model.changeThemeMode(0);
    applyTheme(model, true);
    expect(scheme()).toBe('light');
    expect(rootVar('--app-color')).toBe('#0f88ff');
    expect(rootVar('--app-page-bg')).toBe('#f4f5f8');
    expect(rootVar('--app-card-bg')).toBe('#ffffff');
    expect(rootVar('--app-text-primary')).toBe('#212121');
    expect(rootVar('--app-text-secondary')).toBe('#666666');
    expect(rootVar('--app-divider')).toBe('#eeeeee');
    expect(rootVar('--adm-color-primary')).toBe('#0f88ff');
  });

  it('puts the dark theme on the root in mode 1 whatever the system says', () => {
    const model = new ThemeModel();
    model.changeThemeMode(1);
    applyTheme(model, false);
    expect(scheme()).toBe('dark');
    expect(rootVar('--app-page-bg')).toBe('#111111');
    expect(rootVar('--app-card-bg')).toBe('#1a1a1a');
    expect(rootVar('--adm-color-primary')).toBe('#1976d2');
    expect(rootVar('--adm-color-background')).toBe('#1a1a1a');
    expect(isBrightness()).toBe(false);
  });

  it('chooses the font family of the font index', () => {
    const model = new ThemeModel();
    model.switchFont(1);
    applyTheme(model, false);
    expect(rootVar('--app-font-family')).toContain('"kuaile"');
    model.switchFont(0);
    applyTheme(model, false);
    expect(rootVar('--app-font-family')).toBe('var(--app-font-family-system)');
  });
});

describe('bindTheme', () => {
  it('follows the system in mode 2 and stops when unbound', () => {
    const system = fakeSystemScheme(false);
    const model = new ThemeModel();
    const stop = bindTheme(model);
    expect(scheme()).toBe('light');
    act(() => system.set(true));
    expect(scheme()).toBe('dark');
    act(() => model.changeThemeMode(0));
    expect(scheme()).toBe('light');
    stop();
    expect(system.listenerCount()).toBe(0);
    model.changeThemeMode(1);
    expect(scheme()).toBe('light');
  });

  it('keeps the shown theme when the font changes', () => {
    fakeSystemScheme(false);
    const model = new ThemeModel();
    const stop = bindTheme(model);
    model.switchFont(1);
    expect(scheme()).toBe('light');
    expect(model.userDarkMode).toBe(false);
    expect(currentTheme().fontFamily).toBe('kuaile');
    stop();
  });

  it('works where the system cannot be asked', () => {
    expect(systemPrefersDark()).toBe(false);
    const stop = bindTheme(new ThemeModel());
    expect(scheme()).toBe('light');
    stop();
  });

  it('rebuilds views that read the theme', () => {
    fakeSystemScheme(false);
    const model = new ThemeModel();
    const stop = bindTheme(model);
    render(<Probe />);
    expect(screen.getByText('light')).toBeTruthy();
    act(() => model.switchTheme());
    expect(screen.getByText('dark')).toBeTruthy();
    stop();
  });
});

describe('theme helpers', () => {
  const model = () => new ThemeModel();

  it('builds the input-field look from the theme colours', () => {
    const theme = model().themeData();
    const look = ThemeHelper.inputDecorationTheme(theme);
    expect(look.hintStyle.fontSize).toBe(14);
    expect(look.enabledBorder).toEqual({ width: 0.5, color: '#eeeeee', topRadius: 4 });
    expect(look.focusedBorder.color).toBe('#0f88ff');
    expect(look.focusedErrorBorder).toEqual({ width: 0.7, color: '#f44336', topRadius: 4 });
  });

  it.each([
    [false, '#ff0000'],
    [true, '#212121'],
  ])('changeTextStyle in a dark theme %s gives the colour %s', (dark, color) => {
    const theme = model().themeData({ platformDarkMode: dark });
    const style = { fontSize: 16, fontWeight: 400, color: '#212121' };
    const changed = changeTextStyle(style, { color: '#ff0000', fontSize: 12 }, theme);
    expect(changed).toEqual({ fontSize: 12, fontWeight: 400, height: undefined, color });
  });
});
