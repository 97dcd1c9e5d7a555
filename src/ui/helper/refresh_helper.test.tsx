import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderWidget } from '@/provider/provider_widget';
import { ViewStateRefreshListModel } from '@/provider/view_state_refresh_list_model';
import { RefresherFooter, RefreshListView } from './refresh_helper';

class PagedModel extends ViewStateRefreshListModel<number> {
  readonly requests: { page: number; resolve: (items: number[]) => void; reject: (e: unknown) => void }[] =
    [];
  loadData(page: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }
}

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

// jsdom lays nothing out: every element is as tall as its rows of rowHeight, the view is 600 high.
let rowHeight = 0;
const descriptors = ['offsetHeight', 'clientHeight', 'offsetParent'] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeEach(() => {
  rowHeight = 0;
  for (const name of descriptors)
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.querySelectorAll('.row').length * rowHeight;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
});
afterEach(() => {
  for (const name of descriptors) {
    const d = saved.get(name);
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  vi.restoreAllMocks();
});

function List({ model, withRefresherFooter = true }: { model: PagedModel; withRefresherFooter?: boolean }) {
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.refresh({ init: true })}
      builder={(m) => (
        <RefreshListView
          controller={m.refreshController}
          onRefresh={() => m.refresh()}
          onLoading={() => m.loadMore()}
          footer={withRefresherFooter ? RefresherFooter : undefined}
        >
          {m.list.map((n) => (
            <div key={n} className="row">
              row {n}
            </div>
          ))}
        </RefreshListView>
      )}
    />
  );
}

const footer = () => document.querySelector('[data-footer-status]');

async function answer(model: PagedModel, result: number[] | Error) {
  await waitFor(() => expect(model.requests.length).toBeGreaterThan(0));
  const request = model.requests.shift()!;
  await act(async () => {
    if (result instanceof Error) request.reject(result);
    else request.resolve(result);
  });
  return request.page;
}

describe('RefreshListView', () => {
  it('hides the footer while more may follow, and loads no more, while the list does not fill its view', async () => {
    const model = new PagedModel();
    rowHeight = 25;
    render(<List model={model} />);
    await answer(model, items(20));
    expect(screen.getByText('row 19')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(footer()).toBeNull();
    expect(model.requests).toEqual([]);
  });

  it('shows a short list a failed next page, and loads it when the footer is tapped', async () => {
    const model = new PagedModel();
    rowHeight = 25;
    render(<List model={model} />);
    await answer(model, items(20));
    let more!: Promise<number[]>;
    act(() => {
      more = model.loadMore();
    });
    expect(await answer(model, new Error('reset'))).toBe(2);
    await more;
    await waitFor(() => expect(footer()?.getAttribute('data-footer-status')).toBe('failed'));
    fireEvent.click(footer()!);
    expect(await answer(model, items(3, 20))).toBe(2);
    await waitFor(() => expect(footer()?.getAttribute('data-footer-status')).toBe('noMore'));
    expect(screen.getByText('row 22')).toBeTruthy();
  });

  it('loads the next pages at the end of a full list until a short page ends it', async () => {
    const model = new PagedModel();
    rowHeight = 50;
    render(<List model={model} />);
    expect(await answer(model, items(20))).toBe(1);
    expect(await answer(model, items(20, 20))).toBe(2);
    expect(await answer(model, items(3, 40))).toBe(3);
    await waitFor(() => expect(footer()?.getAttribute('data-footer-status')).toBe('noMore'));
    expect(footer()?.textContent).toBe(' ');
    expect(screen.getByText('row 42')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(model.requests).toEqual([]);
  });

  it('shows a failed load in the footer and loads again when it is tapped', async () => {
    const model = new PagedModel();
    rowHeight = 50;
    render(<List model={model} />);
    await answer(model, items(20));
    expect(await answer(model, new Error('reset'))).toBe(2);
    await waitFor(() => expect(footer()?.getAttribute('data-footer-status')).toBe('failed'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(model.requests).toEqual([]);
    fireEvent.click(footer()!);
    expect(await answer(model, items(20, 20))).toBe(2);
    await waitFor(() => expect(screen.getByText('row 39')).toBeTruthy());
  });

  it('loads at the end again after a refresh that follows a failed load', async () => {
    const model = new PagedModel();
    rowHeight = 50;
    render(<List model={model} />);
    await answer(model, items(20));
    await answer(model, new Error('reset'));
    await waitFor(() => expect(footer()?.getAttribute('data-footer-status')).toBe('failed'));
    let again!: Promise<number[]>;
    act(() => {
      again = model.refresh();
    });
    expect(await answer(model, items(20, 100))).toBe(1);
    await again;
    expect(await answer(model, items(20, 120))).toBe(2);
  });

  it('starts no load-more while a pull-down refresh runs', async () => {
    const model = new PagedModel();
    model.list.push(...items(20));
    rowHeight = 50;
    act(() => model.refreshController.markRefreshing());
    render(
      <RefreshListView controller={model.refreshController} onLoading={() => model.loadMore()}>
        {model.list.map((n) => (
          <div key={n} className="row" />
        ))}
      </RefreshListView>,
    );
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(model.requests).toEqual([]);
    act(() => model.refreshController.refreshCompleted());
    expect(await answer(model, items(20, 20))).toBe(2);
  });

  it('settles a layout whose fullness flips with its own load-more instead of rendering for ever', async () => {
    // A view that the load-more itself makes look short (as a footer that shrinks a view sized by
    // its content would): full without it, short with it.
    const flipping = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        const rows = this.querySelectorAll('.row').length * 40;
        return document.querySelector('.adm-infinite-scroll') ? rows - 400 : rows;
      },
    });
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args[0]));
    try {
      const model = new PagedModel();
      render(<List model={model} withRefresherFooter={false} />);
      await answer(model, items(20));
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(errors.filter((e) => String(e).includes('Maximum update depth'))).toEqual([]);
      expect(screen.getByText('row 19')).toBeTruthy();
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', flipping);
    }
  });

  it("a render of the list that changes nothing at its end leaves the library's load-more alone", async () => {
    // The end of the list lies far below the view: nothing more is loaded.
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const top = this.classList.contains('adm-infinite-scroll') ? 5000 : 0;
      return { top, bottom: top + 600, left: 0, right: 375, width: 375, height: 600 } as DOMRect;
    });
    const model = new PagedModel();
    rowHeight = 50;
    render(<List model={model} />);
    await answer(model, items(20));
    await waitFor(() => expect(document.querySelector('.adm-infinite-scroll')).toBeTruthy());
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // The load-more checks its place (and sets its state) after each of its renders; on a slow
    // machine no throttle holds those checks back, and every render of the page would set state.
    let clock = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
    rects.mockClear();
    for (let i = 0; i < 5; i++) {
      act(() => model.notifyListeners());
      await act(() => new Promise((r) => setTimeout(r, 10)));
    }
    const checked = rects.mock.contexts.filter((e) =>
      (e as HTMLElement).classList.contains('adm-infinite-scroll'),
    );
    expect(checked).toEqual([]);
    expect(model.requests).toEqual([]);
  });

  it('the default footer uses the library texts', async () => {
    const model = new PagedModel();
    rowHeight = 50;
    render(<List model={model} withRefresherFooter={false} />);
    await answer(model, items(20));
    await answer(model, []);
    await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy());
  });
});

describe('RefresherFooter', () => {
  it.each([
    ['loading', '加载中...'],
    ['noMore', ' '],
    ['failed', '加载失败'],
  ] as const)('in state %s reads "%s"', (status, text) => {
    render(<RefresherFooter status={status} retry={() => {}} />);
    expect(footer()?.lastElementChild?.textContent).toBe(text);
    expect((footer() as HTMLElement).style.height).toBe('60px');
  });
});
