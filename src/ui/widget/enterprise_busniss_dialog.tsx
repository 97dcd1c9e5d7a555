import { useRef, useState } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import { type CloseDialog, showDialog } from './dialog_host';
import { alertBoxStyle, DialogButtonRow } from './dialog_parts';

export const NAME_TITLE = '公司名称';
export const ADDRESS_TITLE = '公司地址';
export const EMPTY_NAME = '名称不能为空';
export const EMPTY_ADDRESS = '地址不能为空';
const MAX_LENGTH = 30;

/** Saves the confirmed text; true when it was saved and the dialog may close. */
export type EnterpriseSave = (text: string) => Promise<boolean>;

function EnterpriseForm(props: {
  title: string;
  hint: string;
  message: string;
  save: EnterpriseSave;
  close: CloseDialog<string>;
}) {
  const [text, setText] = useState(props.message);
  // Whether the clear button shows is decided once, when the dialog is built.
  const [clearable] = useState(props.message !== '');
  const input = useRef<HTMLInputElement>(null);
  const light = isBrightness(useAppTheme());
  // One save at a time: a second tap while it is sent sends nothing.
  const confirm = useGuardedAction(async () => {
    if (text === '' || text === ' ') {
      showToast(props.title === NAME_TITLE ? EMPTY_NAME : EMPTY_ADDRESS);
      return;
    }
    // The dialog stays open with its text until the value is saved.
    if (await props.save(text)) props.close(text);
  });
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      onClick={(e) => {
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <div
        style={{
          marginTop: h(24),
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          color: 'var(--app-text-primary)',
        }}
      >
        {props.title}
      </div>
      <div
        style={{
          margin: `${h(16)} ${w(20)} ${h(16)}`,
          height: h(45),
          borderRadius: h(6),
          background: viewColours(light).inputFill,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}`,
        }}
      >
        <input
          ref={input}
          className="app-input-field"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field.
          autoFocus
          maxLength={MAX_LENGTH}
          value={text}
          placeholder={props.hint}
          aria-label={props.title}
          onChange={(e) => setText(e.target.value.slice(0, MAX_LENGTH))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') input.current?.blur();
          }}
          style={{ flex: 1, height: '100%', textAlign: 'left', fontSize: sp(16) }}
        />
        {clearable && (
          <button
            type="button"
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
      </div>
      <div style={{ flex: 1 }} />
      <DialogButtonRow
        cancelText="取消"
        confirmText="确认"
        onCancel={() => props.close('')}
        onConfirm={() => confirm.run()}
      />
    </div>
  );
}

/**
 * The editor of the enterprise's display name or address. It opens with `message`, refuses an
 * empty or single-blank text with a toast, and on "确认" hands the text (untrimmed) to `save`,
 * closing only once that answered true; a failed save leaves it open with the typed text. The
 * back key and taps beside the box do nothing. Answers the saved text, or "" after "取消".
 */
export class EnterpriseDialog {
  static showAlertDialog(
    title: string,
    hint: string,
    message: string,
    save: EnterpriseSave,
  ): Promise<string> {
    return showDialog<string>({
      dismissible: false,
      dismissResult: '',
      label: title,
      boxStyle: alertBoxStyle(180),
      build: (close) => (
        <EnterpriseForm title={title} hint={hint} message={message} save={save} close={close} />
      ),
    });
  }
}
