/**
 * The blocking loading overlay's counter: every `showLoading()` needs one `hideLoading()`; the
 * overlay is shown while more shows than hides are outstanding. Extra hides are ignored.
 */
let count = 0;
let text: string | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows the overlay; `label`, when given, is written under the spinner until the overlay goes. */
export function showLoading(label?: string): void {
  count++;
  if (label !== undefined && label !== text) {
    text = label;
    notify();
  } else if (count === 1) notify();
}

export function hideLoading(): void {
  if (count === 0) return;
  count--;
  if (count === 0) {
    text = undefined;
    notify();
  }
}

/** The text under the spinner, if the overlay was shown with one. */
export function loadingText(): string | undefined {
  return text;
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
