import type { ViewStateError } from '../../../../provider/view_state';
import { ViewStateModel } from '../../../../provider/view_state_model';

/**
 * A page model whose requests record their failure and return to idle. The failure stays
 * readable as `lastFailure` after that, so the page can still tell the user what went wrong.
 */
export class SettledFailureModel extends ViewStateModel {
  lastFailure: ViewStateError | null = null;

  /** Busy, then `action`: idle and true, or the failure recorded, idle again and false. */
  protected async settle(action: () => Promise<unknown>): Promise<boolean> {
    this.setBusy();
    try {
      await action();
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e);
      this.lastFailure = this.viewStateError;
      this.setIdle();
      return false;
    }
  }

  /** Toasts the last failure as `showErrorMessage` would; the state does not change. */
  showLastFailure(): void {
    const current = this.viewStateError;
    this.viewStateError = this.lastFailure;
    this.showErrorMessage();
    this.viewStateError = current;
  }
}
