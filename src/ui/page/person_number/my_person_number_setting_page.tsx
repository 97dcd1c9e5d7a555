import { useUserModel } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { type MyNumberRecord, textOf } from '@/model/map_results';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { type AppRouteMap, appNavigator, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { StringUtils } from '@/utils/string_utils';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { ACCOUNT_CLOSING_TITLE, CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { MnScaffold } from './my_number_widgets';
import { MyCalloutnumMode } from './view_model/my_calloutnum_mode';
import { settleAfterUnbind } from './view_model/number_unbind';

const asset = ImageHelper.assetUrl;

function SettingRow({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  const light = isBrightness(useAppTheme());
  return (
    <button
      type="button"
      className="app-plain-button app-tap mn-row"
      style={{ height: h(56), padding: `0 ${w(15)}`, gap: w(10), fontSize: sp(15) }}
      onClick={onTap}
    >
      <img
        src={asset(light ? `${icon}.svg` : `${icon}_dark.svg`)}
        alt=""
        style={{ width: w(22), height: w(22) }}
      />
      <span>{title}</span>
      <span style={{ flex: 1 }} />
      <img
        src={asset(light ? 'me_icon_more.svg' : 'me_icon_more_dark.svg')}
        alt=""
        style={{ width: w(16), height: w(16) }}
      />
    </button>
  );
}

/**
 * Unbinds the number from the signed-in mobile. After the service's success the handset follows:
 * the sign-in is fetched anew and the current user, the VoIP user and the default call-out number
 * move to numbers still held (or the login page comes, with none left).
 */
async function logoff(
  number: string,
  id: string,
  mobile: string,
  nav: PageNavigation<AppRouteMap>,
): Promise<void> {
  const model = new MyCalloutnumMode();
  showLoading();
  try {
    if (!(await model.cancelcalloutnum(mobile, number, id))) {
      model.showErrorMessage();
      return;
    }
    showToast('注销成功');
    const outcome = await settleAfterUnbind(number);
    if (outcome === 'signed-in') nav.pop(true);
  } finally {
    hideLoading();
    model.dispose();
  }
}

function UnbindButton({ number, id }: { number: string; id: string }) {
  const userModel = useUserModel();
  const nav = usePageNavigator();
  const mobile = userModel.user?.mobile ?? '';
  return (
    <button
      type="button"
      className="app-plain-button mn-outlined-button"
      data-testid="unbind-button"
      style={{ height: h(44), fontSize: sp(16) }}
      onClick={() => {
        void CustomAlertDialog.showAlertDialog(
          ACCOUNT_CLOSING_TITLE,
          StringUtils.get95WithSpace(number),
          S.current.actionCancel,
          S.current.actionConfirm,
          260,
          (choice) => {
            if (choice === 1) void logoff(number, id, mobile, nav);
          },
          true,
        );
      }}
    >
      {S.current.logoff}
    </button>
  );
}

/** One personal number's settings: do-not-disturb, blacklist, and unbinding it from the mobile. */
export function MyPersonNumberSettingPage({ order }: { order: MyNumberRecord }) {
  const number = textOf(order.number);
  const id = textOf(order.id);
  return (
    <MnScaffold title={S.current.setting} testId="number-setting-page">
      <div style={{ marginTop: h(10) }} />
      <SettingRow
        icon="icon_notrubleset"
        title={S.current.notrubleset}
        onTap={() => void appNavigator.push('personNumber/set_no_disturb', number)}
      />
      <div className="mn-divider" />
      <SettingRow
        icon="icon_blacklistset"
        title={S.current.blacklistset}
        onTap={() => void appNavigator.push('personNumber/set_blacklist', number)}
      />
      <div style={{ flex: 1 }} />
      {/* The renewal is reached from elsewhere: its banner is kept but not shown. */}
      <button
        type="button"
        className="app-plain-button"
        data-testid="renew-banner"
        style={{ display: 'none', width: '100%', padding: `0 ${w(15)}` }}
        onClick={() => void appNavigator.push('personNumber/number_renew', { businessid: '', number })}
      >
        <img src={asset('icon_xufei.svg')} alt="" style={{ width: '100%' }} />
      </button>
      <div style={{ padding: `${h(20)} ${w(15)} ${h(30)}` }}>
        <UnbindButton number={number} id={id} />
      </div>
    </MnScaffold>
  );
}
