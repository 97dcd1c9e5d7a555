import { appModels, useThemeModel } from '@/config/provider_manager';
import { S } from '@/generated/l10n';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import type { UserModel } from '@/view_model/user_model';
import { type VoIPModel, voIPModel } from '@/voip/voip_model';
import { viewColours } from '../../helper/theme_helper';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { ArrowRow, SettingCard, SettingScaffold, useLightTheme } from './setting_widgets';
import { showThemeSheet } from './theme_sheet';

/** The name of a theme mode as the theme row shows it. */
export function themeModeName(mode: number): string {
  if (mode === 0) return '浅色模式';
  if (mode === 1) return '深色模式';
  return '跟随系统';
}

/**
 * The local sign-out: forgets the stored sign-in and asks the engine to unregister. Calls no
 * server; neither step is awaited.
 */
export async function logout(userModel: UserModel, voip: VoIPModel): Promise<void> {
  userModel.clearUser();
  voip.logOut();
}

/** Asks for confirmation; on confirm the settings page gives way to the login page and the sign-in is forgotten. */
function confirmLogout(): void {
  void CustomAlertDialog.showAlertDialog(
    '提示',
    S.current.logout_tip,
    S.current.actionCancel,
    S.current.actionConfirm,
    180,
    (choice) => {
      if (choice !== 1) return;
      void appNavigator.replace('login');
      void logout(appModels.user, voIPModel);
    },
    true,
  );
}

function ThemeModeRow() {
  const theme = useThemeModel();
  return (
    <ArrowRow
      icon="setup_list_icon_theme.png"
      title={S.current.setting_theme_mode}
      trailing={
        <span data-testid="theme-mode-name" style={{ fontSize: sp(14), color: 'var(--app-hint)' }}>
          {themeModeName(theme.themeUserMode)}
        </span>
      }
      onTap={() => void showThemeSheet()}
    />
  );
}

function LogoutButton() {
  const light = useLightTheme();
  return (
    <button
      type="button"
      className="app-plain-button setting-logout-button"
      style={{
        width: '100%',
        height: h(50),
        fontSize: sp(16),
        color: 'var(--app-error)',
        background: viewColours(light).rowSurface,
      }}
      onClick={confirmLogout}
    >
      {S.current.logout}
    </button>
  );
}

/** The settings page: dial-key settings, theme mode, account safety and the sign-out. */
export function SetPage() {
  const card = { margin: `${w(10)} ${w(10)} 0` };
  return (
    <SettingScaffold
      title={S.current.setting}
      testId="set-page"
      footer={
        <div style={{ padding: `0 0 calc(${h(34)} + env(safe-area-inset-bottom, 0px))` }}>
          <LogoutButton />
        </div>
      }
    >
      <SettingCard style={card}>
        <ArrowRow
          icon="setup_list_icon_ringtone.png"
          title={S.current.ringAndVibrator}
          onTap={() => void appNavigator.push('ringAndVibrator')}
        />
      </SettingCard>
      <SettingCard style={card}>
        <ThemeModeRow />
      </SettingCard>
      <SettingCard style={card}>
        <ArrowRow
          icon="me_list_icon_about.png"
          title="账号与安全"
          onTap={() => void appNavigator.push('setting/account_safe_page')}
        />
      </SettingCard>
    </SettingScaffold>
  );
}
