import { consoleSink, type LogEntry, setLogSinkForTest } from '@/utils/log';

const entries: LogEntry[] = [];

/**
 * Unit tests print nothing: the app's log lines are kept here for the tests that are about what
 * is logged. `TEST_LOG=1` prints them as well.
 */
export function recordLogLines(): void {
  const print = typeof process !== 'undefined' && process.env.TEST_LOG === '1';
  setLogSinkForTest((entry) => {
    entries.push(entry);
    if (print) consoleSink(entry);
  });
}

/** The lines logged since the current test started, oldest first. */
export function logged(): readonly LogEntry[] {
  return entries;
}

/** The texts of the lines logged since the current test started. */
export function loggedTexts(): string[] {
  return entries.map((e) => e.text);
}

export function clearLogged(): void {
  entries.length = 0;
}
