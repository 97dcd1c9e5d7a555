/**
 * The app's logging facade. Messages pass only in development builds; a production build
 * prints nothing at all. Never hand it a text-message code, a password, a signature, a query
 * string or a request or response body.
 */
type Level = 'V' | 'D' | 'W' | 'E';

const COLOURS: Record<Level, string> = { V: '#888', D: '#0a7', W: '#c80', E: '#d22' };

function enabled(): boolean {
  return import.meta.env.DEV && import.meta.env.MODE !== 'production';
}

function text(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

function print(level: Level, message: unknown): void {
  if (!enabled()) return;
  const line = `[${level}] ${text(message)}`;
  const sink = level === 'E' ? console.error : level === 'W' ? console.warn : console.log;
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    sink(`%c${line}`, `color:${COLOURS[level]}`);
  } else {
    sink(line);
  }
}

export class Log {
  static v(message: unknown): void {
    print('V', message);
  }
  static d(message: unknown): void {
    print('D', message);
  }
  static w(message: unknown): void {
    print('W', message);
  }
  static e(message: unknown): void {
    print('E', message);
  }
}
