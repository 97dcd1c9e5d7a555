import { useRef, useState } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { StringUtils } from '@/utils/string_utils';
import { XEditPhoneViewModel } from '@/view_model/x_edit_phone_view_model';
import { useRx } from '@/xprovider/rx';
import { currentTheme, isBrightness } from '../helper/theme_helper';
import { type CloseDialog, dialogBackground, showDialog } from './dialog_host';

export const BIND_SUCCESS_TOAST = '号码绑定成功';
export const CODE_TOO_SHORT_TOAST = '请输入4位验证码';

interface FormProps {
  mobile: string;
  model: XEditPhoneViewModel;
  close: CloseDialog<void>;
  onSendCode: (phone: string) => void;
  onConfirm: (phone: string) => void;
}

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" className="app-plain-button" aria-label="清空" title="清空输入框" onClick={onClear}>
      <img src={ImageHelper.assetUrl('login_icon_delete.svg')} alt="" width={18} height={18} />
    </button>
  );
}

function EditPhoneForm({ mobile, model, close, onSendCode, onConfirm }: FormProps) {
  // The given mobile fills the field once, when the dialog opens; rebuilds keep what was typed.
  const [phoneText, setPhoneText] = useState(() => {
    model.phone.value = mobile;
    return mobile;
  });
  const [codeText, setCodeText] = useState('');
  const phone = useRx(model.phone);
  const code = useRx(model.code);
  const countdown = useRx(model.countdown);
  const codeInput = useRef<HTMLInputElement>(null);
  const busy = useRef(false);
  const field = {
    display: 'flex',
    alignItems: 'center',
    height: h(48),
    borderBottom: '1px solid var(--app-divider, #eeeeee)',
    gap: w(8),
  } as const;

  const getCode = async () => {
    if (!StringUtils.isMobileNumber(phoneText)) {
      showToast(S.current.login_tips_input_phone);
      return;
    }
    if (model.phone.value === '' || model.isTimerActive() || busy.current) return;
    busy.current = true;
    try {
      if (await model.sendCode()) {
        model.startTimer();
        onSendCode(phoneText);
      }
    } finally {
      busy.current = false;
    }
  };

  const confirm = async () => {
    if (!StringUtils.isMobileNumber(phoneText)) {
      showToast(S.current.login_tips_input_phone);
      return;
    }
    if (codeText.length < 4) {
      showToast(CODE_TOO_SHORT_TOAST);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      if (await model.register()) {
        showToast(BIND_SUCCESS_TOAST);
        model.stopTimer();
        close();
        onConfirm(phoneText);
        model.phone.value = '';
        model.code.value = '';
      } else {
        model.showErrorMessage();
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <div
      data-testid="edit-phone-dialog"
      style={{ padding: `${h(16)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>绑定手机号</span>
        <button
          type="button"
          className="app-plain-button"
          aria-label="关闭"
          style={{ position: 'absolute', right: 0, fontSize: sp(20), lineHeight: 1 }}
          onClick={() => {
            model.stopTimer();
            close();
          }}
        >
          ×
        </button>
      </div>
      <div style={{ ...field, marginTop: h(12) }}>
        <input
          className="app-input-field"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to take the mobile.
          autoFocus
          maxLength={11}
          value={phoneText}
          placeholder={S.current.login_hint_input_phone}
          aria-label={S.current.login_hint_input_phone}
          onChange={(e) => {
            setPhoneText(e.target.value);
            model.phone.value = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') codeInput.current?.focus();
          }}
          style={{ flex: 1, fontSize: sp(15) }}
        />
        {phone !== '' && (
          <ClearButton
            onClear={() => {
              setPhoneText('');
              model.phone.value = '';
            }}
          />
        )}
      </div>
      <div style={field}>
        <input
          ref={codeInput}
          className="app-input-field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={codeText}
          placeholder={S.current.login_tips_input_vctext}
          aria-label={S.current.login_tips_input_vctext}
          onChange={(e) => {
            setCodeText(e.target.value);
            model.code.value = e.target.value;
          }}
          style={{ flex: 1, minWidth: 0, fontSize: sp(15) }}
        />
        {code !== '' && (
          <ClearButton
            onClear={() => {
              setCodeText('');
              model.code.value = '';
            }}
          />
        )}
        <button
          type="button"
          className="app-plain-button"
          data-testid="get-code"
          style={{
            fontSize: sp(14),
            color: 'var(--app-color)',
            opacity: phone === '' ? 0.4 : 1,
            whiteSpace: 'nowrap',
          }}
          onClick={() => void getCode()}
        >
          {countdown > 0 ? `${countdown} s` : '获取验证码'}
        </button>
      </div>
      <button
        type="button"
        className="app-plain-button pn-primary-button"
        disabled={phone === '' || code === ''}
        style={{ marginTop: h(24), height: h(44), fontSize: sp(16) }}
        onClick={() => void confirm()}
      >
        确定
      </button>
    </div>
  );
}

/**
 * The bind-mobile dialog: a mobile and a text-message code, bound by the sales service. Returns
 * at once; the dialog closes only through its close icon or after a successful binding.
 */
export const AlertEditPhoneDialog = {
  showAlertDialog(
    mobile: string,
    onSendCode: (phone: string) => void,
    onConfirm: (phone: string) => void,
    model: XEditPhoneViewModel = new XEditPhoneViewModel(),
  ): void {
    const light = isBrightness(currentTheme());
    void showDialog<void>({
      dismissible: false,
      dismissResult: undefined,
      label: '绑定手机号',
      radius: 10,
      boxStyle: { width: w(315), background: dialogBackground(light) },
      build: (close) => (
        <EditPhoneForm
          mobile={mobile}
          model={model}
          close={close}
          onSendCode={onSendCode}
          onConfirm={onConfirm}
        />
      ),
    }).finally(() => model.stopTimer());
  },
};
