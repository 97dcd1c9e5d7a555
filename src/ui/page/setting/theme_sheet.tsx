import { appModels, useThemeModel } from '@/config/provider_manager';
import { S } from '@/generated/l10n';
import { appNavigator, type PageSpec } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { fixedColours, viewColours } from '../../helper/theme_helper';
import { useLightTheme } from './setting_widgets';

/** The colour of the choice in force. */
export const SELECTED_BLUE = fixedColours.selected;

/** The name of the theme sheet's page in the navigator. */
export const THEME_SHEET = 'setting/theme_sheet';

/** Sets the theme mode (0 light, 1 dark, 2 follow the system); the whole app takes it at once. */
export function switchDarkMode(mode: number): void {
  appModels.theme.changeThemeMode(mode);
}

function choices(): { mode: number; label: string }[] {
  return [
    { mode: 2, label: S.current.setting_theme_mode1 },
    { mode: 1, label: S.current.setting_theme_mode2 },
    { mode: 0, label: S.current.setting_theme_mode3 },
  ];
}

function SheetRow({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button app-tap"
      style={{ width: '100%', height: h(56), fontSize: sp(16), color: colour }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The theme sheet: three modes and a cancel row; the mode in force is drawn in blue. */
function ThemeSheet() {
  const theme = useThemeModel();
  const light = useLightTheme();
  const close = () => appNavigator.pop();
  return (
    <div className="setting-sheet-mask" data-testid="theme-sheet" onClick={close}>
      <div
        className="setting-sheet"
        role="dialog"
        aria-label={S.current.setting_theme_mode}
        style={{ borderRadius: `${w(12)} ${w(12)} 0 0` }}
        onClick={(e) => e.stopPropagation()}
      >
        {choices().map(({ mode, label }, i) => (
          <div key={mode}>
            {i > 0 && <div style={{ height: 1, background: 'var(--app-divider)' }} />}
            <SheetRow
              label={label}
              colour={mode === theme.themeUserMode ? SELECTED_BLUE : 'var(--app-text-primary)'}
              onTap={() => {
                switchDarkMode(mode);
                close();
              }}
            />
          </div>
        ))}
        <div style={{ height: h(8), background: viewColours(light).sheetGap }} />
        <SheetRow label={S.current.actionCancel} colour="var(--app-text-primary)" onTap={close} />
        <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </div>
    </div>
  );
}

/** Opens the theme sheet over the current page; the back key closes it. */
export function showThemeSheet(): Promise<unknown> {
  const page: PageSpec = { name: THEME_SHEET, transition: 'none', build: () => <ThemeSheet /> };
  return appNavigator.pushPage(page);
}
