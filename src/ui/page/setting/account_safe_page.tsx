import { useState } from 'react';
import { appModels } from '@/config/provider_manager';
import { S } from '@/generated/l10n';
import { ViewState } from '@/provider/view_state';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { AccountSafeMode } from '@/view_model/account_safe_mode';
import type { UserModel } from '@/view_model/user_model';
import { type VoIPModel, voIPModel } from '@/voip/voip_model';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { ACCOUNT_CLOSING_TITLE, CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { SettingCard, SettingScaffold } from './setting_widgets';

/**
 * Closes the account of the current number's mobile. Only when the back office accepted it is
 * the local sign-in forgotten, the engine unregistered and this page replaced by the login page.
 */
export async function closeAccount(
  mode: AccountSafeMode,
  userModel: UserModel,
  voip: VoIPModel,
): Promise<boolean> {
  const mobile = userModel.user?.mobile ?? '';
  if (!(await mode.logout(mobile))) return false;
  userModel.clearUser();
  voip.logOut();
  void appNavigator.replace('login');
  return true;
}

/** The overlay while the request runs, the error toast after a failure. */
function useFollowState(mode: AccountSafeMode): void {
  const state = useRx(mode.viewStateRx);
  useLoadingWhile(state === ViewState.busy);
  useErrorToast(mode);
}

/** Account safety: the one entry that closes the account after a warning. */
export function AccountSafePage({ mode: given }: { mode?: AccountSafeMode }) {
  const [mode] = useState(() => given ?? new AccountSafeMode());
  useFollowState(mode);
  const confirm = () => {
    const mobile = appModels.user.user?.mobile ?? '';
    void CustomAlertDialog.showAlertDialog(
      ACCOUNT_CLOSING_TITLE,
      mobile,
      S.current.actionCancel,
      S.current.actionConfirm,
      260,
      (choice) => {
        if (choice === 1) void closeAccount(mode, appModels.user, voIPModel);
      },
      true,
    );
  };
  return (
    <SettingScaffold title="账号与安全" testId="account-safe-page">
      <SettingCard style={{ margin: w(10) }}>
        <button
          type="button"
          className="app-plain-button app-tap setting-row"
          style={{
            flexDirection: 'column',
            alignItems: 'flex-start',
            padding: `${h(12)} ${w(15)}`,
            gap: h(4),
          }}
          onClick={confirm}
        >
          <span style={{ fontSize: sp(16), color: 'var(--app-error)' }}>注销账号</span>
          <span className="setting-row-subtitle" style={{ fontSize: sp(12) }}>
            删除所有数据，并注销账号
          </span>
        </button>
      </SettingCard>
    </SettingScaffold>
  );
}
