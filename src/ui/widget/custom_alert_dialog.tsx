import { h, sp, w } from '@/toolkit/screen';
import { deliver, showDialog } from './dialog_host';
import { alertBoxStyle, DialogButtonRow, DialogHeading } from './dialog_parts';

/** The title that selects the account-closing layout. */
export const ACCOUNT_CLOSING_TITLE = '注销账号';

/** 0 after the cancel button, 1 after the confirm button. */
export type AlertChoice = 0 | 1;

export interface AlertDialogOptions {
  /** Not shown; "注销账号" selects the account-closing layout. */
  title: string;
  /** The body text; in the account-closing layout the number being closed. */
  message: string;
  /** Label of the left button; empty for a one-button notice. */
  cancelText: string;
  confirmText: string;
  /** Box height in design units (at least 180). */
  height?: number;
  /** Called after the dialog has closed: 0 cancel, 1 confirm. */
  onClick?: (choice: AlertChoice) => void;
  /** Whether the back key or a tap beside the box may close it (without a callback). */
  backAllowed?: boolean;
}

function AccountClosingBody({ message }: { message: string }) {
  return (
    <p
      style={{
        margin: `${h(28)} ${w(25)} 0`,
        fontSize: sp(16),
        lineHeight: 1.6,
        color: 'var(--app-text-secondary)',
      }}
    >
      号码注销后,
      <span style={{ color: 'var(--app-color)' }}>{message}</span>
      将立即失效，无法继续使用，也无法找回，通讯服务费不退还，请谨慎操作。
    </p>
  );
}

function PlainBody({ message }: { message: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(20)}`,
        textAlign: 'center',
        fontSize: sp(16),
        lineHeight: 1.5,
        color: 'var(--app-text-secondary)',
        overflowY: 'auto',
      }}
    >
      {message}
    </div>
  );
}

/**
 * Shows the confirm dialog and answers, once it has closed, 0 (cancel), 1 (confirm), or
 * `undefined` when the back key or a tap beside the box closed it. `onClick` gets the same
 * 0 or 1, after the close, and nothing on a close without a button.
 */
export function showCustomAlertDialog(options: AlertDialogOptions): Promise<AlertChoice | undefined> {
  const closing = options.title === ACCOUNT_CLOSING_TITLE;
  const done = showDialog<AlertChoice | undefined>({
    dismissible: options.backAllowed ?? true,
    dismissResult: undefined,
    label: options.title,
    boxStyle: alertBoxStyle(options.height ?? 180),
    build: (close) => (
      <>
        <DialogHeading />
        {closing ? (
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <AccountClosingBody message={options.message} />
          </div>
        ) : (
          <PlainBody message={options.message} />
        )}
        <DialogButtonRow
          cancelText={options.cancelText}
          confirmText={options.confirmText}
          onCancel={() => close(0)}
          onConfirm={() => close(1)}
        />
      </>
    ),
  });
  deliver(done, options.onClick);
  return done;
}

export class CustomAlertDialog {
  /** Shows the confirm dialog; the arguments in the order the callers know them. */
  static showAlertDialog(
    title: string,
    message: string,
    cancelText: string,
    confirmText: string,
    height: number,
    onClick?: (choice: AlertChoice) => void,
    backAllowed = true,
  ): Promise<AlertChoice | undefined> {
    return showCustomAlertDialog({ title, message, cancelText, confirmText, height, onClick, backAllowed });
  }
}
