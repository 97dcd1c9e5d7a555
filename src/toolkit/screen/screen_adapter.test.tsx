import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, ScreenAdapter, screenSize, sp, w } from './screen_adapter';

/** A ResizeObserver whose observed boxes the test resizes. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.targets = [];
  }
  static resize(width: number, height: number) {
    for (const o of FakeResizeObserver.all) {
      for (const target of o.targets) {
        o.cb(
          [{ target, contentRect: { width, height } } as ResizeObserverEntry],
          o as unknown as ResizeObserver,
        );
      }
    }
  }
}

describe('ScreenAdapter', () => {
  beforeEach(() => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows nothing until the container has a size, then scales design points to it', () => {
    const { container } = render(
      <ScreenAdapter>
        <p>content</p>
      </ScreenAdapter>,
    );
    expect(screen.queryByText('content')).toBeNull();
    act(() => FakeResizeObserver.resize(750, 1624));
    expect(screen.getByText('content')).toBeTruthy();
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--dpw')).toBe('2px');
    expect(root.style.getPropertyValue('--dph')).toBe('2px');
    expect(screenSize()).toEqual({ width: 750, height: 1624, dpw: 2, dph: 2 });

    act(() => FakeResizeObserver.resize(375, 0));
    expect(screen.queryByText('content')).toBeNull();
  });

  it('gives the same sizes to the document root, where popups are shown, while it is mounted', () => {
    const rootStyle = document.documentElement.style;
    const { unmount } = render(<ScreenAdapter />);
    act(() => FakeResizeObserver.resize(750, 812));
    expect([rootStyle.getPropertyValue('--dpw'), rootStyle.getPropertyValue('--dph')]).toEqual([
      '2px',
      '1px',
    ]);
    act(() => FakeResizeObserver.resize(375, 1624));
    expect([rootStyle.getPropertyValue('--dpw'), rootStyle.getPropertyValue('--dph')]).toEqual([
      '1px',
      '2px',
    ]);
    unmount();
    expect(rootStyle.getPropertyValue('--dpw')).toBe('');
  });

  it('gives CSS lengths in design points', () => {
    expect([w(10), h(2.5), sp(14)]).toEqual([
      'calc(10 * var(--dpw))',
      'calc(2.5 * var(--dph))',
      'calc(14 * var(--dpw))',
    ]);
  });
});
