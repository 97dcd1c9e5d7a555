import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, PAGE_TRANSITION_MS } from './navigator_host';
import { useIsTopPage, usePageArg, usePageGuard, usePageKey } from './page_scope';
import { type PageSpec, StackNavigator } from './stack_navigator';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const arg = usePageArg<string>();
  const top = useIsTopPage();
  const key = usePageKey();
  return (
    <button type="button" data-key={key} data-top={String(top)} onClick={() => setN(n + 1)}>
      {label}:{arg}:{n}
    </button>
  );
}

function Broken(): never {
  throw new Error('cannot build');
}

function Guarded({ guard }: { guard: () => boolean }) {
  usePageGuard(guard);
  return <p>guarded</p>;
}

function counterPage(name: string, transition: PageSpec['transition'] = 'slide'): PageSpec {
  return { name, arg: `${name}-arg`, transition, build: () => <Counter label={name} /> };
}

function setup() {
  const nav = new StackNavigator();
  nav.pushPage(counterPage('a', 'none'));
  const view = render(<NavigatorHost navigator={nav} syncHistory={false} />);
  const layer = (name: string) => view.container.querySelector<HTMLElement>(`[data-page-name="${name}"]`);
  return { nav, view, layer };
}

describe('NavigatorHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps covered pages mounted with their state, inert and hidden, and gives each page its context', () => {
    const { nav, layer } = setup();
    fireEvent.click(screen.getByText('a:a-arg:0'));
    act(() => void nav.pushPage(counterPage('b')));
    expect(screen.getByText('a:a-arg:1')).toBeTruthy();
    const a = layer('a')!;
    expect(a.hasAttribute('inert')).toBe(true);
    expect(a.getAttribute('aria-hidden')).toBe('true');
    expect(a.classList.contains('tk-nav-covered')).toBe(true);
    expect(a.querySelector('button')!.dataset.top).toBe('false');
    const b = layer('b')!.querySelector('button')!;
    expect(b.dataset.top).toBe('true');
    expect(b.dataset.key).toBe(nav.topKey);

    act(() => void nav.pop());
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(layer('b')).toBeNull();
    expect(layer('a')!.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('a:a-arg:1').dataset.top).toBe('true');
  });

  it.each([
    ['slide', true],
    ['sheet', true],
    ['none', false],
  ] as const)('a %s page animates in and out (%s) and leaves the DOM afterwards', (transition, animates) => {
    const { nav, layer } = setup();
    act(() => void nav.pushPage(counterPage('b', transition)));
    expect(layer('b')!.classList.contains(`tk-nav-enter-${transition}`)).toBe(animates);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(layer('b')!.className).toBe('tk-nav-page');
    fireEvent.click(screen.getByText('b:b-arg:0'));

    act(() => void nav.pop());
    const leaving = layer('b');
    expect(leaving !== null).toBe(animates);
    if (leaving) {
      expect(leaving.classList.contains(`tk-nav-exit-${transition}`)).toBe(true);
      expect(leaving.hasAttribute('inert')).toBe(true);
      // Still the same mounted page while it leaves.
      expect(screen.getByText('b:b-arg:1')).toBeTruthy();
    }
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(layer('b')).toBeNull();
  });

  it('keeps a replaced page beneath the new one until it has come in', () => {
    const { nav, layer } = setup();
    act(() => void nav.pushPage(counterPage('b')));
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    act(() => void nav.replacePage(counterPage('c')));
    const order = [...document.querySelectorAll('[data-page-name]')].map((e) =>
      e.getAttribute('data-page-name'),
    );
    expect(order).toEqual(['a', 'b', 'c']);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(layer('b')).toBeNull();
    expect(layer('c')!.className).toBe('tk-nav-page');
  });

  it('pages that come and go beneath a page keeping the top neither animate nor cover it', () => {
    const { nav, layer } = setup();
    act(() => void nav.pushPage(counterPage('web')));
    act(() => void nav.pushPage({ ...counterPage('call'), keepsTop: () => true }));
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    act(() => void nav.pushPage(counterPage('result')));
    act(() => nav.popUntil((e) => e.name === 'a'));
    const order = [...document.querySelectorAll('[data-page-name]')].map((e) =>
      e.getAttribute('data-page-name'),
    );
    expect(order).toEqual(['a', 'call']);
    expect(layer('call')!.className).toBe('tk-nav-page');
  });

  it('shows an error view with a way back when a page fails to build', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, layer } = setup();
    act(() => void nav.pushPage({ name: 'bad', transition: 'none', build: () => <Broken /> }));
    expect(layer('bad')!.querySelector('[role="alert"]')!.textContent).toContain('cannot build');
    expect(screen.getByText('a:a-arg:0')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(layer('bad')).toBeNull();
    vi.mocked(console.error).mockRestore();
  });

  it('registers page guards through the hook and drops them with the page', async () => {
    const { nav } = setup();
    let allow = false;
    act(
      () =>
        void nav.pushPage({ name: 'g', transition: 'none', build: () => <Guarded guard={() => allow} /> }),
    );
    await act(() => nav.handleBack());
    expect(nav.stack.map((e) => e.name)).toEqual(['a', 'g']);
    allow = true;
    await act(() => nav.handleBack());
    expect(nav.stack.map((e) => e.name)).toEqual(['a']);
  });
});

describe('the edge swipe-back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function swipeSetup(edgeSwipeBack: boolean, top: PageSpec = counterPage('b')) {
    const nav = new StackNavigator();
    nav.pushPage(counterPage('a', 'none'));
    const view = render(<NavigatorHost navigator={nav} syncHistory={false} edgeSwipeBack={edgeSwipeBack} />);
    act(() => void nav.pushPage(top));
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    const stack = view.container.querySelector<HTMLElement>('.tk-nav-stack')!;
    const layer = (name: string) => view.container.querySelector<HTMLElement>(`[data-page-name="${name}"]`);
    /** A finger from `from` to `to` (CSS pixels from the left), taking `ms`. */
    const swipe = (from: number, to: number, ms = 300) => {
      fireEvent.touchStart(stack, { touches: [{ clientX: from, clientY: 300 }] });
      fireEvent.touchMove(stack, { touches: [{ clientX: (from + to) / 2, clientY: 302 }] });
      act(() => void vi.advanceTimersByTime(ms));
      fireEvent.touchMove(stack, { touches: [{ clientX: to, clientY: 304 }] });
      fireEvent.touchEnd(stack, { touches: [] });
    };
    const names = () => nav.stack.map((e) => e.name);
    return { nav, layer, swipe, names };
  }

  it('pops a slide page drawn far enough from the left edge; the page follows the finger and leaves without an exit', () => {
    const { layer, swipe, names } = swipeSetup(true);
    const width = window.innerWidth;
    swipe(5, width / 2);
    expect(layer('b')!.style.transform).toBe(`translateX(${width}px)`);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(names()).toEqual(['a']);
    expect(layer('b')).toBeNull();
  });

  it.each([
    ['a short slow drag', 5, 100, 600],
    ['a drag that starts away from the edge', 60, 900, 300],
  ])('%s puts the page back', (_case, from, to, ms) => {
    const { layer, swipe, names } = swipeSetup(true);
    swipe(from, to, ms);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(names()).toEqual(['a', 'b']);
    expect(layer('b')!.style.transform).toBe('');
  });

  it('a short fast flick pops too', () => {
    const { swipe, names } = swipeSetup(true);
    swipe(5, 80, 50);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(names()).toEqual(['a']);
  });

  it.each([
    ['without the platform gesture', false, counterPage('b')],
    ['for a sheet', true, counterPage('b', 'sheet')],
    ['for a page with a guard', true, { name: 'b', build: () => <Guarded guard={() => false} /> }],
  ] as const)('does nothing %s', (_case, enabled, top) => {
    const { swipe, names } = swipeSetup(enabled, top as PageSpec);
    swipe(5, 900, 300);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(names()).toEqual(['a', 'b']);
  });
});
