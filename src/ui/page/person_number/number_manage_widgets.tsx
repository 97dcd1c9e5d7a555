import { SpinLoading } from 'antd-mobile';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '@/provider/change_notifier';
import { useListenable } from '@/provider/change_notifier';
import type { ViewStateModel } from '@/provider/view_state_model';
import './number_manage.css';

/**
 * The loading indicator of these pages: a spinner over the page that takes no taps, shown while
 * `busy`.
 */
export function BusyIndicator({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <div className="nm-busy" role="progressbar" aria-busy="true" data-testid="nm-busy">
      <div className="nm-busy-box">
        <SpinLoading color="white" style={{ '--size': '36px' } as CSSProperties} />
      </div>
    </div>
  );
}

/**
 * Whether the spinner shows for `model`: on when it turns busy, off when it turns idle; its
 * error state changes nothing.
 */
export function useBusyOverlay(model: ViewStateModel & ChangeNotifier): boolean {
  useListenable(model);
  const [shown, setShown] = useState(false);
  const busy = model.isBusy;
  const idle = model.isIdle;
  useEffect(() => {
    if (busy) setShown(true);
    else if (idle) setShown(false);
  }, [busy, idle]);
  return shown;
}

/**
 * Runs `onClose` once when the page goes, not on StrictMode's trial unmount (which mounts again
 * at once).
 */
export function usePageClose(onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) latest.current();
      });
    };
  }, []);
}
