import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/config/net/http_error';
import { clearLogged, logged } from '@/test/log_support';
import { RefreshController } from './refresh_controller';
import { ViewStateRefreshListModel } from './view_state_refresh_list_model';

/** A paged model whose pages are answered by the test, one deferred promise per request. */
class PagedModel extends ViewStateRefreshListModel<number> {
  readonly requests: { page: number; resolve: (items: number[]) => void; reject: (e: unknown) => void }[] =
    [];
  readonly completed: number[][] = [];

  loadData(page: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }

  override onCompleted(page: number[]): void {
    this.completed.push(page);
  }

  /** Answers the oldest open request. */
  async answer(items: number[] | Error): Promise<void> {
    const request = this.requests.shift()!;
    if (items instanceof Error) request.reject(items);
    else request.resolve(items);
    await flush();
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

afterEach(() => vi.restoreAllMocks());

describe('refresh', () => {
  it.each([
    [19, 'noMore', 'idle'],
    [20, 'idle', 'idle'],
    [0, 'idle', 'empty'],
  ])('a first page of %i items leaves the footer %s and the state %s', async (n, footer, state) => {
    const model = new PagedModel();
    model.refreshController.loadNoData();
    const done = model.refresh({ init: true });
    await model.answer(items(n));
    expect(await done).toHaveLength(n);
    expect(model.list).toEqual(items(n));
    expect(model.refreshController.headerStatus).toBe('completed');
    expect(model.refreshController.footerStatus).toBe(footer);
    expect(model.viewState).toBe(state);
    expect(model.currentPageNum).toBe(1);
  });

  it('calls onCompleted with each non-empty page and replaces the list in place', async () => {
    const model = new PagedModel();
    const list = model.list;
    const first = model.refresh();
    await model.answer(items(20));
    await first;
    const again = model.refresh();
    await model.answer(items(3, 100));
    await again;
    expect(model.list).toBe(list);
    expect(model.list).toEqual([100, 101, 102]);
    expect(model.completed).toEqual([items(20), items(3, 100)]);
  });

  it.each([
    [true, []],
    [false, [7, 8]],
  ])('a failing refresh with init %s leaves the list %j and records the error', async (init, left) => {
    const model = new PagedModel();
    model.list.push(7, 8);
    const done = model.refresh({ init });
    await model.answer(new HttpError('timeout', 't'));
    expect(await done).toEqual([]);
    expect(model.list).toEqual(left);
    expect(model.isError).toBe(true);
    expect(model.refreshController.headerStatus).toBe('failed');
  });

  it('does not fail when an asynchronous onCompleted fails', async () => {
    class Failing extends PagedModel {
      override async onCompleted(): Promise<void> {
        throw new Error('hook failed');
      }
    }
    const model = new Failing();
    const done = model.refresh();
    await model.answer(items(5));
    expect(await done).toHaveLength(5);
    expect(model.isIdle).toBe(true);
  });
});

describe('loadMore', () => {
  async function loaded(n = 20): Promise<PagedModel> {
    const model = new PagedModel();
    const done = model.refresh({ init: true });
    await model.answer(items(n));
    await done;
    return model;
  }

  it('appends full and short pages, raising the page number and notifying', async () => {
    const model = await loaded();
    const listener = vi.fn();
    model.addListener(listener);
    const second = model.loadMore();
    expect(model.requests[0].page).toBe(2);
    await model.answer(items(20, 20));
    await second;
    expect(model.refreshController.footerStatus).toBe('idle');
    const third = model.loadMore();
    await model.answer(items(5, 40));
    await third;
    expect(model.list).toEqual(items(45));
    expect(model.currentPageNum).toBe(3);
    expect(model.refreshController.footerStatus).toBe('noMore');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.isIdle).toBe(true);
  });

  it('an empty page ends the list and keeps page number and state', async () => {
    const model = await loaded();
    const listener = vi.fn();
    model.addListener(listener);
    const more = model.loadMore();
    await model.answer([]);
    expect(await more).toEqual([]);
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footerStatus).toBe('noMore');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failure marks only the footer and prints the failure', async () => {
    const model = await loaded();
    clearLogged();
    const more = model.loadMore();
    await model.answer(new HttpError('connection', 'reset'));
    expect(await more).toEqual([]);
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footerStatus).toBe('failed');
    expect(model.isIdle).toBe(true);
    expect(model.viewStateError).toBeNull();
    expect(
      logged()
        .filter((e) => e.everyBuild)
        .map((e) => e.text.split('\n')[0]),
    ).toEqual(['error--->', 'statck--->']);
  });

  it('drops a page that arrives after a newer refresh', async () => {
    const model = await loaded();
    const stale = model.loadMore();
    const fresh = model.refresh();
    // the refresh answers first, then the overtaken load-more
    const [moreRequest, refreshRequest] = model.requests.splice(0, 2);
    refreshRequest.resolve(items(20, 500));
    await flush();
    moreRequest.resolve(items(20, 20));
    await flush();
    await fresh;
    expect(await stale).toEqual([]);
    expect(model.list).toEqual(items(20, 500));
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footerStatus).toBe('idle');
    // the next load-more asks page 2 of the new list
    void model.loadMore();
    expect(model.requests[0].page).toBe(2);
  });

  it('an overtaken load-more that fails leaves the refreshed list alone', async () => {
    const model = await loaded();
    const stale = model.loadMore();
    const fresh = model.refresh();
    const [moreRequest, refreshRequest] = model.requests.splice(0, 2);
    refreshRequest.resolve(items(7, 500));
    await flush();
    moreRequest.reject(new Error('late'));
    await flush();
    await Promise.all([stale, fresh]);
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footerStatus).toBe('noMore');
  });
});

describe('refresh controller', () => {
  it('is replaced by setRefreshController and disposed with the model', () => {
    const model = new PagedModel();
    const own = new RefreshController();
    model.setRefreshController(own);
    model.dispose();
    expect(own.isDisposed).toBe(true);
  });
});
