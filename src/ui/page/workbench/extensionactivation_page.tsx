import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { ProviderWidget2 } from '@/provider/provider_widget';
import { dropFocus } from '@/toolkit/drop_focus';
import { useLoadingWhile } from '@/toolkit/loading';
import { type AppRouteMap, appNavigator, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { StringUtils } from '@/utils/string_utils';
import type { TimerUtil } from '@/utils/timer_util';
import { CODE_COUNTDOWN_MS, codeCountdown, LoginWidgetModel } from '@/view_model/login_widget_model';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { ClearButton, CodeInput, SendCodeButton } from '../../widget/code_field';
import { asset, currentMobileText, ExtScaffold, outerNumberText } from './extension_widgets';
import { ExtensionInfoMode } from './viewmodel/extension_info_mode';

/** A mobile number shown with its middle four digits hidden. */
export function maskedMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/**
 * The activation form's actions. The code goes to, and the activation is made with, the
 * signed-in user's mobile (the form says so); the typed number only has to be a mobile number.
 * A code request or an activation still under way ignores further taps; failures are shown.
 */
export class ActivationController {
  readonly countdown: TimerUtil;
  private sending = false;
  private activating = false;

  constructor(
    readonly extensionModel: ExtensionInfoMode,
    readonly form: LoginWidgetModel,
    /** The form page's navigation: the result page opens only while the form is on top. */
    private readonly nav: PageNavigation<AppRouteMap> = appNavigator.forPage(''),
  ) {
    this.countdown = codeCountdown(form);
  }

  get canSendCode(): boolean {
    return !this.countdown.isActive && !this.sending && StringUtils.isMobileNumber(this.form.phone);
  }

  clearPhone(): void {
    this.countdown.cancel();
    this.form.updateTick(0);
    this.form.updatePhone('');
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    this.sending = true;
    this.form.notifyListeners();
    try {
      if (await this.extensionModel.sendextensionCode(currentMobileText())) {
        showToast(`验证码已发送至${maskedMobile(currentMobileText())}`);
        this.countdown.updateTotalTime(CODE_COUNTDOWN_MS);
      } else {
        this.extensionModel.showErrorMessage();
      }
    } finally {
      this.sending = false;
      this.form.notifyListeners();
    }
  }

  async activate(): Promise<void> {
    dropFocus();
    if (this.activating) return;
    if (!StringUtils.isMobileNumber(this.form.phone)) {
      showToast(S.current.login_tips_input_phone);
      return;
    }
    this.activating = true;
    try {
      const ok = await this.extensionModel.activeExtension(
        outerNumberText(),
        currentMobileText(),
        this.form.code,
      );
      if (ok) void this.nav.push('extentionResultPage');
      else this.extensionModel.showErrorMessage();
    } finally {
      this.activating = false;
    }
  }

  dispose(): void {
    this.countdown.cancel();
  }
}

function ActivationForm({ c }: { c: ActivationController }) {
  const { form } = c;
  const codeRef = useRef<HTMLInputElement>(null);
  const onPhoneKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') codeRef.current?.focus();
  };
  const row = { height: h(56), padding: `0 ${w(15)}`, fontSize: sp(15) };
  const mobile = maskedMobile(currentMobileText());
  return (
    <div
      style={{ flex: 1, padding: `${h(16)} ${w(15)}` }}
      onClick={(e) => {
        if (e.target === e.currentTarget) dropFocus();
      }}
    >
      <p className="ext-hint" style={{ margin: `0 0 ${h(16)}`, fontSize: sp(14), lineHeight: 1.5 }}>
        186****6688，邀请你（岚音管理员）成为分级用户，请输入您的手机号和短信验证码。
      </p>
      <div className="ext-card" style={{ overflow: 'hidden' }}>
        <div className="ext-form-row" style={row}>
          <span className="ext-form-label" style={{ width: w(70) }}>
            手机号
          </span>
          <input
            aria-label="手机号"
            placeholder="请输入绑定的手机号"
            type="tel"
            inputMode="tel"
            enterKeyHint="next"
            maxLength={11}
            value={form.phone}
            onChange={(e) => form.updatePhone(e.target.value)}
            onKeyDown={onPhoneKey}
          />
          {form.phoneNotEmpty && <ClearButton onTap={() => c.clearPhone()} />}
        </div>
        <div className="ext-divider" />
        <div className="ext-form-row" style={row}>
          <span className="ext-form-label" style={{ width: w(70) }}>
            验证码
          </span>
          <CodeInput
            inputRef={codeRef}
            label="验证码"
            value={form.code}
            onChange={(text) => form.updateCode(text)}
          />
          {form.codeNotEmpty && <ClearButton onTap={() => form.updateCode('')} />}
          <SendCodeButton
            testId="ext-send-code"
            enabled={c.canSendCode}
            bright={form.phoneNotEmpty}
            label={form.codeButtonText}
            onTap={() => void c.sendCode()}
          />
        </div>
      </div>
      {/* The code goes to the signed-in mobile whatever is typed: said where the user types. */}
      <p
        className="ext-hint"
        data-testid="ext-code-target"
        style={{ margin: `${h(10)} 0 0`, fontSize: sp(12) }}
      >
        验证码将发送至当前登录手机号{mobile}，激活该手机号的分机
      </p>
      <button
        type="button"
        className="app-plain-button ext-primary-button"
        style={{
          marginTop: h(40),
          height: h(46),
          borderRadius: w(6),
          fontSize: sp(17),
        }}
        onClick={() => void c.activate()}
      >
        确认
      </button>
    </div>
  );
}

/** Activates an extension of the current enterprise number for the signed-in mobile. */
export function ExtensionactivationPage() {
  const light = isBrightness(useAppTheme());
  const nav = usePageNavigator();
  const [c] = useState(() => {
    const form = new LoginWidgetModel();
    form.updatePhone(currentMobileText());
    return new ActivationController(new ExtensionInfoMode(), form, nav);
  });
  // The loading overlay goes with the busy state it stands for.
  useEffect(() => () => c.dispose(), [c]);
  return (
    <ExtScaffold
      title="激活分机"
      testId="extension-activation-page"
      backIcon={light ? 'extention_result_close.svg' : 'extention_result_close_dark.svg'}
      onBack={() => appNavigator.pop()}
    >
      <ProviderWidget2
        model1={c.extensionModel}
        model2={c.form}
        builder={(m) => <ActivationBody busy={m.isBusy} c={c} />}
      />
    </ExtScaffold>
  );
}

function ActivationBody({ busy, c }: { busy: boolean; c: ActivationController }) {
  useLoadingWhile(busy);
  return <ActivationForm c={c} />;
}

/** Confirms the activation. */
export function ExtentionResultPage() {
  return (
    <ExtScaffold title="激活成功" testId="extension-activation-result-page">
      <div className="ext-result" style={{ padding: `${h(40)} ${w(20)}`, gap: h(14) }}>
        <img src={asset('buy_result_success.svg')} alt="" style={{ width: w(70), height: w(70) }} />
        <span style={{ fontSize: sp(18), fontWeight: 700 }}>激活成功</span>
        <span style={{ fontSize: sp(14), lineHeight: 1.5 }}>
          恭喜您，分机已激活，你可以通过手机号登录岚音APP
        </span>
        {/* No download address is given for it. */}
        <button
          type="button"
          className="app-plain-button ext-primary-button"
          style={{ marginTop: h(30), height: h(46), borderRadius: w(6), fontSize: sp(17) }}
        >
          下载岚音APP
        </button>
      </div>
    </ExtScaffold>
  );
}
