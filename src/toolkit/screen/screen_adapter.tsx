import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The design size every page is laid out in, in design points. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** A width of `n` design points (scales with the screen's width). */
export function w(n: number): string {
  return `calc(${n} * var(--dpw))`;
}

/** A height of `n` design points (scales with the screen's height). */
export function h(n: number): string {
  return `calc(${n} * var(--dph))`;
}

/** A text size of `n` design points: scales with the screen's width, never with the system font size. */
export function sp(n: number): string {
  return `calc(${n} * var(--dpw))`;
}

export interface ScreenSize {
  /** The container's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** CSS pixels per design point of width and of height. */
  readonly dpw: number;
  readonly dph: number;
}

function sizeOf(width: number, height: number): ScreenSize {
  return { width, height, dpw: width / DESIGN_WIDTH, dph: height / DESIGN_HEIGHT };
}

let measured: ScreenSize | undefined;

/** The screen's size as the adapter last measured it (the window's before that). */
export function screenSize(): ScreenSize {
  if (measured) return measured;
  if (typeof window !== 'undefined' && window.innerWidth > 0)
    return sizeOf(window.innerWidth, window.innerHeight);
  return sizeOf(DESIGN_WIDTH, DESIGN_HEIGHT);
}

/**
 * Puts the design-point sizes on the document's root element too: popups, pickers, drop-downs,
 * dialogs and toasts are rendered into the document's body, outside the adapter's subtree, and
 * measure in the same design points as the page that opened them.
 */
function useRootSizes(size: ScreenSize): void {
  useLayoutEffect(() => {
    if (size.width <= 0 || size.height <= 0 || typeof document === 'undefined') return;
    const root = document.documentElement.style;
    root.setProperty('--dpw', `${size.dpw}px`);
    root.setProperty('--dph', `${size.dph}px`);
  }, [size]);
  useLayoutEffect(
    () => () => {
      if (typeof document === 'undefined') return;
      document.documentElement.style.removeProperty('--dpw');
      document.documentElement.style.removeProperty('--dph');
    },
    [],
  );
}

/**
 * Fills its container, measures it and gives its subtree `--dpw` and `--dph` (CSS pixels per
 * design point), and the document's root as well, for what is shown outside the subtree. Shows
 * nothing while the container has no size.
 */
export function ScreenAdapter({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(() => sizeOf(0, 0));

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number, height: number) => {
      const next = sizeOf(width, height);
      if (width > 0 && height > 0) measured = next;
      setSize((prev) => (prev.width === width && prev.height === height ? prev : next));
    };
    const rect = el.getBoundingClientRect();
    apply(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') {
      const onResize = () => {
        const r = el.getBoundingClientRect();
        apply(r.width, r.height);
      };
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) apply(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useRootSizes(size);

  const ready = size.width > 0 && size.height > 0;
  const style = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
    '--dpw': `${size.dpw}px`,
    '--dph': `${size.dph}px`,
  } as CSSProperties;
  return (
    <div ref={ref} className="tk-screen" style={style}>
      {ready ? children : null}
    </div>
  );
}
