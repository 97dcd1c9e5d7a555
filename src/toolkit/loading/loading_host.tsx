import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../after_paint';
import { appNavigator, type StackNavigator } from '../navigator/stack_navigator';
import { isLoadingShown, loadingText, subscribeLoading } from './loading';
import { loadingBoxStyle, loadingTextStyle, pendingMaskStyle } from './loading_box';

// The overlay's code (the mask and its animation library) loads after the first paint: the
// first page never shows it before a tap.
const LoadingOverlay = lazy(() => import('./loading_overlay'));

/** Stands in for the overlay while its code is still loading: it takes every tap already. */
function PendingOverlay({ text }: { text: string }) {
  return (
    <div className="tk-loading" style={pendingMaskStyle}>
      <div style={loadingBoxStyle} role="progressbar" aria-busy="true">
        {text !== '' && <div style={loadingTextStyle}>{text}</div>}
      </div>
    </div>
  );
}

/**
 * The blocking loading overlay: a clear mask that takes every tap, with a spinner in the middle,
 * shown while `showLoading()` calls are outstanding, with the text of the latest show that gave
 * one under the spinner. While shown it swallows the back action.
 */
export function LoadingHost({ navigator = appNavigator }: { navigator?: StackNavigator }) {
  const visible = useSyncExternalStore(subscribeLoading, isLoadingShown, () => false);
  const text = useSyncExternalStore(subscribeLoading, loadingText, () => '');
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  useEffect(() => {
    if (!visible) return;
    return navigator.addBackInterceptor(() => true);
  }, [visible, navigator]);
  if (!painted && !visible) return null;
  return (
    <Suspense fallback={visible ? <PendingOverlay text={text} /> : null}>
      <LoadingOverlay visible={visible} text={text} />
    </Suspense>
  );
}
