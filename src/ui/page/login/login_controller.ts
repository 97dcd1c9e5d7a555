import { S } from '@/generated/l10n';
import { dropFocus } from '@/toolkit/drop_focus';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { showToast } from '@/toolkit/toast';
import { StringUtils } from '@/utils/string_utils';
import type { TimerUtil } from '@/utils/timer_util';
import type { LoginModel } from '@/view_model/login_model';
import { CODE_COUNTDOWN_MS, codeCountdown, type LoginWidgetModel } from '@/view_model/login_widget_model';
import { completeSignIn } from './sign_in';

/** The loading overlay's text while the sign-in request runs. */
export const SIGNING_IN_TEXT = '正在登录...';

/**
 * The login page's actions over its two models and its code countdown. A send or a sign-in
 * that is still pending ignores further taps, so no second text message or sign-in goes out.
 */
export class LoginController {
  readonly countdown: TimerUtil;
  private sending = false;
  private signingIn = false;

  constructor(
    readonly loginModel: LoginModel,
    readonly form: LoginWidgetModel,
  ) {
    this.countdown = codeCountdown(form);
  }

  get isSending(): boolean {
    return this.sending;
  }

  get isSigningIn(): boolean {
    return this.signingIn;
  }

  /** The send-code button is enabled while no countdown runs and the text is a mobile number. */
  get canSendCode(): boolean {
    return !this.countdown.isActive && StringUtils.isMobileNumber(this.form.phone);
  }

  /** The label is bright while the mobile text is non-empty and no countdown runs. */
  get codeLabelBright(): boolean {
    return this.form.phoneNotEmpty && !this.countdown.isActive;
  }

  async sendCode(): Promise<void> {
    if (this.sending) return;
    const mobile = this.form.phone;
    if (!StringUtils.isMobileNumber(mobile)) {
      showToast(S.current.login_tips_input_phone);
      return;
    }
    this.sending = true;
    try {
      const sent = await this.loginModel.sendCode(mobile);
      if (!sent) {
        this.loginModel.showErrorMessage();
        return;
      }
      showToast(`验证码已发送至${mobile}`);
      this.countdown.updateTotalTime(CODE_COUNTDOWN_MS);
    } finally {
      this.sending = false;
    }
  }

  /** Empties the mobile field and stops the countdown, so a corrected number can ask at once. */
  clearPhone(): void {
    this.countdown.cancel();
    this.form.updateTick(0);
    this.form.updatePhone('');
  }

  clearCode(): void {
    this.form.updateCode('');
  }

  async signIn(): Promise<void> {
    dropFocus();
    if (this.signingIn) return;
    const { phone, code } = this.form;
    if (!StringUtils.isMobileNumber(phone)) {
      showToast(S.current.login_tips_input_phone);
      return;
    }
    if (code === '') {
      showToast(S.current.login_tips_input_vctext);
      return;
    }
    if (!this.form.agreementChecked) {
      showToast(S.current.login_agree_tip);
      return;
    }
    this.signingIn = true;
    showLoading(SIGNING_IN_TEXT);
    let result: Awaited<ReturnType<LoginModel['login']>>;
    try {
      result = await this.loginModel.login(phone, code);
    } finally {
      hideLoading();
      this.signingIn = false;
    }
    if (!result) {
      this.loginModel.showErrorMessage();
      return;
    }
    const problem = completeSignIn(result, this.loginModel.userModel);
    if (problem) showToast(problem);
  }

  dispose(): void {
    this.countdown.cancel();
  }
}
