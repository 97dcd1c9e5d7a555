/**
 * The blocking loading overlay's counter: every `showLoading()` needs one `hideLoading()`; the
 * overlay is shown while more shows than hides are outstanding. Extra hides are ignored. A show
 * may carry a text for under the spinner; the latest outstanding show with a text gives it.
 */
const texts: string[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function showLoading(text = ''): void {
  texts.push(text);
  notify();
}

export function hideLoading(): void {
  if (texts.length === 0) return;
  texts.pop();
  notify();
}

export function isLoadingShown(): boolean {
  return texts.length > 0;
}

/** The text under the spinner: that of the latest outstanding show that gave one; "" when none. */
export function loadingText(): string {
  for (let i = texts.length - 1; i >= 0; i--) if (texts[i] !== '') return texts[i];
  return '';
}

/** Called whenever the overlay turns on or off or its text changes. Returns the unsubscribe function. */
export function subscribeLoading(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
