import { HttpError, NotSuccessException } from '../config/net/http_error';
import { cleanLogText, TRACE_LIMIT, textForm } from '../utils/log';

/** The load state of a page model. */
export const ViewState = {
  idle: 'idle',
  busy: 'busy',
  empty: 'empty',
  error: 'error',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export function viewStateText(state: ViewState): string {
  return `ViewState.${state}`;
}

/** The kind of a recorded failure. */
export const ViewStateErrorType = {
  defaultError: 'defaultError',
  networkTimeOutError: 'networkTimeOutError',
} as const;
export type ViewStateErrorType = (typeof ViewStateErrorType)[keyof typeof ViewStateErrorType];

/** One recorded failure: what the user is shown and, for the console, what was thrown. */
export class ViewStateError {
  constructor(
    readonly errorType: ViewStateErrorType,
    /** The text shown to the user. */
    readonly message: string | null,
    /** The cleaned text form of the thrown object. */
    readonly errorMessage: string,
  ) {}

  get isNetworkTimeOut(): boolean {
    return this.errorType === ViewStateErrorType.networkTimeOutError;
  }

  toString(): string {
    return `ViewStateError{errorType: ViewStateErrorType.${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}

/** A failure as the view-state models record it. */
export interface ClassifiedFailure {
  errorType: ViewStateErrorType;
  message: string;
  /** Cleaned text form of the failure (after unwrapping); safe for the console. */
  errorMessage: string;
  /** Cleaned stack trace, absent when there is none or it is not wanted. */
  trace?: string;
}

function ownMessage(e: unknown): string | undefined {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return undefined;
}

/**
 * Turns whatever a loader threw into the kind and message of a `ViewStateError`.
 * Time-outs and connection failures are network errors; a bad status or a cancel keeps the
 * HTTP error's own text (a cancel by the app carries "code_cancel"); an unsuccessful envelope
 * shows the server's message and has no stack trace worth printing; anything not from the
 * HTTP client gets the empty message.
 */
export function classifyFailure(e: unknown, stackTrace?: string): ClassifiedFailure {
  let errorType: ViewStateErrorType = ViewStateErrorType.defaultError;
  let message = '';
  let subject: unknown = e;
  let trace: string | undefined = stackTrace ?? (e instanceof Error ? e.stack : undefined);

  if (e instanceof HttpError) {
    switch (e.kind) {
      case 'timeout':
        errorType = ViewStateErrorType.networkTimeOutError;
        message = e.message;
        break;
      case 'status':
      case 'cancel':
        message = e.message;
        break;
      default: {
        // The HTTP error wraps the real failure; classify that one.
        subject = e.cause ?? e;
        if (subject instanceof NotSuccessException) {
          message = subject.message;
          trace = undefined;
        } else if (e.kind === 'connection') {
          errorType = ViewStateErrorType.networkTimeOutError;
          message = ownMessage(subject) ?? e.message;
        } else {
          message = ownMessage(subject) ?? '';
        }
      }
    }
  }

  return {
    errorType,
    message,
    errorMessage: cleanLogText(textForm(subject)),
    trace: trace === undefined ? undefined : cleanLogText(trace, TRACE_LIMIT),
  };
}
