import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../after_paint';
import { appNavigator, type StackNavigator } from '../navigator/stack_navigator';
import { isLoadingShown, loadingText, subscribeLoading } from './loading';
import { loadingBoxStyle, pendingMaskStyle } from './loading_box';

// The overlay's code (the mask and its animation library) loads after the first paint: the
// first page never shows it before a tap.
const LoadingOverlay = lazy(() => import('./loading_overlay'));

/** Stands in for the overlay while its code is still loading: it takes every tap already. */
function PendingOverlay() {
  return (
    <div className="tk-loading" style={pendingMaskStyle}>
      <div style={loadingBoxStyle} role="progressbar" aria-busy="true" />
    </div>
  );
}

/**
 * The blocking loading overlay: a clear mask that takes every tap, with a spinner in the middle,
 * shown while `showLoading()` calls are outstanding. While shown it swallows the back action.
 */
export function LoadingHost({ navigator = appNavigator }: { navigator?: StackNavigator }) {
  const visible = useSyncExternalStore(subscribeLoading, isLoadingShown, () => false);
  const text = useSyncExternalStore(subscribeLoading, loadingText, () => undefined);
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  useEffect(() => {
    if (!visible) return;
    return navigator.addBackInterceptor(() => true);
  }, [visible, navigator]);
  if (!painted && !visible) return null;
  return (
    <Suspense fallback={visible ? <PendingOverlay /> : null}>
      <LoadingOverlay visible={visible} text={text} />
    </Suspense>
  );
}
