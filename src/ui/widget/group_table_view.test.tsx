import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  GroupTableView,
  type GroupTableViewProps,
  getItemRowModel,
  layoutSections,
  RowModel,
  SectionFooterModel,
  SectionHeaderModel,
  ViewStyle,
  viewStyleText,
} from './group_table_view';

/** Sections as (rows, header, footer). */
function props(spec: [number, boolean, boolean][]): GroupTableViewProps {
  return {
    viewStyle: ViewStyle.plain,
    sectionCount: spec.length,
    rowCountOfSection: (s) => spec[s][0],
    headerOfSection: (s) => (spec[s][1] ? <b>{`H${s}`}</b> : null),
    footerOfSection: (s) => (spec[s][2] ? <i>{`F${s}`}</i> : null),
    cellForRow: ({ section, row }) => <span>{`R${section}.${row}`}</span>,
  };
}

/** What each flat position maps to, as short text. */
function mapping(spec: [number, boolean, boolean][], upTo: number): string[] {
  const { sections } = layoutSections(props(spec));
  return Array.from({ length: upTo }, (_, i) => {
    const item = getItemRowModel(sections, i);
    if (item instanceof SectionHeaderModel) return `H${item.section}`;
    if (item instanceof SectionFooterModel) return `F${item.section}`;
    if (item instanceof RowModel) return `R${item.indexPath.section}.${item.indexPath.row}`;
    return '-';
  });
}

describe('GroupTableView layout', () => {
  it('maps flat positions to headers, rows and footers; a section of no rows keeps both', () => {
    const spec: [number, boolean, boolean][] = [
      [2, true, true],
      [0, true, true],
      [3, false, true],
    ];
    expect(layoutSections(props(spec)).total).toBe(10);
    expect(mapping(spec, 12)).toEqual([
      'H0',
      'R0.0',
      'R0.1',
      'F0',
      'H1',
      'F1',
      'R2.0',
      'R2.1',
      'R2.2',
      'F2',
      '-',
      '-',
    ]);
  });

  it.each([
    ['no sections', [], 0, []],
    ['a section without a header starts with its row 0', [[2, false, false]], 2, ['R0.0', 'R0.1']],
    [
      'headers only',
      [
        [1, true, false],
        [1, true, false],
      ],
      4,
      ['H0', 'R0.0', 'H1', 'R1.0'],
    ],
  ] as [string, [number, boolean, boolean][], number, string[]][])('%s', (_c, spec, total, expected) => {
    expect(layoutSections(props(spec)).total).toBe(total);
    expect(mapping(spec, total)).toEqual(expected);
  });

  it('names its style "ViewStyle.plain"', () => {
    expect(viewStyleText(ViewStyle.plain)).toBe('ViewStyle.plain');
  });
});

describe('GroupTableView view', () => {
  const texts = () => [...screen.getByTestId('list').children].map((c) => c.textContent);

  it('builds the items in order and follows a rebuild with another section count', () => {
    const view = render(<GroupTableView {...props([[1, true, true]])} testId="list" />);
    expect(texts()).toEqual(['H0', 'R0.0', 'F0']);
    const header = screen.getByText('H0').parentElement;
    view.rerender(
      <GroupTableView
        {...props([
          [1, true, true],
          [2, true, false],
        ])}
        testId="list"
      />,
    );
    expect(texts()).toEqual(['H0', 'R0.0', 'F0', 'H1', 'R1.0', 'R1.1']);
    // The first section's header item is the same element: its key stayed.
    expect(screen.getByText('H0').parentElement).toBe(header);
    view.rerender(<GroupTableView {...props([])} testId="list" />);
    expect(texts()).toEqual([]);
  });

  it('builds long lists as they are scrolled towards their end', async () => {
    render(<GroupTableView {...props([[500, false, false]])} testId="list" />);
    const list = screen.getByTestId('list');
    const first = list.children.length;
    expect(first).toBeLessThan(500);
    await act(async () => {
      list.dispatchEvent(new Event('scroll'));
    });
    expect(list.children.length).toBeGreaterThan(first);
    expect(list.dataset.itemCount).toBe('500');
  });
});
