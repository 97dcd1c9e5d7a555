import { describe, expect, it } from 'vitest';
import { XViewStateRefreshListModel } from '@/xprovider/xview_state_refresh_list_model';
import { ViewStateRefreshListModel } from './view_state_refresh_list_model';

type Request = { page: number; resolve: (items: number[]) => void; reject: (e: unknown) => void };

/** Both paged-list families, each answering its pages through deferred promises the test holds. */
class Plain extends ViewStateRefreshListModel<number> {
  readonly requests: Request[] = [];
  loadData(page: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }
  items(): number[] {
    return [...this.list];
  }
}

class Reactive extends XViewStateRefreshListModel<number> {
  readonly requests: Request[] = [];
  loadData(page: number): Promise<number[]> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }
  items(): number[] {
    return [...this.list.value];
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe.each([
  ['ViewStateRefreshListModel', () => new Plain()],
  ['XViewStateRefreshListModel', () => new Reactive()],
])('%s: a refresh overtaken by a newer one', (_name, make) => {
  it('drops its page when it answers after the newer refresh', async () => {
    const model = make();
    const older = model.refresh({ init: true });
    const newer = model.refresh();
    const [olderRequest, newerRequest] = model.requests.splice(0, 2);
    newerRequest.resolve(items(3, 500));
    await flush();
    olderRequest.resolve(items(20));
    await flush();
    expect(await older).toEqual([]);
    expect(await newer).toEqual(items(3, 500));
    expect(model.items()).toEqual(items(3, 500));
    expect(model.viewState).toBe('idle');
    expect(model.refreshController.footerStatus).toBe('noMore');
    expect(model.currentPageNum).toBe(1);
  });

  it.each([
    ['an empty page', [] as number[]],
    ['a failure', new Error('late')],
  ])('drops %s that arrives after the newer refresh', async (_what, late) => {
    const model = make();
    const older = model.refresh({ init: true });
    const newer = model.refresh();
    const [olderRequest, newerRequest] = model.requests.splice(0, 2);
    newerRequest.resolve(items(20, 500));
    await flush();
    if (late instanceof Error) olderRequest.reject(late);
    else olderRequest.resolve(late);
    await flush();
    await Promise.all([older, newer]);
    expect(model.items()).toEqual(items(20, 500));
    expect(model.viewState).toBe('idle');
    expect(model.refreshController.headerStatus).toBe('completed');
    expect(model.refreshController.footerStatus).toBe('idle');
  });
});
