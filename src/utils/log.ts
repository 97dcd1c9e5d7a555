/**
 * The app's one logging entry; nothing else writes to the console.
 *
 * - `Log` (verbose, debug, warning, error) prints only in development builds: a production build
 *   prints nothing at all through it.
 * - `debugPrint` is the console print of every build, release builds included, for the lines
 *   the system writes in every build: the view-state framework's failure records and failed
 *   load-mores, a failed connectivity check, a failed download and the download's success line,
 *   the area database's open line, and failures of start-up, of event listeners and of the
 *   WeChat registration.
 *
 * Every line of `debugPrint` first goes through `cleanLogText`, so that no query string, body,
 * secret or text-message code reaches a release console even when a caller hands over a server's
 * text. `Log` lines are development aids and print as given; still never hand them a secret.
 */
export type LogLevel = 'V' | 'D' | 'W' | 'E';

/** One printed line: its level, its cleaned text, and whether it is printed in every build. */
export interface LogEntry {
  level: LogLevel;
  text: string;
  everyBuild: boolean;
}

export type LogSink = (entry: LogEntry) => void;

// Console colours of the levels (the console's own styling, not the app's theme).
const COLOURS: Record<LogLevel, string> = { V: '#888', D: '#0a7', W: '#c80', E: '#d22' };

/** The console, where every line goes unless a test has sent them elsewhere. */
export const consoleSink: LogSink = ({ level, text, everyBuild }) => {
  const write = level === 'E' ? console.error : level === 'W' ? console.warn : console.log;
  if (everyBuild) {
    write(text);
  } else if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    write(`%c[${level}] ${text}`, `color:${COLOURS[level]}`);
  } else {
    write(`[${level}] ${text}`);
  }
};

let sink: LogSink = consoleSink;

/**
 * Sends every printed line to `to` instead of the console; `null` restores the console. The
 * unit tests record the lines here, so that a run stays quiet and tests can read what was logged.
 */
export function setLogSinkForTest(to: LogSink | null): void {
  sink = to ?? consoleSink;
}

function developmentBuild(): boolean {
  return import.meta.env.DEV && import.meta.env.MODE !== 'production';
}

/** The longest line printed; failure records with their trace stay below it. */
const LINE_LIMIT = 8000;

function emit(level: LogLevel, message: unknown, everyBuild: boolean): void {
  // A failure printed in every build keeps its stack trace, as the console shows a thrown error.
  const text = everyBuild && message instanceof Error ? withTrace(message) : textOf(message);
  sink({ level, text: everyBuild ? cleanLogText(text, LINE_LIMIT) : text, everyBuild });
}

function withTrace(e: Error): string {
  const head = textForm(e);
  const frames = (e.stack ?? '')
    .split('\n')
    .filter((line) => line !== `${e.name}: ${e.message}` && line !== '');
  return frames.length === 0 ? head : `${head}\n${frames.join('\n')}`;
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

export class Log {
  static v(message: unknown): void {
    if (developmentBuild()) emit('V', message, false);
  }
  static d(message: unknown): void {
    if (developmentBuild()) emit('D', message, false);
  }
  static w(message: unknown): void {
    if (developmentBuild()) emit('W', message, false);
  }
  static e(message: unknown): void {
    if (developmentBuild()) emit('E', message, false);
  }
}

/** Writes `message` to the console in every build, like the platform's debug print (see above). */
export function debugPrint(message: unknown, level: 'D' | 'W' | 'E' = 'D'): void {
  emit(level, message, true);
}

/** The console record of a failure that a view-state model recorded, and its stack trace. */
export function printFailure(failure: { errorMessage: string; trace?: string }): void {
  debugPrint(
    `<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n${failure.errorMessage}\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->`,
  );
  if (failure.trace !== undefined) {
    debugPrint(
      `<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n${failure.trace}\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    `,
    );
  }
}

/** The console record of a failed load-more: the error and its stack trace. */
export function printLoadMoreFailure(e: unknown, stackTrace?: string): void {
  const trace = stackTrace ?? (e instanceof Error ? e.stack : undefined);
  debugPrint(`error--->\n${cleanLogText(textForm(e))}`);
  debugPrint(`statck--->\n${trace === undefined ? '' : cleanLogText(trace, TRACE_LIMIT)}`);
}

/**
 * The text form of a thrown object, without ever serialising its fields (headers, bodies): its
 * own `toString` where it has one, else "name: message" for an error and the type name for
 * anything else.
 */
export function textForm(e: unknown): string {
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

export const MESSAGE_LIMIT = 500;
export const TRACE_LIMIT = 4000;

// A URL's port and a stack frame's line and column, which keep their digits.
const KEPT_DIGITS = /^(?:\/\/[^\s/:?#]+:\d+|(?::\d+){1,2}\)?)$/;

/**
 * Makes a text safe for the console: URLs lose their query and fragment, query-like
 * `key=value&…` runs, JSON objects and the body snippets of JSON parse errors are elided,
 * credentials-like `name: value` pairs are masked, every run of four or more digits (a
 * text-message code inside a server's sentence, a phone number) is masked except a URL's port
 * and a stack frame's position, and the text is cut to a bounded length.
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
    )
    // digit runs; a port and a frame position (at the end of a line) are matched first and kept
    .replace(/\/\/[^\s/:?#]+:\d+|(?<=\.[a-z]{1,5})(?::\d+){1,2}\)?(?=$|\s)|\d{4,}/gim, (run) =>
      KEPT_DIGITS.test(run) ? run : '****',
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
