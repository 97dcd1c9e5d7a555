import { useUserModel } from '@/config/provider_manager';
import { S } from '@/generated/l10n';
import type { User } from '@/model/user';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import type { UserModel } from '@/view_model/user_model';
import { type VoIPModel, voIPModel } from '@/voip/voip_model';
import { asset, SettingScaffold, useLightTheme } from './setting_widgets';

/** The number as a row shows it: the outer number directly followed by the inner one (if any). */
export function numberText(user: User): string {
  return `${user.outerNumber ?? ''}${user.innerNumber ?? ''}`;
}

/**
 * Makes `user` the current number: saved (the call-list filter goes back to "全部号码"), the
 * session marked signed in, the VoIP user's SIP account registered again, and new home tabs as
 * the only page. The VoIP user itself stays.
 */
export function switchTo(user: User, userModel: UserModel, voip: VoIPModel): void {
  userModel.saveUser(user);
  userModel.isLoginSession = true;
  voip.initSipAccount();
  void appNavigator.resetTo('/');
}

function NumberRow({
  user,
  current,
  light,
  onTap,
}: {
  user: User;
  current: boolean;
  light: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-plain-button app-tap setting-card setting-row"
      data-testid="number-row"
      aria-pressed={current}
      style={{
        width: `calc(100% - ${w(20)})`,
        height: h(68),
        margin: `${w(10)} ${w(10)} 0`,
        padding: `0 ${w(15)}`,
        borderRadius: w(6),
        gap: w(10),
      }}
      onClick={onTap}
    >
      <img
        src={asset(light ? 'number_icon_personal_dark.svg' : 'number_icon_personal.svg')}
        alt=""
        style={{ width: w(32), height: w(32), flex: 'none' }}
      />
      <span style={{ fontSize: sp(16), color: 'var(--app-text-title-medium)' }}>{numberText(user)}</span>
      {current && (
        <img src={asset('label_currentuse.png')} alt="当前使用" style={{ height: h(18), width: 'auto' }} />
      )}
      <span style={{ flex: 1 }} />
      <img
        src={asset(current ? 'phone_radio_selected.png' : 'phone_radio_unselected.png')}
        alt=""
        style={{ width: w(20), height: w(20), flex: 'none' }}
      />
    </button>
  );
}

/** Every number of the stored sign-in; a tap makes it the current number. */
export function SwitchAccountPage() {
  const userModel = useUserModel();
  const light = useLightTheme();
  const numbers = userModel.unifyLoginResult?.numberList ?? [];
  const currentSip = userModel.user?.sipId;
  return (
    <SettingScaffold title={S.current.accountManagement} testId="switch-account-page">
      {numbers.length === 0 && (
        <div style={{ padding: h(40), textAlign: 'center', fontSize: sp(14), color: 'var(--app-hint)' }}>
          暂无号码
        </div>
      )}
      {numbers.map((user, i) => (
        <NumberRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the stored sign-in's, in its order
          key={i}
          user={user}
          light={light}
          current={currentSip !== undefined && user.sipId === currentSip}
          onTap={() => switchTo(user, userModel, voIPModel)}
        />
      ))}
      <div style={{ height: h(10) }} />
    </SettingScaffold>
  );
}
