import { ChangeNotifier } from '@/provider/change_notifier';
import { TimerUtil } from '@/utils/timer_util';

/** The countdown after a code was sent, in ms. */
export const CODE_COUNTDOWN_MS = 60_000;

/** The send-code button's label while no countdown runs. */
export const CODE_BUTTON_IDLE_TEXT = '获取验证码';

/**
 * The state of a mobile-number and text-message-code form: the two texts, the flags derived
 * from them, the agreement tick and the send-code button's label. Every update ends with exactly
 * one notification. The countdown itself belongs to the page; it passes the seconds left in.
 */
export class LoginWidgetModel extends ChangeNotifier {
  canSubmit = false;
  agreementChecked = false;
  phoneNotEmpty = false;
  codeNotEmpty = false;
  phone = '';
  code = '';
  seconds = 0;
  codeButtonText = CODE_BUTTON_IDLE_TEXT;

  updatePhone(text: string): void {
    this.phone = text;
    this.phoneNotEmpty = text.length > 0;
    this.recompute();
    this.notifyListeners();
  }

  updateCode(text: string): void {
    this.code = text;
    this.codeNotEmpty = text.length > 0;
    this.recompute();
    this.notifyListeners();
  }

  updateChecked(checked: boolean): void {
    this.agreementChecked = checked;
    this.notifyListeners();
  }

  /** The seconds left of the countdown; 0 when none runs. */
  updateTick(seconds: number): void {
    this.seconds = seconds;
    this.codeButtonText = seconds === 0 ? CODE_BUTTON_IDLE_TEXT : `${seconds} s`;
    this.notifyListeners();
  }

  private recompute(): void {
    this.canSubmit = this.phone.length > 0 && this.code.length > 0;
  }
}

/**
 * The code countdown of a form's page: every tick shows the whole seconds left on the form's
 * send button, and the run ends at 0. The page starts it with `updateTotalTime(CODE_COUNTDOWN_MS)`
 * once a code went out and cancels it when it goes.
 */
export function codeCountdown(form: LoginWidgetModel): TimerUtil {
  const countdown = new TimerUtil(1000, CODE_COUNTDOWN_MS);
  countdown.onTimerTick = (msLeft: number) => {
    const seconds = Math.trunc(msLeft / 1000);
    if (seconds === 0) countdown.cancel();
    form.updateTick(seconds);
  };
  return countdown;
}
