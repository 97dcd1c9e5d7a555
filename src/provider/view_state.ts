import { HttpError, NotSuccessException } from '@/config/net/http_error';
import { S } from '@/generated/l10n';
import { JsonDecodeError } from '@/model/base_db_bean';
import { cleanLogText, TRACE_LIMIT, textForm } from '@/utils/log';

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

/**
 * Turns whatever a loader threw into the kind and message of a `ViewStateError`; the message is
 * what the user is shown, in the app's language. Time-outs and connection failures are network
 * errors. A bad status, a malformed answer (from the HTTP layer or a record that does not read)
 * show the network-error text too: the user can only try again later. An unsuccessful envelope
 * shows the server's message and has no stack trace worth printing; a cancel by the app keeps
 * its marker ("code_cancel"), which is never shown; anything else gets the empty message. The
 * failure's own text goes to the console only.
 */
export function classifyFailure(e: unknown, stackTrace?: string): ClassifiedFailure {
  let errorType: ViewStateErrorType = ViewStateErrorType.defaultError;
  let message = '';
  let subject: unknown = e;
  let trace: string | undefined = stackTrace ?? (e instanceof Error ? e.stack : undefined);
  const networkText = () => S.current.viewStateMessageNetworkError;

  if (e instanceof HttpError) {
    switch (e.kind) {
      case 'timeout':
        errorType = ViewStateErrorType.networkTimeOutError;
        message = networkText();
        break;
      case 'cancel':
        message = e.message;
        break;
      case 'status':
        message = networkText();
        break;
      default: {
        // The HTTP error wraps the real failure; classify that one.
        subject = e.cause ?? e;
        if (subject instanceof NotSuccessException) {
          message = subject.message;
          trace = undefined;
        } else {
          if (e.kind === 'connection') errorType = ViewStateErrorType.networkTimeOutError;
          message = networkText();
        }
      }
    }
  } else if (e instanceof JsonDecodeError) {
    message = networkText();
  }

  return {
    errorType,
    message,
    errorMessage: cleanLogText(textForm(subject)),
    trace: trace === undefined ? undefined : cleanLogText(trace, TRACE_LIMIT),
  };
}
