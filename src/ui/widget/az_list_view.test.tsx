import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenSize } from '@/toolkit/screen';
import {
  AZ_INDEX_LETTERS,
  AzListView,
  type AzListViewProps,
  type AzSection,
  groupByTag,
} from './az_list_view';

interface Row {
  name: string;
  tag: string;
}

/** `perLetter` rows under each of the letters given. */
function book(letters: string, perLetter: number): AzSection<Row>[] {
  return groupByTag(
    [...letters].flatMap((tag) => Array.from({ length: perLetter }, (_, i) => ({ name: `${tag}${i}`, tag }))),
    (r) => r.tag,
  );
}

function renderList(props: Partial<AzListViewProps<Row>> & { sections: AzSection<Row>[] }) {
  const view = render(
    <div style={{ height: 600 }}>
      <AzListView<Row>
        rowHeight={68}
        renderRow={(r, place) => (
          <span data-testid="row" data-index={place.index}>
            {r.name}
          </span>
        )}
        {...props}
      />
    </div>,
  );
  const scroller = screen.getByTestId('az-scroller');
  const scrollTo = async (top: number) => {
    await act(async () => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
  };
  const rows = () => screen.queryAllByTestId('row').map((e) => e.textContent);
  const header = () => screen.queryByTestId('az-floating-header')?.textContent ?? null;
  return { ...view, scroller, scrollTo, rows, header };
}

const rowPx = () => 68 * screenSize().dph;
const headerPx = () => 30 * screenSize().dph;

describe('AzListView', () => {
  it('puts only the rows in view (and a few beyond) in the page, also with ten thousand', async () => {
    const sections = book('ABCDEFGHIJ', 1000);
    const { rows, scrollTo, scroller } = renderList({ sections, floatingHeaderOnFirstRow: false });
    const first = rows();
    expect(first[0]).toBe('A0');
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(40);
    expect(Number.parseFloat(screen.getByTestId('az-content').style.height)).toBeCloseTo(10_000 * rowPx(), 3);

    await scrollTo(5000 * rowPx());
    expect(rows()).toContain('F0');
    expect(rows()).not.toContain('A0');
    expect(rows().length).toBeLessThan(40);
    expect(scroller.scrollTop).toBe(5000 * rowPx());
  });

  it('the floating header shows the section of the topmost row; it can stay empty on the first row', async () => {
    const sections = book('ABC', 20);
    const { header, scrollTo } = renderList({ sections, floatingHeaderOnFirstRow: false });
    expect(header()).toBeNull();
    await scrollTo(rowPx() * 1.5);
    expect(header()).toBe('A');
    await scrollTo(rowPx() * 41);
    expect(header()).toBe('C');
  });

  it('a header shown over the first row moves the rows down by its height', async () => {
    const { header, scrollTo, rows } = renderList({ sections: book('AB', 20) });
    expect(header()).toBe('A');
    const firstRow = screen.getAllByTestId('row')[0].parentElement as HTMLElement;
    expect(Number.parseFloat(firstRow.style.top)).toBeCloseTo(headerPx());
    // The topmost row is the one under the header.
    await scrollTo(rowPx() * 20);
    expect(header()).toBe('B');
    expect(rows()).toContain('B0');
  });

  it('a letter of the index bar jumps to its section and shows its hint until let go', async () => {
    const { header, scroller } = renderList({ sections: book('ABMZ', 30) });
    const bar = screen.getByTestId('az-index-bar');
    expect([...bar.querySelectorAll('[data-letter]')].map((e) => e.textContent)).toEqual([
      ...AZ_INDEX_LETTERS,
    ]);

    const letter = (l: string) => bar.querySelector(`[data-letter="${l}"]`) as HTMLElement;
    await act(async () => {
      fireEvent.pointerDown(letter('M'), { pointerId: 1 });
    });
    expect(screen.getByTestId('az-index-hint').textContent).toBe('M');
    expect(scroller.scrollTop).toBeCloseTo(60 * rowPx());
    expect(header()).toBe('M');
    await act(async () => {
      fireEvent.pointerUp(bar, { pointerId: 1 });
    });
    expect(screen.queryByTestId('az-index-hint')).toBeNull();

    // A letter without contacts moves nothing; a cancelled drag only ends the hint.
    await act(async () => {
      fireEvent.pointerDown(letter('Q'), { pointerId: 2 });
    });
    expect(scroller.scrollTop).toBeCloseTo(60 * rowPx());
    await act(async () => {
      fireEvent.pointerCancel(bar, { pointerId: 2 });
    });
    expect(screen.queryByTestId('az-index-hint')).toBeNull();
    expect(scroller.scrollTop).toBeCloseTo(60 * rowPx());
  });

  it('an empty list shows the index bar only', () => {
    const { rows, header } = renderList({ sections: [] });
    expect(rows()).toEqual([]);
    expect(header()).toBeNull();
    expect(screen.getByTestId('az-index-bar')).toBeTruthy();
  });

  it('inline headers start each section; the next one pushes the floating header up', async () => {
    const sections = book('AB', 3);
    const { header, scrollTo } = renderList({
      sections,
      inlineHeaders: true,
      renderHeader: (tag) => <b data-testid="inline-header">{tag}</b>,
    });
    expect(screen.getAllByTestId('inline-header').map((e) => e.textContent)).toEqual(['A', 'B', 'A']);
    // Section B's header stands after A's header and three rows; scroll to just above it.
    const bHeaderTop = headerPx() + 3 * rowPx();
    await scrollTo(bHeaderTop - headerPx() / 2);
    expect(header()).toBe('A');
    const floating = screen.getByTestId('az-floating-header');
    const shift = /translateY\((.+)px\)/.exec(floating.style.transform)?.[1];
    expect(Number(shift)).toBeCloseTo(-headerPx() / 2);
  });

  it('a header renderer answering null gives that section no header', async () => {
    const { header } = renderList({
      sections: groupByTag([{ name: 'top', tag: '↑' }], (r) => r.tag, ['↑', ...AZ_INDEX_LETTERS]),
      renderHeader: (tag) => (tag === '↑' ? null : <span>{tag}</span>),
    });
    expect(header()).toBeNull();
  });
});

describe('AzListView rows', () => {
  it('a row is drawn again when the row version changes, not on every render of the list', async () => {
    const sections = book('A', 3);
    let drawn = 0;
    const list = (version: number, mark: string) => (
      <div style={{ height: 600 }}>
        <AzListView<Row>
          sections={sections}
          rowHeight={68}
          rowVersion={version}
          renderRow={(r) => {
            drawn += 1;
            return <span data-testid="row">{`${r.name}${mark}`}</span>;
          }}
        />
      </div>
    );
    const view = render(list(1, ''));
    const first = drawn;
    expect(first).toBe(3);
    view.rerender(list(1, '*'));
    expect(drawn).toBe(first);
    view.rerender(list(2, '✓'));
    expect(drawn).toBe(first + 3);
    expect(screen.getAllByTestId('row').map((e) => e.textContent)).toEqual(['A0✓', 'A1✓', 'A2✓']);
  });

  it('a scroll draws the list again only when it changes the rows in the page or the floating header', async () => {
    let headers = 0;
    const { scrollTo, rows, header } = renderList({
      sections: book('AB', 200),
      renderHeader: (tag) => {
        headers += 1;
        return <span>{tag}</span>;
      },
    });
    await scrollTo(100 * rowPx());
    const drawn = headers;
    const shown = rows();
    // A few pixels within the same rows: nothing is drawn again.
    await scrollTo(100 * rowPx() + 2);
    await scrollTo(100 * rowPx() + 5);
    expect(headers).toBe(drawn);
    expect(rows()).toEqual(shown);
    // A row further: the rows follow.
    await scrollTo(101 * rowPx() + 5);
    expect(headers).toBeGreaterThan(drawn);
    expect(rows()).not.toEqual(shown);
    // Into the next section: the floating header follows too.
    await scrollTo(230 * rowPx());
    expect(header()).toBe('B');
    expect(rows()).toContain('B30');
  });
});

describe('groupByTag', () => {
  it('orders sections by the index letters, unknown tags after them, rows in their order', () => {
    const items = ['#1', 'B1', 'A1', '☆1', 'B2', 'A2'].map((name) => ({ name, tag: name.slice(0, -1) }));
    const sections = groupByTag(items, (r) => r.tag);
    expect(sections.map((s) => [s.tag, s.items.map((r) => r.name)])).toEqual([
      ['A', ['A1', 'A2']],
      ['B', ['B1', 'B2']],
      ['#', ['#1']],
      ['☆', ['☆1']],
    ]);
  });
});
