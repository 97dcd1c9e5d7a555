import type { ViewStateError } from '@/provider/view_state';
import { ViewStateModel } from '@/provider/view_state_model';

/**
 * A page model whose requests record their failure and return to idle. The failure stays
 * readable as `lastFailure` after that, so the page can still tell the user what went wrong.
 */
export class SettledFailureModel extends ViewStateModel {
  lastFailure: ViewStateError | null = null;

  protected override failed(error: ViewStateError | null): void {
    this.lastFailure = error;
  }

  /** Toasts the last failure as `showErrorMessage` would; the state does not change. */
  showLastFailure(): void {
    const current = this.viewStateError;
    this.viewStateError = this.lastFailure;
    this.showErrorMessage();
    this.viewStateError = current;
  }
}
