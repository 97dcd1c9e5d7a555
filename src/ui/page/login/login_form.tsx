import { type KeyboardEvent, useEffect, useRef } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { afterNextPaint } from '@/toolkit/after_paint';
import { h, sp, w } from '@/toolkit/screen';
import type { LoginWidgetModel } from '@/view_model/login_widget_model';
import { openAgreement } from '../../helper/agreement_links';
import { ClearButton, CodeInput, SendCodeButton } from '../../widget/code_field';
import type { LoginController } from './login_controller';

const asset = ImageHelper.assetUrl;

function AgreementRow({ form }: { form: LoginWidgetModel }) {
  const link = { color: 'var(--app-color)', fontSize: 'inherit' };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginTop: h(20),
        fontSize: sp(12),
        color: 'var(--app-text-secondary)',
      }}
    >
      <label className="login-tick" style={{ padding: w(4) }}>
        <input
          type="checkbox"
          aria-label={S.current.agree}
          checked={form.agreementChecked}
          onChange={(e) => form.updateChecked(e.target.checked)}
        />
        <img
          src={asset(form.agreementChecked ? 'sign_selected.svg' : 'sign_unselected.svg')}
          alt=""
          style={{ display: 'block', width: w(16), height: w(16) }}
        />
      </label>
      <span>{S.current.agree}</span>
      <button
        type="button"
        className="app-plain-button"
        style={link}
        onClick={() => openAgreement('useragreement')}
      >
        {S.current.user_agreement}
      </button>
      <button
        type="button"
        className="app-plain-button"
        style={link}
        onClick={() => openAgreement('privacypolicy')}
      >
        {S.current.privacy_agreement}
      </button>
    </div>
  );
}

/** The mobile and code rows, the sign-in button and the agreement row. */
export function LoginForm({ controller }: { controller: LoginController }) {
  const { form } = controller;
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // The number is the first thing asked for. Its field takes the focus once the page has been
  // drawn: focusing while the page is built would force a style and layout pass of the whole
  // document before the first paint. Whatever took the focus meanwhile keeps it.
  useEffect(() => {
    afterNextPaint(() => {
      const field = phoneRef.current;
      const active = document.activeElement;
      if (field?.isConnected && (active === null || active === document.body)) field.focus();
    });
  }, []);
  const row = { height: h(56), fontSize: sp(16) };
  const onPhoneKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') codeRef.current?.focus();
  };
  return (
    <div style={{ margin: `0 ${w(30)}` }}>
      <div className="login-row" style={row}>
        <input
          className="app-input-field"
          aria-label={S.current.login_hint_input_phone}
          placeholder={S.current.login_hint_input_phone}
          type="tel"
          inputMode="tel"
          enterKeyHint="next"
          autoComplete="tel"
          maxLength={11}
          ref={phoneRef}
          value={form.phone}
          onChange={(e) => form.updatePhone(e.target.value)}
          onKeyDown={onPhoneKey}
        />
        {form.phoneNotEmpty && <ClearButton onTap={() => controller.clearPhone()} />}
      </div>
      <div className="login-row" style={row}>
        <CodeInput
          inputRef={codeRef}
          className="app-input-field"
          label={S.current.login_tips_input_vctext}
          value={form.code}
          onChange={(text) => form.updateCode(text)}
        />
        {form.codeNotEmpty && <ClearButton onTap={() => controller.clearCode()} />}
        <SendCodeButton
          testId="send-code"
          enabled={controller.canSendCode}
          bright={controller.codeLabelBright}
          label={form.codeButtonText}
          onTap={() => void controller.sendCode()}
        />
      </div>
      <button
        type="button"
        className="login-submit"
        disabled={!form.canSubmit}
        style={{ marginTop: h(40), height: h(46), borderRadius: w(6), fontSize: sp(17) }}
        onClick={() => void controller.signIn()}
      >
        {S.current.signIn}
      </button>
      <AgreementRow form={form} />
    </div>
  );
}
