import { type ReactNode, type UIEvent, useCallback, useRef, useState } from 'react';
import { dropFocus } from '@/toolkit/drop_focus';

/** List styles of the sectioned list; no behaviour depends on the style. */
export enum ViewStyle {
  plain = 'plain',
}

/** The text form of a style: "ViewStyle." and the member's name. */
export function viewStyleText(style: ViewStyle): string {
  return `ViewStyle.${style}`;
}

/** A row of a section: the section index and the row counted from 0 within it. */
export class IndexPath {
  constructor(
    readonly section: number,
    readonly row: number,
  ) {}
}

/** One laid-out section. */
export interface SectionModel {
  /** The view the header callback gave during layout, or null. */
  header: ReactNode | null;
  rowCount: number;
  hasHeader: boolean;
  hasFooter: boolean;
}

export class SectionHeaderModel {
  readonly kind = 'header';
  constructor(readonly section: number) {}
}

export class RowModel {
  readonly kind = 'row';
  constructor(readonly indexPath: IndexPath) {}
}

export class SectionFooterModel {
  readonly kind = 'footer';
  constructor(readonly section: number) {}
}

/** What a flat position of the list shows. */
export type ItemRowModel = SectionHeaderModel | RowModel | SectionFooterModel;

/** The content of a sectioned list: a section count and the callbacks that describe each section. */
export interface GroupTableViewProps {
  viewStyle: ViewStyle;
  sectionCount: number;
  rowCountOfSection: (section: number) => number;
  cellForRow: (indexPath: IndexPath) => ReactNode;
  /** The header of a section, or null when it has none. */
  headerOfSection: (section: number) => ReactNode | null;
  /** The footer of a section, or null when it has none. */
  footerOfSection: (section: number) => ReactNode | null;
  testId?: string;
}

const present = (view: ReactNode | null | undefined): boolean =>
  view !== null && view !== undefined && view !== false;

/**
 * The layout pass: one `SectionModel` per section, in order, and the number of flat items (each
 * section's rows, plus one for a header and one for a footer).
 */
export function layoutSections(
  props: Pick<
    GroupTableViewProps,
    'sectionCount' | 'rowCountOfSection' | 'headerOfSection' | 'footerOfSection'
  >,
): { sections: SectionModel[]; total: number } {
  const sections: SectionModel[] = [];
  let total = 0;
  for (let s = 0; s < props.sectionCount; s++) {
    const rowCount = props.rowCountOfSection(s);
    const header = props.headerOfSection(s);
    const footer = props.footerOfSection(s);
    const hasHeader = present(header);
    const hasFooter = present(footer);
    sections.push({ header: hasHeader ? header : null, rowCount, hasHeader, hasFooter });
    total += rowCount + (hasHeader ? 1 : 0) + (hasFooter ? 1 : 0);
  }
  return { sections, total };
}

/** Maps a flat position to a header, a row or a footer; undefined after the last section. */
export function getItemRowModel(sections: readonly SectionModel[], index: number): ItemRowModel | undefined {
  let start = 0;
  for (let s = 0; s < sections.length; s++) {
    const section = sections[s];
    const h = section.hasHeader ? 1 : 0;
    const end = start + h + section.rowCount;
    if (index === start && section.hasHeader) return new SectionHeaderModel(s);
    if (index === end && section.hasFooter) return new SectionFooterModel(s);
    if (index >= start && index < end) return new RowModel(new IndexPath(s, index - start - h));
    start = end + (section.hasFooter ? 1 : 0);
  }
  return undefined;
}

/** Items built at first, and added each time the list is scrolled near its end. */
const ITEMS_PER_STEP = 40;
/** How near the end (in pixels) the list grows. */
const GROW_MARGIN = 600;

/**
 * A vertical list divided into sections, each an optional header, its rows and an optional
 * footer. The callbacks are asked again at every build, so the caller changes the content by
 * building the view with new data. Rows are built as they come near the visible part. Dragging
 * the list closes the soft keyboard.
 */
export function GroupTableView(props: GroupTableViewProps) {
  const { sections, total } = layoutSections(props);
  // One key per section index for the view's whole life.
  const sectionKeys = useRef<string[]>([]);
  for (let s = sectionKeys.current.length; s < sections.length; s++) sectionKeys.current.push(String(s));
  const [built, setBuilt] = useState(ITEMS_PER_STEP);
  const onScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => {
      const el = e.currentTarget;
      if (built < total && el.scrollTop + el.clientHeight + GROW_MARGIN >= el.scrollHeight) {
        setBuilt((n) => n + ITEMS_PER_STEP);
      }
    },
    [built, total],
  );

  const items: ReactNode[] = [];
  const shown = Math.min(total, built);
  for (let i = 0; i < shown; i++) {
    const item = getItemRowModel(sections, i);
    if (item instanceof RowModel) {
      const { section, row } = item.indexPath;
      items.push(<div key={`r${section}.${row}`}>{props.cellForRow(item.indexPath)}</div>);
    } else if (item instanceof SectionHeaderModel) {
      const key = sectionKeys.current[item.section];
      items.push(
        <div key={`h${key}`} data-section-key={key}>
          {props.headerOfSection(item.section)}
        </div>,
      );
    } else if (item instanceof SectionFooterModel) {
      items.push(<div key={`f${item.section}`}>{props.footerOfSection(item.section)}</div>);
    } else {
      items.push(<div key={`e${i}`} />);
    }
  }

  return (
    <div
      className="group-table-view"
      data-testid={props.testId}
      data-item-count={total}
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto', background: 'transparent' }}
      onScroll={onScroll}
      onTouchMove={dropFocus}
      onWheel={dropFocus}
    >
      {items}
    </div>
  );
}
