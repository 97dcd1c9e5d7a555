import type { StackNavigator } from './stack_navigator';

/** The parts of `window` the history sync uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const STATE_KEY = 'tkNavDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigator: one history entry per page above the
 * entry the app was loaded in, so the browser's back button always has an entry of ours to take.
 * A back from the browser becomes `handleBack()`; when that refuses, the entry is pushed again.
 * When `handleBack()` answers false (only one page, nothing refused) `onRootBack` decides; the
 * entry is pushed again only if it returns true (the app stays).
 */
export function syncBrowserHistory(
  navigator: StackNavigator,
  win: HistoryWindow,
  onRootBack?: () => boolean | undefined,
): () => void {
  let depth = depthOf(win.history.state);
  let awaitingGo = false;
  let released = false;

  const sync = () => {
    if (released || awaitingGo) return;
    const target = navigator.stack.length;
    if (target > depth) {
      while (depth < target) {
        depth++;
        win.history.pushState({ [STATE_KEY]: depth }, '');
      }
    } else if (target < depth) {
      awaitingGo = true;
      win.history.go(target - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (released) return;
    const before = depth;
    depth = depthOf(event.state);
    if (awaitingGo) {
      awaitingGo = false;
      sync();
      return;
    }
    if (depth >= before) {
      // A forward move: there are no pages ahead of us, so go back to where we were.
      sync();
      return;
    }
    void navigator.handleBack().then((handled) => {
      if (handled || onRootBack?.() === true) sync();
    });
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    released = true;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
