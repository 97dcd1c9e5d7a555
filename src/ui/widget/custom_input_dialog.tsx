import { Toast } from 'antd-mobile';
import { useRef, useState } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { h, sp, w } from '@/toolkit/screen';
import { StringUtils } from '@/utils/string_utils';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import { type CloseDialog, deliver, showDialog } from './dialog_host';
import { alertBoxStyle, DialogButtonRow, DialogHeading } from './dialog_parts';

export const INVALID_MOBILE_TOAST = '请输入正确的手机号码';

function NumberForm({ initialText, close }: { initialText: string; close: CloseDialog<string> }) {
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  const light = isBrightness(useAppTheme());
  const confirm = () => {
    if (StringUtils.isMobileNumber(text)) close(text);
    else Toast.show({ content: INVALID_MOBILE_TOAST });
  };
  return (
    <>
      <DialogHeading />
      <div
        style={{
          margin: `${h(20)} ${w(20)} 0`,
          height: h(45),
          borderRadius: h(22.5),
          background: viewColours(light).inputFill,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}`,
          flexShrink: 0,
        }}
      >
        {/* An empty slot as wide as the clear icon keeps the text centred in the pill. */}
        <span style={{ width: w(20), flexShrink: 0 }} />
        <input
          ref={input}
          className="app-input-field"
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field.
          autoFocus
          maxLength={11}
          value={text}
          placeholder={S.current.login_hint_input_phone}
          aria-label={S.current.login_hint_input_phone}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') input.current?.blur();
          }}
          style={{ flex: 1, height: '100%', textAlign: 'center', fontSize: sp(16) }}
        />
        <span style={{ width: w(20), flexShrink: 0, display: 'flex' }}>
          {text !== '' && (
            <button
              className="app-plain-button"
              aria-label="清空"
              title="清空输入框"
              onClick={() => {
                setText('');
                input.current?.focus();
              }}
            >
              <img src={ImageHelper.wrapAssets('login_icon_delete.svg')} alt="" width={18} height={18} />
            </button>
          )}
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <DialogButtonRow cancelText="取消" confirmText="确认" onCancel={() => close('')} onConfirm={confirm} />
    </>
  );
}

/**
 * Shows the mobile-number editor, starting with `initialText`, and answers once it has closed:
 * the number as typed (spaces kept) after "确认", "" after "取消". "确认" with a text that is not a
 * mobile number shows a toast and keeps the dialog open. The back key and taps beside the box do
 * nothing. `onResult` gets the same text after the close.
 */
export function showCustomInputDialog(
  initialText: string,
  onResult?: (text: string) => void,
): Promise<string> {
  const done = showDialog<string>({
    dismissible: false,
    dismissResult: '',
    label: '提示',
    boxStyle: alertBoxStyle(180),
    build: (close) => <NumberForm initialText={initialText} close={close} />,
  });
  deliver(done, onResult);
  return done;
}

export class CustomInputDialog {
  static showAlertDialog(initialText: string, onResult?: (text: string) => void): Promise<string> {
    return showCustomInputDialog(initialText, onResult);
  }
}
