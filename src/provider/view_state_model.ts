import { CODE_CANCEL } from '@/config/net/http_error';
import { S } from '@/generated/l10n';
import { showToast } from '@/toolkit/toast';
import { printFailure } from '@/utils/log';
import { ChangeNotifier } from './change_notifier';
import { classifyFailure, ViewState, ViewStateError, viewStateText } from './view_state';

/**
 * Base of the page models: one load state (idle, busy, empty, error) and the error record of
 * the last failure. The error record exists only while the state is `error`. After `dispose`
 * the model may still change but notifies nobody.
 */
export class ViewStateModel extends ChangeNotifier {
  disposed = false;
  private _viewState: ViewState = ViewState.idle;
  viewStateError: ViewStateError | null = null;

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    this.viewStateError = null;
    this._viewState = state;
    this.notifyListeners();
  }

  get isIdle(): boolean {
    return this._viewState === ViewState.idle;
  }
  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }
  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }
  get isError(): boolean {
    return this._viewState === ViewState.error;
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

  /**
   * Records a failure: the state becomes `error` (listeners are told before the record
   * exists), then the record is stored and the failure is written to the console, cleaned of
   * URLs' queries, bodies and credentials. Shows nothing to the user.
   */
  setError(e: unknown, stackTrace?: string): void {
    const failure = classifyFailure(e, stackTrace);
    this.viewState = ViewState.error;
    this.viewStateError = new ViewStateError(failure.errorType, failure.message, failure.errorMessage);
    printFailure(failure);
  }

  /**
   * Shows the recorded failure as a toast after the current build or event: the network
   * message for time-outs and connection failures, else the failure's message (the general
   * failure text when that is empty); nothing for a request the app cancelled. The state does
   * not change.
   */
  showErrorMessage(): void {
    const error = this.viewStateError;
    if (!error) return;
    const text = error.isNetworkTimeOut ? S.current.viewStateMessageNetworkError : error.message;
    // A request the app cancelled itself is nobody's failure.
    if (text === null || text === CODE_CANCEL) return;
    const content = text === '' ? S.current.viewStateMessageError : text;
    queueMicrotask(() => showToast(content));
  }

  /**
   * Runs `action` (busy meanwhile unless `busy` is false): idle and true when it succeeded;
   * otherwise the failure is recorded (and logged), `failed` is told while its record exists,
   * the model returns to idle and the answer is false.
   */
  protected async settle(action: () => Promise<unknown>, { busy = true } = {}): Promise<boolean> {
    if (busy) this.setBusy();
    try {
      await action();
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e);
      this.failed(this.viewStateError);
      this.setIdle();
      return false;
    }
  }

  /**
   * Runs `action`, busy meanwhile: idle and true when it succeeded; otherwise idle, then the
   * failure recorded, so the model stays in `error` with its record for the page to show, and
   * false.
   */
  protected async settleKeepingError(action: () => Promise<unknown>): Promise<boolean> {
    this.setBusy();
    try {
      await action();
      this.setIdle();
      return true;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      return false;
    }
  }

  /** Told of each failure of `settle`, before the model returns to idle. */
  protected failed(_error: ViewStateError | null): void {}

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  override toString(): string {
    return `BaseModel{_viewState: ${viewStateText(this._viewState)}, _viewStateError: ${this.viewStateError ?? 'null'}}`;
  }
}
