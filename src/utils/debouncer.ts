/** The one-shot delay of the app's debouncing, in ms. */
export const DEBOUNCE_DELAY_MS = 500;

type Handle = ReturnType<typeof setTimeout>;

export interface Debouncer {
  /** The same as `call`. */
  // biome-ignore lint/style/useShorthandFunctionType: merged with the class below
  (action: () => void): void;
}

/**
 * Runs only the last of a burst of actions, `delay` after the last call. The instance may be
 * called like a function with the action. Its owner cancels it when the page is disposed.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the call signature of a callable instance
export class Debouncer {
  declare readonly delay: number;
  declare private timer: Handle | null;

  constructor(delay = DEBOUNCE_DELAY_MS) {
    // The instance is a function whose prototype is this class's.
    const self = ((action: () => void) => self.call(action)) as Debouncer;
    Object.setPrototypeOf(self, new.target.prototype);
    Object.defineProperty(self, 'delay', { value: delay, enumerable: true });
    self.timer = null;
    // biome-ignore lint/correctness/noConstructorReturn: the instance is the callable
    return self;
  }

  /** Drops the pending action, if any, and runs `action` after the delay. */
  call(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delay);
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
