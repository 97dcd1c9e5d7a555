import type { PageTransition, StackEntry, StackNavigator } from './stack_navigator';

/**
 * What the host draws for one page:
 * - `page`: a page of the stack (`entering` while its entry animation runs);
 * - `exit`: a popped page playing its exit animation above the stack;
 * - `under`: a page removed by a replace or reset, kept beneath the page that replaced it until
 *   that page has come in.
 */
export interface PageLayer {
  readonly entry: StackEntry;
  readonly phase: 'page' | 'exit' | 'under';
  readonly entering: boolean;
  readonly isTop: boolean;
}

/**
 * Derives the layers from the navigator's stack, remembering the pages that are still animating
 * out. Snapshot-style for `useSyncExternalStore`: `layers()` answers the same array until
 * something changes.
 */
export class PageLayers {
  private lastStack: readonly StackEntry[] | undefined;
  private current: readonly PageLayer[] = [];
  private readonly entering = new Set<string>();
  private exiting: StackEntry[] = [];
  /** Pages removed by a replace or reset, by the key of the entering page that removed them. */
  private readonly under = new Map<string, StackEntry[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private dirty = true;
  /** Pages taken off by an edge swipe: they have left the screen already and play no exit. */
  private readonly swipedAway = new Set<string>();

  constructor(
    private readonly navigator: StackNavigator,
    private readonly durationMs: () => number,
  ) {
    // The pages already there when the host appears come in without animation.
    this.lastStack = navigator.stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const unsubscribe = this.navigator.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      unsubscribe();
    };
  };

  layers = (): readonly PageLayer[] => {
    const stack = this.navigator.stack;
    if (stack !== this.lastStack) this.advance(this.lastStack ?? [], stack);
    if (this.dirty) this.rebuild(stack);
    return this.current;
  };

  /** The page with `key` is about to be popped after an edge swipe carried it off the screen. */
  markSwipedAway(key: string): void {
    this.swipedAway.add(key);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private advance(prev: readonly StackEntry[], next: readonly StackEntry[]): void {
    this.lastStack = next;
    this.dirty = true;
    const nextKeys = new Set(next.map((e) => e.key));
    const prevKeys = new Set(prev.map((e) => e.key));
    const removed = prev.filter((e) => !nextKeys.has(e.key));
    const added = next.filter((e) => !prevKeys.has(e.key));
    const swiped = new Set(removed.filter((e) => this.swipedAway.delete(e.key)).map((e) => e.key));
    // The first page comes in without animation.
    const duration = prev.length === 0 ? 0 : this.durationMs();
    const top = next[next.length - 1];
    const topIsNew = top !== undefined && !prevKeys.has(top.key);

    for (const entry of added) {
      if (duration <= 0 || !animates(entry.transition) || entry !== top) continue;
      this.entering.add(entry.key);
      this.later(duration, () => {
        this.entering.delete(entry.key);
        // The pages it replaced are hidden by it now.
        this.under.delete(entry.key);
      });
    }
    if (removed.length === 0) return;
    // Pages taken from beneath the page on screen (one that keeps the top) go unseen.
    const prevTop = prev[prev.length - 1];
    if (prevTop !== undefined && prevTop.key === top?.key) return;
    if (topIsNew) {
      if (this.entering.has(top.key)) this.under.set(top.key, removed);
      return;
    }
    if (duration <= 0) return;
    const animated = removed.filter((e) => animates(e.transition) && !swiped.has(e.key));
    if (animated.length === 0) return;
    this.exiting = [...this.exiting, ...animated];
    this.later(duration, () => {
      this.exiting = this.exiting.filter((e) => !animated.includes(e));
    });
  }

  private rebuild(stack: readonly StackEntry[]): void {
    this.dirty = false;
    const topKey = stack[stack.length - 1]?.key;
    const layer = (entry: StackEntry, phase: PageLayer['phase']): PageLayer => ({
      entry,
      phase,
      entering: phase === 'page' && this.entering.has(entry.key),
      isTop: phase === 'page' && entry.key === topKey,
    });
    const layers: PageLayer[] = [];
    for (const entry of stack) {
      for (const gone of this.under.get(entry.key) ?? []) layers.push(layer(gone, 'under'));
      layers.push(layer(entry, 'page'));
    }
    for (const gone of this.exiting) layers.push(layer(gone, 'exit'));
    this.current = layers;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
      this.dirty = true;
      for (const listener of [...this.listeners]) listener();
    }, ms);
    this.timers.add(t);
  }
}

function animates(transition: PageTransition): boolean {
  return transition !== 'none';
}
