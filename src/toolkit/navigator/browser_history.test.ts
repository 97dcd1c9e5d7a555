import { describe, expect, it } from 'vitest';
import { type HistoryWindow, syncBrowserHistory } from './browser_history';
import { StackNavigator } from './stack_navigator';

/** A browser history: entries with states, a cursor, and popstate delivered in a later task. */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(e: PopStateEvent) => void>();
  history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    go: (delta?: number) => {
      this.move(delta ?? 0);
    },
    get state(): unknown {
      return null;
    },
  };
  /** The user's back button. */
  back() {
    this.move(-1);
  }
  private move(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    const state = this.entries[next];
    setTimeout(() => {
      for (const l of this.listeners) l({ state } as PopStateEvent);
    }, 0);
  }
  addEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.delete(l);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup(onRootBack?: () => boolean | undefined) {
  const nav = new StackNavigator();
  nav.setRouteFactory((name) => ({ name, build: () => null }));
  nav.push('root');
  const win = new FakeWindow();
  const detach = syncBrowserHistory(nav, win, onRootBack);
  return { nav, win, detach };
}

const names = (nav: StackNavigator) => nav.stack.map((e) => e.name);

describe('syncBrowserHistory', () => {
  it('keeps one history entry per page, also after programmatic pops and resets', async () => {
    const { nav, win } = setup();
    expect(win.index).toBe(1);
    nav.push('a');
    nav.push('b');
    expect(win.index).toBe(3);
    nav.popUntil((e) => e.name === 'root');
    await tick();
    expect(win.index).toBe(1);
    nav.push('c');
    nav.resetTo('home');
    await tick();
    expect(win.index).toBe(1);
    expect(names(nav)).toEqual(['home']);
    // A push while the browser is still going back is caught up afterwards.
    nav.push('d');
    nav.pop();
    nav.push('e');
    await tick();
    expect(win.index).toBe(2);
  });

  it('maps the back button to handleBack and pushes the entry again when the back was refused', async () => {
    const { nav, win } = setup();
    nav.push('a');
    win.back();
    await tick();
    expect(names(nav)).toEqual(['root']);
    expect(win.index).toBe(1);

    nav.push('b');
    const remove = nav.addBackInterceptor(() => true);
    win.back();
    await tick();
    expect(names(nav)).toEqual(['root', 'b']);
    expect(win.index).toBe(2);
    remove();
  });

  it('at the root asks onRootBack, and stays in step only when the app stays', async () => {
    let stay = true;
    const calls: number[] = [];
    const { win } = setup(() => {
      calls.push(1);
      return stay;
    });
    win.back();
    await tick();
    expect(calls).toHaveLength(1);
    expect(win.index).toBe(1);
    stay = false;
    win.back();
    await tick();
    expect(calls).toHaveLength(2);
    expect(win.index).toBe(0);
  });

  it('stops following the navigator once detached', async () => {
    const { nav, win, detach } = setup();
    detach();
    nav.push('a');
    win.back();
    await tick();
    expect(names(nav)).toEqual(['root', 'a']);
    expect(win.index).toBe(0);
  });
});
