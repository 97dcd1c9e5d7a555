import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { TimerUtil } from '@/utils/timer_util';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/** The bind-mobile dialog's controller: the mobile, the code and the code countdown. */
export class XEditPhoneViewModel extends XViewController {
  readonly phone = new Rx('');
  readonly code = new Rx('');
  /** Seconds before another code may be asked for. */
  readonly countdown = new Rx(0);
  timerUtil: TimerUtil | null = null;
  readonly countdownMs: number;

  constructor(
    private readonly api: SalesHttpApi = salesHttpApi(),
    countdownMs = 60000,
  ) {
    super();
    this.countdownMs = countdownMs;
  }

  /** Has the sales service text a code to `phone`; false (error recorded) when that failed. */
  sendCode(): Promise<boolean> {
    return this.asyncHttp(() => this.api.sendBindCode(this.phone.value));
  }

  /** Binds `phone` with `code`; false (error recorded) when the service refused. */
  register(): Promise<boolean> {
    return this.asyncHttp(() => this.api.register(this.phone.value, this.code.value));
  }

  /** Counts down from the countdown length; the first tick comes at once. */
  startTimer(): void {
    this.timerUtil?.cancel();
    const timer = new TimerUtil(1000, this.countdownMs);
    timer.onTimerTick = (left) => {
      this.countdown.value = Math.floor(left / 1000);
      if (left <= 0) timer.cancel();
    };
    this.timerUtil = timer;
    timer.updateTotalTime(this.countdownMs);
  }

  stopTimer(): void {
    this.timerUtil?.cancel();
    this.timerUtil = null;
    this.countdown.value = 0;
  }

  isTimerActive(): boolean {
    return this.timerUtil?.isActive ?? false;
  }
}
