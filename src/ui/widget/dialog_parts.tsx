import { h, sp, w } from '@/toolkit/screen';

/** The heading every alert and input dialog shows, whatever title it was given. */
export const DIALOG_HEADING = '提示';

/** The centred heading "提示", 31 below the top of the box. */
export function DialogHeading() {
  return (
    <div
      style={{
        marginTop: h(31),
        textAlign: 'center',
        fontSize: sp(18),
        fontWeight: 500,
        lineHeight: 1.3,
        color: 'var(--app-text-primary)',
      }}
    >
      {DIALOG_HEADING}
    </div>
  );
}

const hairline = 'var(--app-divider)';

/**
 * A divider, then the button row (55 high): cancel on the left, a thin divider, confirm (blue) on
 * the right, each half the row. Without a cancel text the confirm button stands alone, centred.
 */
export function DialogButtonRow(props: {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const hasCancel = props.cancelText !== '';
  const button = { flex: 1, height: '100%', fontSize: sp(18) };
  return (
    <div style={{ flexShrink: 0 }}>
      <div style={{ height: 1, background: hairline }} />
      <div style={{ display: 'flex', height: h(55), justifyContent: 'center' }}>
        {hasCancel && (
          <>
            <button
              className="app-plain-button app-tap"
              style={{ ...button, color: 'var(--app-text-secondary)' }}
              onClick={props.onCancel}
            >
              {props.cancelText}
            </button>
            <div data-testid="dialog-button-divider" style={{ width: 1, background: hairline }} />
          </>
        )}
        <button
          className="app-plain-button app-tap"
          style={{ ...button, maxWidth: hasCancel ? undefined : '50%', color: 'var(--app-color)' }}
          onClick={props.onConfirm}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}

/** The box of the alert and input dialogs: 320 wide, `height` high but at least 180. */
export function alertBoxStyle(height: number) {
  return { width: w(320), height: h(Math.max(180, height)) };
}
