import { useLayoutEffect, useRef } from 'react';

/**
 * Runs `start` once for the view, before its first paint; the second effect run of development
 * builds and later renders run nothing.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  });
}
