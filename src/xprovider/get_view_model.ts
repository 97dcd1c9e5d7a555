import { CODE_CANCEL } from '@/config/net/http_error';
import { S } from '@/generated/l10n';
import { classifyFailure, ViewState, ViewStateError, viewStateText } from '@/provider/view_state';
import { showToast } from '@/toolkit/toast';
import { printFailure } from '@/utils/log';
import { GetxController } from './get';
import { Rx, useRxListener } from './rx';

/**
 * Base of the reactive controllers: a reactive load state, the error record of the last
 * failure (present only while the state is `error`) and a request wrapper. Views observe
 * `viewStateRx` (`useRx`); every state write notifies them, even an unchanged one.
 */
export class XViewController extends GetxController {
  readonly viewStateRx = new Rx<ViewState>(ViewState.idle);
  /** The message of a request that the app cancelled itself. */
  readonly cancelCode: string = CODE_CANCEL;
  viewStateError: ViewStateError | null = null;
  /** Counts state writes, so that a deferred reset can tell whether the state moved on. */
  private stateWrites = 0;

  get viewState(): ViewState {
    return this.viewStateRx.value;
  }

  set viewState(state: ViewState) {
    this.viewStateError = null;
    this.stateWrites++;
    if (Object.is(this.viewStateRx.value, state)) {
      this.viewStateRx.refresh();
    } else {
      this.viewStateRx.value = state;
    }
  }

  get isIdle(): boolean {
    return this.viewState === ViewState.idle;
  }
  get isBusy(): boolean {
    return this.viewState === ViewState.busy;
  }
  get isError(): boolean {
    return this.viewState === ViewState.error;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }
  setBusy(): void {
    this.viewState = ViewState.busy;
  }
  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /** As `ViewStateModel.setError`: state first (observers told), then the record, then the console. */
  setError(e: unknown, stackTrace?: string): void {
    const failure = classifyFailure(e, stackTrace);
    this.viewState = ViewState.error;
    this.viewStateError = new ViewStateError(failure.errorType, failure.message, failure.errorMessage);
    printFailure(failure);
  }

  /** Busy, then the action; idle and true on success, the error state and false on failure. */
  async asyncHttp(action: () => Promise<unknown>): Promise<boolean> {
    this.setBusy();
    try {
      await action();
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e);
      return false;
    }
  }

  /**
   * Toasts the recorded failure after the current build or event (nothing for a request the
   * app cancelled itself; the general failure text for an empty message) and returns the
   * state to idle, at once and again 1 ms later. A reset never undoes a state written after
   * this call, such as the busy state of a newer request.
   */
  showErrorMessage(): void {
    const error = this.viewStateError;
    if (!error) return;
    const text = error.isNetworkTimeOut ? S.current.viewStateMessageNetworkError : error.message;
    const content = text ? text : S.current.viewStateMessageError;
    const writes = this.stateWrites;
    queueMicrotask(() => {
      if (text !== this.cancelCode) showToast(content);
      if (this.stateWrites !== writes) return;
      this.setIdle();
      const reset = this.stateWrites;
      setTimeout(() => {
        if (this.stateWrites === reset) this.setIdle();
      }, 1);
    });
  }

  override toString(): string {
    return `BaseModel{_viewState: ${viewStateText(this.viewState)}, _viewStateError: ${this.viewStateError ?? 'null'}}`;
  }
}

/**
 * Toasts each failure `model` records, while the calling view is mounted. The state is told
 * before the failure's record is written, so the toast waits for the write; `onError` runs first
 * (for example to end a "sending" flag).
 */
export function useErrorToast(model: XViewController, onError?: () => void): void {
  useRxListener(model.viewStateRx, (state) => {
    if (state !== ViewState.error) return;
    queueMicrotask(() => {
      onError?.();
      model.showErrorMessage();
    });
  });
}
