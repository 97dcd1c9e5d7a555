import { cleanLogText, Log, printLoadMoreFailure, textForm } from '../utils/log';
import { RefreshController } from './refresh_controller';
import { ViewStateListModel } from './view_state_list_model';

/** The first page number of the paged models of this family; `refresh` writes it. */
let pageNumFirst = 1;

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
  /** Counts refreshes, so that a load-more overtaken by a refresh drops its page. */
  private refreshGeneration = 0;

  /** Fetches one page (numbers start at 1); a failure is thrown. */
  abstract loadData(pageNum: number): Promise<T[]>;

  /** Called with each non-empty page before it is stored; not awaited. */
  onCompleted(_page: T[]): void | Promise<void> {}

  async refresh({ init = false, pageFirst = 1 }: RefreshOptions = {}): Promise<T[]> {
    this.refreshGeneration++;
    pageNumFirst = pageFirst;
    this.currentPageNum = pageFirst;
    try {
      const page = await this.loadData(pageFirst);
      if (page.length === 0) {
        this.refreshController.refreshCompleted({ resetFooterState: true });
        this.list.length = 0;
        this.setEmpty();
      } else {
        this.runOnCompleted(page);
        this.list.splice(0, this.list.length, ...page);
        this.refreshController.refreshCompleted();
        if (page.length < this.pageSize) {
          this.refreshController.loadNoData();
        } else {
          this.refreshController.loadComplete();
        }
        this.setIdle();
      }
      return page;
    } catch (e) {
      if (init) this.list.length = 0;
      this.refreshController.refreshFailed();
      this.setError(e);
      return [];
    }
  }

  async loadMore(): Promise<T[]> {
    const generation = this.refreshGeneration;
    const pageNum = ++this.currentPageNum;
    try {
      const page = await this.loadData(pageNum);
      // A refresh started meanwhile owns the list, the page number and the footer now.
      if (generation !== this.refreshGeneration) return [];
      if (page.length === 0) {
        this.currentPageNum--;
        this.refreshController.loadNoData();
      } else {
        this.runOnCompleted(page);
        this.list.push(...page);
        if (page.length < this.pageSize) {
          this.refreshController.loadNoData();
        } else {
          this.refreshController.loadComplete();
        }
        this.notifyListeners();
      }
      return page;
    } catch (e) {
      printLoadMoreFailure(e);
      if (generation === this.refreshGeneration) {
        this.currentPageNum--;
        this.refreshController.loadFailed();
      }
      return [];
    }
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
