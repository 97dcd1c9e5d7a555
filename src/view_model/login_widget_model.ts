import { ChangeNotifier } from '../provider/change_notifier';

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
