import { HttpError, NotSuccessException } from '../config/net/http_error';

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

/** The text form of a thrown object, without ever serialising its fields (headers, bodies). */
export function textForm(e: unknown): string {
  if (e instanceof HttpError) return `HttpError [${e.kind}]: ${e.message}`;
  if (e instanceof Error) {
    const own = e.toString;
    return own !== Error.prototype.toString ? e.toString() : `${e.name}: ${e.message}`;
  }
  if (typeof e === 'string') return e;
  if (e === null || e === undefined || typeof e !== 'object') return String(e);
  const own = (e as { toString?: unknown }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString) {
    try {
      return String(own.call(e));
    } catch {
      // fall through to the type name
    }
  }
  return `Instance of '${(e as object).constructor?.name ?? 'Object'}'`;
}

const MESSAGE_LIMIT = 500;
const TRACE_LIMIT = 4000;

/**
 * Makes a failure text safe for the console: URLs lose their query and fragment, query-like
 * `key=value&…` runs, JSON objects and the body snippets of JSON parse errors are elided,
 * credentials-like `name: value` pairs are masked, and the text is cut to a bounded length.
 */
export function cleanLogText(text: string, limit = MESSAGE_LIMIT): string {
  let out = text
    // the body snippet that JSON.parse puts into its message
    .replace(/"[\s\S]*?"(?:\.\.\.)?(?=\s+is not valid JSON)/g, '"…"')
    // URLs lose query and fragment; a stack frame's trailing line:column stays
    .replace(/(?<=[\w/.%-])[?#][^\s"'<>]*/g, (tail) => {
      if (tail.startsWith('?') && !tail.includes('=')) return tail;
      return /(?::\d+){1,2}\)?$/.exec(tail)?.[0] ?? '';
    })
    // bare query strings and form bodies
    .replace(/[\w.%[\]-]+=[^\s&"'<>]*(?:&[\w.%[\]-]+=[^\s&"'<>]*)+/g, '…')
    // credentials written as header lines, then secrets written as name: value or name=value
    .replace(/\b(authorization|proxy-authorization|cookie|set-cookie)(\s*[:=]\s*)[^\r\n]*/gi, '$1$2***')
    .replace(
      /\b(sign|signature|token|password|passwd|pwd|code|vcode|smscode)(\s*[:=]\s*)("[^"]*"|[^\s,;}&]+)/gi,
      '$1$2***',
    );
  // JSON objects, innermost first, until none is left
  for (let i = 0; i < 16; i++) {
    const next = out.replace(/\{[^{}]*"[^"{}]*"\s*:[^{}]*\}/g, '\uE000');
    if (next === out) break;
    out = next;
  }
  out = out.replace(/\uE000/g, '{…}');
  return out.length > limit ? `${out.slice(0, limit)}…` : out;
}

/** Writes to the console in every build, like a platform debug print. */
export function debugPrint(text: string): void {
  console.log(text);
}

/** The console record of `setError`: the failure and, when there is one, its stack trace. */
export function printFailure(failure: ClassifiedFailure): void {
  debugPrint(
    `<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n${failure.errorMessage}\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->`,
  );
  if (failure.trace !== undefined) {
    debugPrint(
      `<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n${failure.trace}\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    `,
    );
  }
}

/** The console record of a failed load-more. */
export function printLoadMoreFailure(e: unknown, stackTrace?: string): void {
  const trace = stackTrace ?? (e instanceof Error ? e.stack : undefined);
  debugPrint(`error--->\n${cleanLogText(textForm(e))}`);
  debugPrint(`statck--->\n${trace === undefined ? '' : cleanLogText(trace, TRACE_LIMIT)}`);
}
