/**
 * The one failure type of the HTTP layer. Every request failure reaches the caller as an
 * `HttpError`; view models classify it by `kind`.
 *
 * - `timeout`: no connection, or no response (or a pause in its data), within the time-out
 * - `connection`: network unreachable, host not found, connection reset
 * - `cancel`: the app cancelled the request itself; `message` is the cancel reason ("code_cancel")
 * - `status`: a status outside 200 to 299; the envelope was not read
 * - `format`: the body is not JSON, not an object, or its envelope fields have the wrong type
 * - `not-success`: the envelope's `result` is not "true"; `cause` is the `NotSuccessException`
 *
 * `message` never holds a URL with its query, a header or a body.
 */
export type HttpErrorKind = 'timeout' | 'connection' | 'cancel' | 'status' | 'format' | 'not-success';

export const CODE_CANCEL = 'code_cancel';

/** The failure of an envelope whose `result` is not "true". */
export class NotSuccessException extends Error {
  constructor(override readonly message: string = '') {
    super(message);
    this.name = 'NotSuccessException';
  }

  override toString(): string {
    return `NotExpectedException{respData: ${this.message}}`;
  }
}

/**
 * A body or an envelope field that is not in the expected form: invalid JSON (an empty body
 * included) or a result code that is not a decimal integer. Its message names the field, never
 * the body.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A decoded body of the wrong JSON type: not a JSON object, or an envelope field of the wrong
 * type. Its message names the field, never the body.
 */
export class ResponseTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseTypeError';
  }
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly options: { status?: number; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get status(): number | undefined {
    return this.options.status;
  }

  override get cause(): unknown {
    return this.options.cause;
  }

  /** The network-error message applies: time-outs and socket errors. */
  get isNetwork(): boolean {
    return this.kind === 'timeout' || this.kind === 'connection';
  }

  /** The text form the console gets: kind and message, never the request. */
  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}
