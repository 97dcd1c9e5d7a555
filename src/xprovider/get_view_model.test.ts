import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_CANCEL, HttpError, NotSuccessException } from '@/config/net/http_error';
import { ViewState, ViewStateErrorType } from '@/provider/view_state';
import { XViewController } from './get_view_model';
import { XViewStateRefreshListModel } from './xview_state_refresh_list_model';

afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('XViewController state', () => {
  it('notifies observers on every write, also of an unchanged state', () => {
    const c = new XViewController();
    const seen: ViewState[] = [];
    c.viewStateRx.subscribe(() => seen.push(c.viewState));
    c.setBusy();
    c.setBusy();
    c.setIdle();
    expect(seen).toEqual([ViewState.busy, ViewState.busy, ViewState.idle]);
    expect(String(c)).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null}');
  });

  it('asyncHttp answers true and ends idle on success', async () => {
    const c = new XViewController();
    let during: ViewState | undefined;
    expect(await c.asyncHttp(async () => (during = c.viewState))).toBe(true);
    expect(during).toBe(ViewState.busy);
    expect(c.isIdle).toBe(true);
  });

  it.each([
    [
      'an unsuccessful envelope',
      new HttpError('not-success', 'n', { cause: new NotSuccessException('余额不足') }),
      '余额不足',
    ],
    ['another object', { not: 'an error' }, ''],
  ])('asyncHttp records %s and answers false', async (_name, thrown, message) => {
    const c = new XViewController();
    const during: unknown[] = [];
    c.viewStateRx.subscribe(() => during.push(c.viewStateError));
    expect(
      await c.asyncHttp(async () => {
        throw thrown;
      }),
    ).toBe(false);
    expect(c.isError).toBe(true);
    expect(c.viewStateError?.errorType).toBe(ViewStateErrorType.defaultError);
    expect(c.viewStateError?.message).toBe(message);
    expect(during.at(-1)).toBeNull();
  });
});

describe('XViewController.showErrorMessage', () => {
  it('does nothing without a recorded error', async () => {
    const c = new XViewController();
    c.setBusy();
    c.showErrorMessage();
    await wait(5);
    expect(c.isBusy).toBe(true);
  });

  it('returns to idle after the microtask and once more 1 ms later, also for a cancel', async () => {
    const c = new XViewController();
    c.setError(new HttpError('cancel', CODE_CANCEL));
    const writes: ViewState[] = [];
    c.viewStateRx.subscribe(() => writes.push(c.viewState));
    c.showErrorMessage();
    expect(c.isError).toBe(true);
    await Promise.resolve();
    expect(c.isIdle).toBe(true);
    await wait(5);
    expect(writes).toEqual([ViewState.idle, ViewState.idle]);
  });

  it('the later reset leaves the busy state of a request started in between', async () => {
    const c = new XViewController();
    await c.asyncHttp(async () => {
      throw new HttpError('timeout', 't');
    });
    c.showErrorMessage();
    await Promise.resolve();
    expect(c.isIdle).toBe(true);
    let finish!: () => void;
    const next = c.asyncHttp(() => new Promise<void>((r) => (finish = r)));
    await wait(5);
    expect(c.isBusy).toBe(true);
    finish();
    expect(await next).toBe(true);
  });

  it('a request started before the microtask keeps its busy state', async () => {
    const c = new XViewController();
    c.setError(new HttpError('status', 'HTTP 500'));
    c.showErrorMessage();
    void c.asyncHttp(() => new Promise<void>(() => {}));
    await wait(5);
    expect(c.isBusy).toBe(true);
  });
});

class PagedController extends XViewStateRefreshListModel<number> {
  readonly requests: { page: number; resolve: (items: number[]) => void; reject: (e: unknown) => void }[] =
    [];
  loadData(page: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }
}
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('XViewStateRefreshListModel', () => {
  it('initData returns at once and stays busy until the first page arrives', async () => {
    const c = new PagedController();
    await c.initData();
    expect(c.isBusy).toBe(true);
    c.requests.shift()!.resolve(items(20));
    await flush();
    expect(c.isIdle).toBe(true);
    expect(c.list.value).toEqual(items(20));
  });

  it.each([
    [20, 'idle'],
    [19, 'noMore'],
  ])('a refresh of %i items leaves the footer %s', async (n, footer) => {
    const c = new PagedController();
    const done = c.refresh();
    c.requests.shift()!.resolve(items(n));
    await done;
    expect(c.refreshController.footerStatus).toBe(footer);
  });

  it('a failing first load empties the list and records the error', async () => {
    const c = new PagedController();
    c.list.assignAll([1]);
    const done = c.refresh({ init: true });
    c.requests.shift()!.reject(new HttpError('connection', 'reset'));
    expect(await done).toEqual([]);
    expect(c.list.value).toEqual([]);
    expect(c.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
  });

  it('loadMore appends through the reactive list, and a failure marks only the footer', async () => {
    const c = new PagedController();
    const first = c.refresh();
    c.requests.shift()!.resolve(items(20));
    await first;
    const listener = vi.fn();
    c.list.subscribe(listener);
    const more = c.loadMore();
    expect(c.requests[0].page).toBe(2);
    c.requests.shift()!.resolve(items(3, 20));
    await more;
    expect(listener).toHaveBeenCalledOnce();
    expect(c.list.length).toBe(23);
    const failing = c.loadMore();
    c.requests.shift()!.reject(new Error('x'));
    await failing;
    expect(c.currentPageNum).toBe(2);
    expect(c.refreshController.footerStatus).toBe('failed');
    expect(c.isIdle).toBe(true);
  });

  it('drops a page that arrives after a newer refresh', async () => {
    const c = new PagedController();
    const first = c.refresh();
    c.requests.shift()!.resolve(items(20));
    await first;
    const stale = c.loadMore();
    const fresh = c.refresh();
    const [moreRequest, refreshRequest] = c.requests.splice(0, 2);
    refreshRequest.resolve(items(20, 500));
    await flush();
    moreRequest.resolve(items(20, 20));
    await Promise.all([stale, fresh]);
    expect(c.list.value).toEqual(items(20, 500));
    expect(c.currentPageNum).toBe(1);
  });
});
