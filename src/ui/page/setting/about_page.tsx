import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { appLifecyclePort } from '@/platform/app_lifecycle';
import { ProviderWidget } from '@/provider/provider_widget';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { Log } from '@/utils/log';
import { PlatformUtils } from '@/utils/platform_utils';
import { CheckUpdateMode } from '@/view_model/check_update_mode';
import { openAgreement } from '../../helper/agreement_links';
import { viewColours } from '../../helper/theme_helper';
import { ButtonProgressIndicator } from '../../widget/button_progress_indicator';
import { UpdateDialog } from '../../widget/update_dialog';
import { asset, SettingScaffold, useLightTheme } from './setting_widgets';

/** The app's name where the platform gives none (the browser). */
export const DEFAULT_APP_NAME = '岚音';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The app's name and version as the platform's package information gives them. */
export async function packageInfo(): Promise<PackageInfo> {
  const port = appLifecyclePort() as { getAppName?: () => Promise<string> };
  const [version, appName] = await Promise.all([
    PlatformUtils.getAppVersion(),
    port.getAppName ? port.getAppName() : Promise.resolve(DEFAULT_APP_NAME),
  ]);
  return { appName, version };
}

/**
 * The update check of the about page: the update dialog when the back office offers a newer
 * version, "已是最新版本" when it offers none, and the failure itself when the check failed.
 */
export async function runUpdateCheck(model: CheckUpdateMode): Promise<void> {
  if (model.isBusy) return;
  const result = await model.checkUpdate();
  if (!result) {
    model.showErrorMessage();
    return;
  }
  if (result.update === true) void UpdateDialog.showUpdateDialog(result);
  else showToast(S.current.appUpdateLeastVersion);
}

function CheckButtonView({ model }: { model: CheckUpdateMode }) {
  const light = useLightTheme();
  const busy = model.isBusy;
  return (
    <button
      type="button"
      className="app-plain-button setting-outline-button"
      data-testid="check-update"
      aria-busy={busy}
      disabled={busy}
      style={{
        minWidth: w(148),
        minHeight: h(40),
        padding: `0 ${w(20)}`,
        borderRadius: h(20),
        fontSize: sp(15),
      }}
      onClick={() => void runUpdateCheck(model)}
    >
      {busy ? (
        <ButtonProgressIndicator size={24} color={viewColours(light).progressOnSurface} />
      ) : (
        S.current.appUpdateCheckNew
      )}
    </button>
  );
}

/** The check button with its own update-check model, disposed with the button. */
export function CheckBtn() {
  const [model] = useState(() => new CheckUpdateMode());
  return <ProviderWidget model={model} builder={(m) => <CheckButtonView model={m} />} />;
}

function usePackageInfo(): PackageInfo {
  const [info, setInfo] = useState<PackageInfo>({ appName: '', version: '' });
  useEffect(() => {
    let open = true;
    packageInfo().then(
      (answer) => {
        if (open) setInfo(answer);
      },
      (e) => Log.w(`about: no package information (${(e as Error)?.message ?? e})`),
    );
    return () => {
      open = false;
    };
  }, []);
  return info;
}

/** The about page: logo, name and version, the update check, the agreements and the service line. */
export function AboutPage() {
  const light = useLightTheme();
  const { appName, version } = usePackageInfo();
  const small = { fontSize: sp(12), lineHeight: 1.6 };
  return (
    <SettingScaffold title={S.current.about} testId="about-page" background={viewColours(light).surface}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(50) }} />
        <img src={asset('logo.svg')} alt="" style={{ width: w(90), height: w(90) }} />
        <div
          data-testid="app-name"
          style={{ marginTop: h(12), minHeight: sp(22), fontSize: sp(17), fontWeight: 600 }}
        >
          {appName}
        </div>
        <div
          data-testid="app-version"
          style={{ marginTop: h(6), fontSize: sp(14), color: 'var(--app-hint)' }}
        >
          {`V${version}`}
        </div>
        <div style={{ height: h(40) }} />
        <CheckBtn />
        <div style={{ flex: 1, minHeight: h(40) }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(4), ...small }}>
          <button
            type="button"
            className="app-plain-button setting-link"
            style={small}
            onClick={() => openAgreement('useragreement')}
          >
            {S.current.user_agreement}
          </button>
          <button
            type="button"
            className="app-plain-button setting-link"
            style={small}
            onClick={() => openAgreement('privacypolicy')}
          >
            {S.current.privacy_agreement}
          </button>
        </div>
        <div style={{ ...small, whiteSpace: 'pre', color: 'var(--app-text-secondary)' }}>
          {'客服电话  957288008'}
        </div>
        <div
          style={{
            ...small,
            padding: `0 ${w(20)}`,
            textAlign: 'center',
            color: 'var(--app-text-secondary)',
          }}
        >
          {S.current.about_copyright_txt}
        </div>
        <div style={{ height: h(35), flex: 'none' }} />
      </div>
    </SettingScaffold>
  );
}
