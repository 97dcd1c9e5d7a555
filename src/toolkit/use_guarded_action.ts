import { useCallback, useEffect, useRef, useState } from 'react';
import { Log } from '@/utils/log';

export interface GuardedAction<A extends unknown[]> {
  /** Starts the action unless one is still running; a tap meanwhile is ignored. */
  run: (...args: A) => void;
  /** The action is running (for a disabled look). */
  busy: boolean;
}

/**
 * The tap guard of a button that sends a request: `action` runs at most once at a time, whatever
 * the number of taps, until the promise it answers settles (a plain value settles at once). The
 * check is synchronous, so two taps in one frame start one action. The latest `action` is run; a
 * failure it throws is logged, not rethrown (the action reports its own failures).
 */
export function useGuardedAction<A extends unknown[]>(action: (...args: A) => unknown): GuardedAction<A> {
  const latest = useRef(action);
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    let answer: unknown;
    try {
      answer = latest.current(...args);
    } catch (e) {
      Log.e(e);
      done();
      return;
    }
    Promise.resolve(answer).then(done, (e: unknown) => {
      Log.e(e);
      done();
    });
  }, []);
  return { run, busy };
}
