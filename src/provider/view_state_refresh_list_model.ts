import { cleanLogText, Log, textForm } from '@/utils/log';
import { Pager } from './pager';
import { RefreshController } from './refresh_controller';
import { ViewStateListModel } from './view_state_list_model';

/** The first page number of the paged models of this family; `refresh` writes it. */
let pageNumFirst = 1;

/** @public for the pages of this family; none reads it yet. */
export function getPageNumFirst(): number {
  return pageNumFirst;
}

export interface RefreshOptions {
  /** The first load: a failure also empties the list. */
  init?: boolean;
  pageFirst?: number;
}

/**
 * A paged list behind a pull-to-refresh list view. Pages hold `pageSize` (20) items; a
 * shorter page is the last one. `refresh` and `loadMore` never throw: failures are recorded
 * (`refresh`) or shown in the list footer (`loadMore`) and answer an empty list.
 */
export abstract class ViewStateRefreshListModel<T> extends ViewStateListModel<T> {
  pageSize = 20;
  refreshController = new RefreshController();
  currentPageNum = pageNumFirst;
  private readonly pager = new Pager<T>(this, {
    fullPage: () => this.pageSize,
    firstPage: (pageNum) => {
      pageNumFirst = pageNum;
    },
    replace: (page) => {
      this.runOnCompleted(page);
      this.list.splice(0, this.list.length, ...page);
    },
    append: (page) => {
      this.runOnCompleted(page);
      this.list.push(...page);
    },
    clear: () => {
      this.list.length = 0;
    },
    appended: () => this.notifyListeners(),
  });

  /** Fetches one page (numbers start at 1); a failure is thrown. */
  abstract loadData(pageNum: number): Promise<T[]>;

  /** Called with each non-empty page before it is stored; not awaited. */
  onCompleted(_page: T[]): void | Promise<void> {}

  refresh({ init = false, pageFirst = 1 }: RefreshOptions = {}): Promise<T[]> {
    return this.pager.refresh(init, pageFirst);
  }

  loadMore(): Promise<T[]> {
    return this.pager.loadMore();
  }

  /** Drops the outcome of the loads under way (a newer request speaks for the list). */
  protected supersedeLoads(): void {
    this.pager.supersede();
  }

  setRefreshController(controller: RefreshController): void {
    this.refreshController = controller;
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  private runOnCompleted(page: T[]): void {
    const result = this.onCompleted(page);
    if (result instanceof Promise) {
      result.catch((e: unknown) => Log.w(`onCompleted failed: ${cleanLogText(textForm(e))}`));
    }
  }
}
