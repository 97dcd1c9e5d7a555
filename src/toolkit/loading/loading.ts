/**
 * The blocking loading overlay's counter: every `showLoading()` needs one `hideLoading()`; the
 * overlay is shown while more shows than hides are outstanding. Extra hides are ignored.
 */
let count = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function showLoading(): void {
  count++;
  if (count === 1) notify();
}

export function hideLoading(): void {
  if (count === 0) return;
  count--;
  if (count === 0) notify();
}

export function isLoadingShown(): boolean {
  return count > 0;
}

/** Called whenever the overlay turns on or off. Returns the unsubscribe function. */
export function subscribeLoading(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
