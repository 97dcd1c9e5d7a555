import { CODE_CANCEL } from './http_error';

/**
 * Lets a caller cancel a request it started (one token per pending request). The cancelled
 * request fails with an `HttpError` of kind `cancel` whose message is the reason given here.
 */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** The reason of the cancel, once cancelled. */
  get reason(): string | undefined {
    if (!this.isCancelled) return undefined;
    const reason: unknown = this.controller.signal.reason;
    return typeof reason === 'string' ? reason : CODE_CANCEL;
  }

  /** Cancels the requests that carry this token; later calls change nothing. */
  cancel(reason: string = CODE_CANCEL): void {
    if (!this.isCancelled) this.controller.abort(reason);
  }
}
