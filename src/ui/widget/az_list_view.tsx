import {
  type CSSProperties,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { screenSize } from '@/toolkit/screen';
import './az_list_view.css';

/** The index letters of the phone-contact lists: "A" to "Z", then "#". */
export const AZ_INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** One group of rows under one tag (an index letter, or any header text). */
export interface AzSection<T> {
  tag: string;
  items: readonly T[];
}

/**
 * Groups `items` by `tagOf` into sections: sections in the order of `order` (tags not in it
 * after them, in order of first appearance), rows in their given order within each section.
 */
export function groupByTag<T>(
  items: readonly T[],
  tagOf: (item: T) => string,
  order: readonly string[] = AZ_INDEX_LETTERS,
): AzSection<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const tag = tagOf(item);
    let list = groups.get(tag);
    if (!list) {
      list = [];
      groups.set(tag, list);
    }
    list.push(item);
  }
  const rank = new Map(order.map((t, i) => [t, i]));
  return [...groups.entries()]
    .map(([tag, list], i) => ({ tag, items: list, rank: rank.get(tag) ?? order.length + i }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ tag, items: list }) => ({ tag, items: list }));
}

const defaultHeader = (tag: string): ReactNode => <AzHeaderBar tag={tag} />;
const defaultHint = (letter: string): ReactNode => <div className="az-index-hint-letter">{letter}</div>;

/** Where a row stands: its section, its place there and its place in the whole list. */
export interface AzRowPlace {
  section: number;
  row: number;
  index: number;
}

export interface AzListViewProps<T> {
  sections: readonly AzSection<T>[];
  /** Row height, design points (every row has it). */
  rowHeight: number;
  renderRow: (item: T, place: AzRowPlace) => ReactNode;
  /** A stable key of a row; its place in the whole list by default. */
  rowKey?: (item: T, place: AzRowPlace) => string | number;
  /** Height of a section header, design points. */
  headerHeight?: number;
  /** A section's header (inline and floating); null for none. A plain bar with the tag by default. */
  renderHeader?: (tag: string) => ReactNode | null;
  /** Each section starts with its header in the list; off: only the floating header shows tags. */
  inlineHeaders?: boolean;
  /** A header over the top of the list showing the topmost row's section. */
  floatingHeader?: boolean;
  /** The floating header shows while the list's first row is the topmost row. */
  floatingHeaderOnFirstRow?: boolean;
  /** The letters of the index bar; none: no bar. */
  indexLetters?: readonly string[] | null;
  /** The hint shown centred on the list while a letter of the bar is touched. */
  renderIndexHint?: (letter: string) => ReactNode;
  /**
   * Rows are drawn again only when their item, place or this value changes: give it a new value
   * when something a row shows changes outside its item (a selection, say).
   */
  rowVersion?: unknown;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  /** Room kept free under the last row (a footer over the list), design points. */
  bottomInset?: number;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/** The default header: a full-width bar with the tag 15 from the left. */
export function AzHeaderBar({ tag }: { tag: string }) {
  return (
    <div className="az-header-bar">
      <span>{tag}</span>
    </div>
  );
}

interface Layout {
  /** Top of each entry (header or row), CSS pixels; one more entry: the total height. */
  tops: Float64Array;
  /** Per entry: its section, and its row in that section (-1 for a header). */
  sectionOf: Int32Array;
  rowOf: Int32Array;
  /** Per section, the entry of its first row (or its header when inline). */
  sectionStart: Int32Array;
  /** Per section, the index of its first row in the whole list. */
  rowBase: Int32Array;
  count: number;
}

function buildLayout<T>(
  sections: readonly AzSection<T>[],
  rowPx: number,
  headerPx: number,
  topPx: number,
  inline: (tag: string) => boolean,
): Layout {
  let count = 0;
  for (const s of sections) count += s.items.length + (inline(s.tag) ? 1 : 0);
  const tops = new Float64Array(count + 1);
  const sectionOf = new Int32Array(count);
  const rowOf = new Int32Array(count);
  const sectionStart = new Int32Array(sections.length);
  const rowBase = new Int32Array(sections.length);
  let e = 0;
  let y = topPx;
  let rows = 0;
  sections.forEach((s, si) => {
    sectionStart[si] = e;
    rowBase[si] = rows;
    if (inline(s.tag)) {
      tops[e] = y;
      sectionOf[e] = si;
      rowOf[e] = -1;
      y += headerPx;
      e++;
    }
    for (let r = 0; r < s.items.length; r++) {
      tops[e] = y;
      sectionOf[e] = si;
      rowOf[e] = r;
      y += rowPx;
      e++;
    }
    rows += s.items.length;
  });
  tops[count] = y;
  return { tops, sectionOf, rowOf, sectionStart, rowBase, count };
}

/** The entry at height `y`: the last one whose top is not below it. */
function entryAt(layout: Layout, y: number): number {
  let lo = 0;
  let hi = layout.count - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Where the list stands: its scroll position and height, and the key of what that draws. */
interface View {
  top: number;
  height: number;
  drawn: string;
}

interface Shape {
  layout: Layout;
  overscan: number;
  topPx: number;
  headerPx: number;
  inlineHeaders: boolean;
}

/** What the list draws at a scroll position: its entries, the topmost one, the floating header's shift. */
interface DrawnWindow {
  first: number;
  last: number;
  topEntry: number;
  shift: number;
}

function windowAt(
  { layout, overscan, topPx, headerPx, inlineHeaders }: Shape,
  top: number,
  height: number,
): DrawnWindow {
  const first = Math.max(0, entryAt(layout, top) - overscan);
  const last = Math.min(layout.count - 1, entryAt(layout, top + height) + overscan);
  // A pixel of slack: the browser rounds the scroll position that a jump set.
  const topEntry = entryAt(layout, top + topPx + 1);
  // The next section's inline header pushes the floating one up.
  let shift = 0;
  if (inlineHeaders && topEntry >= 0) {
    const next = layout.sectionOf[topEntry] + 1;
    if (next < layout.sectionStart.length) {
      const nextTop = layout.tops[layout.sectionStart[next]] - top;
      if (nextTop < headerPx) shift = nextTop - headerPx;
    }
  }
  return { first, last, topEntry, shift };
}

function drawnKey(w: DrawnWindow): string {
  return `${w.first}:${w.last}:${w.topEntry}:${w.shift}`;
}

/** CSS pixels per design point of height, following the window's size. */
function useDesignScale(): number {
  const [scale, setScale] = useState(() => screenSize().dph);
  useEffect(() => {
    const onResize = () => setScale(screenSize().dph);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

interface AzRowProps<T> {
  item: T;
  section: number;
  row: number;
  index: number;
  top: number;
  height: number;
  version: unknown;
  render: { current: (item: T, place: AzRowPlace) => ReactNode };
}

/** One row, drawn again only when its item, place or the list's row version changes. */
const AzRow = memo(function AzRow<T>({ item, section, row, index, top, height, render }: AzRowProps<T>) {
  return (
    <div className="az-entry" style={{ top, height }}>
      {render.current(item, { section, row, index })}
    </div>
  );
}) as <T>(props: AzRowProps<T> & { key?: string | number }) => ReactNode;

/**
 * An indexed list: rows grouped in sections, a floating header showing the topmost row's
 * section and an index bar on the right whose letters jump to their sections. Only the rows in
 * view (and a few beyond) are in the page, so ten thousand rows scroll as smoothly as ten.
 */
export function AzListView<T>(props: AzListViewProps<T>) {
  const {
    sections,
    rowHeight,
    renderRow,
    rowKey,
    headerHeight = 30,
    renderHeader = defaultHeader,
    inlineHeaders = false,
    floatingHeader = true,
    floatingHeaderOnFirstRow = true,
    indexLetters = AZ_INDEX_LETTERS,
    renderIndexHint = defaultHint,
    overscan = 6,
    bottomInset = 0,
  } = props;
  const scale = useDesignScale();
  const rowPx = rowHeight * scale;
  const headerPx = headerHeight * scale;
  // A floating header shown over the first row pushes the list down by its height, so that at
  // the top no row lies under it.
  const topPx = floatingHeader && floatingHeaderOnFirstRow && !inlineHeaders ? headerPx : 0;
  // Made again only when the rows or their sizes change (never while scrolling); the header
  // renderer counts only when headers stand in the list.
  const inlineRenderer = inlineHeaders ? renderHeader : null;
  const layout = useMemo(
    () =>
      buildLayout(sections, rowPx, headerPx, topPx, (tag) =>
        inlineRenderer ? inlineRenderer(tag) !== null : false,
      ),
    [sections, rowPx, headerPx, topPx, inlineRenderer],
  );

  // The latest row renderer, read by rows that are drawn again.
  const renderRef = useRef(renderRow);
  renderRef.current = renderRow;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ top: 0, height: 0, drawn: '' });
  const viewRef = useRef(view);
  const frame = useRef(0);
  const shape = { layout, overscan, topPx, headerPx, inlineHeaders };
  const shapeRef = useRef(shape);
  shapeRef.current = shape;

  // A scroll draws the list again only when it changes what the list shows: the rows in the
  // page, the floating header's section or its shift. Most frames of a fling change nothing.
  const measure = useCallback((always = false) => {
    const el = scroller.current;
    if (!el) return;
    const height = el.clientHeight || window.innerHeight;
    const top = el.scrollTop;
    const drawn = drawnKey(windowAt(shapeRef.current, top, height));
    // Compared here rather than in the state's updater, which would run the list's render to
    // find that nothing changed.
    const last = viewRef.current;
    if (!always && last.drawn === drawn && last.height === height) return;
    const next = { top, height, drawn };
    viewRef.current = next;
    setView(next);
  }, []);

  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // New rows or sizes: the window is worked out again from where the list stands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new layout only
  useLayoutEffect(() => measure(true), [layout, measure]);

  // A scroll is measured once per frame, in the frame itself: the rows it brings are drawn
  // before that frame is painted, and the list's work stays in one task per frame.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (frame.current) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        flushSync(() => measure());
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [measure]);

  // The entries in view, and a few beyond.
  const { first, last, topEntry, shift } = windowAt(shape, view.top, view.height);
  const children: ReactNode[] = [];
  for (let e = first; e <= last && e >= 0; e++) {
    const si = layout.sectionOf[e];
    const row = layout.rowOf[e];
    const top = layout.tops[e];
    if (row < 0) {
      children.push(
        <div key={`h${si}`} className="az-entry" style={{ top, height: headerPx }}>
          {renderHeader(sections[si].tag)}
        </div>,
      );
      continue;
    }
    const place = { section: si, row, index: layout.rowBase[si] + row };
    const item = sections[si].items[row];
    children.push(
      <AzRow<T>
        key={rowKey ? rowKey(item, place) : `r${place.index}`}
        item={item}
        section={si}
        row={row}
        index={place.index}
        top={top}
        height={rowPx}
        version={props.rowVersion}
        render={renderRef}
      />,
    );
  }

  // The floating header: the section of the topmost entry, pushed up by the next inline header.
  let floating: ReactNode = null;
  if (floatingHeader && topEntry >= 0) {
    const si = layout.sectionOf[topEntry];
    const onFirstRow = topEntry === 0 || (topEntry === 1 && layout.rowOf[0] < 0);
    const header = renderHeader(sections[si].tag);
    if (header !== null && (floatingHeaderOnFirstRow || !onFirstRow)) {
      floating = (
        <div
          className="az-floating-header"
          data-testid="az-floating-header"
          style={{ height: headerPx, transform: `translateY(${shift}px)` }}
        >
          {header}
        </div>
      );
    }
  }

  const jumpTo = (letter: string) => {
    const si = sections.findIndex((s) => s.tag === letter);
    const el = scroller.current;
    if (si < 0 || !el) return;
    el.scrollTop = layout.tops[layout.sectionStart[si]] - topPx;
    measure();
  };
  // The index bar keeps one letter handler, so that it is not drawn again with the list.
  const jumpRef = useRef(jumpTo);
  jumpRef.current = jumpTo;
  const onLetter = useCallback((letter: string) => jumpRef.current(letter), []);

  return (
    <div
      className={`az-list${props.className ? ` ${props.className}` : ''}`}
      style={props.style}
      data-testid={props.testId}
    >
      <div ref={scroller} className="az-scroller" data-testid="az-scroller">
        <div
          className="az-content"
          style={{ height: layout.tops[layout.count] + bottomInset * scale }}
          data-testid="az-content"
        >
          {children}
        </div>
      </div>
      {floating}
      {indexLetters && indexLetters.length > 0 && (
        <AzIndexBar letters={indexLetters} onLetter={onLetter} renderHint={renderIndexHint} />
      )}
    </div>
  );
}

/**
 * The index bar: small grey letters down the right edge. Touching or dragging over it jumps to
 * the letter under the finger and shows the hint; a cancelled drag only ends the hint.
 */
export const AzIndexBar = memo(function AzIndexBar({
  letters,
  onLetter,
  renderHint,
}: {
  letters: readonly string[];
  onLetter: (letter: string) => void;
  renderHint: (letter: string) => ReactNode;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState<string | null>(null);
  const last = useRef<string | null>(null);

  const letterAt = (clientY: number): string | null => {
    const el = bar.current;
    if (!el) return null;
    const rect = el.getBoundingClientRect();
    if (rect.height <= 0) return null;
    const i = Math.floor(((clientY - rect.top) / rect.height) * letters.length);
    return letters[Math.min(letters.length - 1, Math.max(0, i))];
  };

  const choose = (letter: string | null) => {
    if (letter === null || letter === last.current) return;
    last.current = letter;
    setTouched(letter);
    onLetter(letter);
  };

  const end = () => {
    last.current = null;
    setTouched(null);
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const fromLetter = (e.target as HTMLElement).dataset?.letter;
    choose(fromLetter ?? letterAt(e.clientY));
  };

  return (
    <>
      <div
        ref={bar}
        className="az-index-bar"
        data-testid="az-index-bar"
        onPointerDown={down}
        onPointerMove={(e) => {
          if (last.current !== null) choose(letterAt(e.clientY));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
      >
        {letters.map((l) => (
          <span key={l} className="az-index-letter" data-letter={l}>
            {l}
          </span>
        ))}
      </div>
      {touched !== null && (
        <div className="az-index-hint" data-testid="az-index-hint">
          {renderHint(touched)}
        </div>
      )}
    </>
  );
});
