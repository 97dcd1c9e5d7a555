type Handle = ReturnType<typeof setTimeout>;

/** A monotonic clock in milliseconds (the wall clock where there is none). */
function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * A one-second ticker or countdown. The owner keeps the instance, sets `onTimerTick` and cancels
 * it when its page or model goes. While one runs, further starts are ignored.
 */
export class TimerUtil {
  /** The tick period and the countdown step, in ms. */
  readonly interval: number;
  /** The countdown's remaining time, in ms. */
  totalTime: number;
  /** Called on every tick: the tick count of a ticker, the remaining ms of a countdown. */
  onTimerTick: ((value: number) => void) | null = null;

  private periodic: Handle | null = null;
  private oneShot: Handle | null = null;
  private active = false;
  /** Counts the runs, so that work of a cancelled run never touches a later one. */
  private run = 0;

  constructor(interval = 1000, totalTime = 0) {
    this.interval = interval;
    this.totalTime = totalTime;
  }

  /** A ticker or countdown runs (also during a countdown's final partial wait). */
  get isActive(): boolean {
    return this.active;
  }

  /** Calls back with 0 at once, then with the number of elapsed periods on every tick. */
  startTimer(): void {
    if (this.active) return;
    const run = this.begin();
    this.tick(0);
    if (run !== this.run) return;
    const started = monotonicNow();
    let last = 0;
    this.periodic = setInterval(() => {
      // Counted by elapsed periods: a late tick may skip a number, never repeat one.
      last = Math.max(last + 1, Math.floor((monotonicNow() - started) / this.interval));
      this.tick(last);
    }, this.interval);
  }

  /**
   * Calls back with `totalTime` at once, then once a second with what is left, down to 1000 and
   * then 0, and ends. A remainder that is not whole seconds is waited out before the 0.
   */
  startCountDown(): void {
    if (this.active || this.totalTime <= 0) return;
    const run = this.begin();
    this.tick(this.totalTime);
    if (run !== this.run) return;
    this.periodic = setInterval(() => {
      this.totalTime -= 1000;
      if (this.totalTime >= 1000) {
        this.tick(this.totalTime);
      } else if (this.totalTime === 0) {
        this.finish(run);
      } else {
        this.clearPeriodic();
        this.oneShot = setTimeout(
          () => {
            this.oneShot = null;
            this.totalTime = 0;
            this.finish(run);
          },
          Math.max(0, this.totalTime),
        );
      }
    }, 1000);
  }

  /** Cancels what runs, then counts down `ms` afresh. */
  updateTotalTime(ms: number): void {
    this.cancel();
    this.totalTime = ms;
    this.startCountDown();
  }

  /** Stops whatever runs; harmless when nothing does. */
  cancel(): void {
    this.clearPeriodic();
    if (this.oneShot !== null) {
      clearTimeout(this.oneShot);
      this.oneShot = null;
    }
    this.active = false;
    this.run++;
  }

  private begin(): number {
    this.active = true;
    this.run++;
    return this.run;
  }

  /** The final 0, then the end, unless the callback has already started something new. */
  private finish(run: number): void {
    this.tick(0);
    if (run === this.run) this.cancel();
  }

  private tick(value: number): void {
    this.onTimerTick?.(value);
  }

  private clearPeriodic(): void {
    if (this.periodic !== null) {
      clearInterval(this.periodic);
      this.periodic = null;
    }
  }
}
