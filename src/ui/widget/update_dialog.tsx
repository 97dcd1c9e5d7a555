import { Toast } from 'antd-mobile';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import type { CheckUpdateResult } from '@/model/check_update_result';
import { launcherPort } from '@/platform/launcher';
import { h, sp, w } from '@/toolkit/screen';
import { fixedColours, isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import { type CloseDialog, showDialog } from './dialog_host';

/**
 * Whether the update is forced. An `updateType` that is no whole number has no rule of its own;
 * it is taken as optional rather than breaking the dialog.
 */
export function isForcedUpdate(result: CheckUpdateResult): boolean {
  try {
    return result.forceUpdate;
  } catch {
    return false;
  }
}

/** The address the update button may open: an http or https address, else `null`. */
export function downloadAddress(result: CheckUpdateResult): string | null {
  const text = result.downloadUrl?.trim() ?? '';
  if (text === '') return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? text : null;
  } catch {
    return null;
  }
}

function downloadFailed(): void {
  Toast.show({ content: S.current.appUpdateDownloadFailed });
}

function UpdateBox({
  result,
  close,
}: {
  result: CheckUpdateResult;
  close: CloseDialog<boolean | undefined>;
}) {
  const forced = isForcedUpdate(result);
  const light = isBrightness(useAppTheme());
  const update = () => {
    const address = downloadAddress(result);
    if (address === null) {
      downloadFailed();
      return;
    }
    // Handed over without waiting for the launch.
    void launcherPort()
      .open(address)
      .then((opened) => {
        if (!opened) downloadFailed();
      });
    if (!forced) close(true);
  };
  const button = {
    minWidth: w(120),
    height: h(40),
    padding: `0 ${w(16)}`,
    borderRadius: h(20),
    fontSize: sp(16),
  };
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: h(90),
        paddingBottom: h(20),
        background: `url("${ImageHelper.wrapAssets(light ? 'bg_pop_normal.svg' : 'bg_pop.svg')}") center / 100% 100% no-repeat`,
        color: 'var(--app-text-primary)',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(20), fontWeight: 600, lineHeight: 1.2 }}>
        {S.current.checkUpdate_title}
      </div>
      <div style={{ marginTop: h(10), textAlign: 'center', fontSize: sp(15), lineHeight: 1.2 }}>
        {`V${result.version ?? ''}`}
      </div>
      <div
        data-testid="update-notes"
        style={{
          margin: `${h(10)} ${w(33)} 0`,
          height: h(90),
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          textAlign: 'left',
          fontSize: sp(14),
          lineHeight: 1.5,
          color: 'var(--app-text-secondary)',
        }}
      >
        {UpdateDialog.descStr(result.desc)}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(20), height: h(40) }}>
        {!forced && (
          <button
            className="app-plain-button app-tap"
            style={{
              ...button,
              border: '1px solid var(--app-color)',
              color: viewColours(light).outlinedText,
            }}
            onClick={() => close(false)}
          >
            {S.current.actionCancel}
          </button>
        )}
        <button
          className="app-plain-button"
          style={{ ...button, background: 'var(--app-color)', color: fixedColours.onPrimary }}
          onClick={update}
        >
          {S.current.appUpdateActionUpdate}
        </button>
      </div>
    </div>
  );
}

export class UpdateDialog {
  /**
   * Shows the new version of `result` and answers, once the dialog has closed: true after the
   * update button (optional update), false after the cancel button, `undefined` after the back
   * key or a tap beside it. A forced update cannot be dismissed: the back key and taps beside
   * it do nothing and the update button leaves it open.
   */
  static showUpdateDialog(result: CheckUpdateResult): Promise<boolean | undefined> {
    const forced = isForcedUpdate(result);
    return showDialog<boolean | undefined>({
      dismissible: !forced,
      dismissResult: undefined,
      label: S.current.checkUpdate_title,
      radius: 12,
      boxStyle: {
        width: w(300),
        height: h(316),
        background: 'transparent',
      },
      build: (close) => <UpdateBox result={result} close={close} />,
    });
  }

  /** The release notes as one text: each line followed by "\n". */
  static descStr(lines: readonly string[] | null | undefined): string {
    return (lines ?? []).map((line) => `${line}\n`).join('');
  }
}
