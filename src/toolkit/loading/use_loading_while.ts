import { useEffect } from 'react';
import { hideLoading, showLoading } from './loading';

/** Shows the loading overlay (with `text`, if given) while `busy` holds and the view is mounted. */
export function useLoadingWhile(busy: boolean, text?: string): void {
  useEffect(() => {
    if (!busy) return;
    showLoading(text);
    return () => hideLoading();
  }, [busy, text]);
}
