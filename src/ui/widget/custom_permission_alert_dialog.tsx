import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { h, sp, w } from '@/toolkit/screen';
import { type CloseDialog, deliver, showDialog } from './dialog_host';

const hairline = 'var(--app-divider)';

function PermissionBox(props: { message: string; icon: string; close: CloseDialog<1 | undefined> }) {
  const button = { flex: 1, minWidth: w(140), minHeight: h(50), fontSize: sp(16) };
  return (
    <>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: h(28),
          overflow: 'hidden',
        }}
      >
        <img src={ImageHelper.wrapAssets(props.icon)} alt="" style={{ width: w(44), height: w(44) }} />
        <div
          style={{
            marginTop: h(10),
            padding: `0 ${w(20)}`,
            textAlign: 'center',
            fontSize: sp(15),
            lineHeight: 1.45,
            color: 'var(--app-text-primary)',
          }}
        >
          {props.message}
        </div>
      </div>
      <div style={{ height: 1, background: hairline, flexShrink: 0 }} />
      <div style={{ display: 'flex', height: h(50), flexShrink: 0 }}>
        <button
          className="app-plain-button app-tap"
          style={{ ...button, color: 'var(--app-text-secondary)' }}
          onClick={() => props.close(undefined)}
        >
          拒绝
        </button>
        <div style={{ width: 0.5, background: hairline }} />
        <button
          className="app-plain-button app-tap"
          style={{ ...button, color: 'var(--app-color)' }}
          onClick={() => props.close(1)}
        >
          {S.current.open_permission}
        </button>
      </div>
    </>
  );
}

/**
 * Explains a missing permission with `message` and the image asset `iconName`. Answers, once
 * closed, 1 after "立即开启" (the caller then requests the permission), `undefined` after "拒绝",
 * the back key or a tap beside the box. `onClick` is called only with 1, after the close.
 */
export function showPermissionAlertDialog(
  message: string,
  iconName: string,
  onClick?: (choice: 1) => void,
): Promise<1 | undefined> {
  const done = showDialog<1 | undefined>({
    dismissible: true,
    dismissResult: undefined,
    label: message,
    boxStyle: { width: w(280), height: h(190) },
    build: (close) => <PermissionBox message={message} icon={iconName} close={close} />,
  });
  deliver(done, onClick);
  return done;
}

export class CustomPermissionAlertDialog {
  static showAlertDialog(
    message: string,
    iconName: string,
    onClick?: (choice: 1) => void,
  ): Promise<1 | undefined> {
    return showPermissionAlertDialog(message, iconName, onClick);
  }
}
