import { RefreshController } from '../provider/refresh_controller';
import type { RefreshOptions } from '../provider/view_state_refresh_list_model';
import { printLoadMoreFailure } from '../utils/log';
import { XViewStateListModel } from './xview_state_list_model';

/** The first page number of the reactive paged controllers; their `refresh` writes it. */
let pageNumFirst = 1;

export function getXPageNumFirst(): number {
  return pageNumFirst;
}

/** A page of this many items or more may have a next page. */
const FULL_PAGE = 20;

/**
 * The reactive paged list: as `ViewStateRefreshListModel`, with a reactive list, no
 * `onCompleted` hook, and a refresh controller that it does not dispose.
 */
export abstract class XViewStateRefreshListModel<T> extends XViewStateListModel<T> {
  pageSize = 20;
  refreshController = new RefreshController();
  currentPageNum = pageNumFirst;
  /** Counts refreshes, so that a load-more overtaken by a refresh drops its page. */
  private refreshGeneration = 0;

  /** Fetches one page (numbers start at 1); a failure is thrown. */
  abstract loadData(pageNum: number): Promise<T[]>;

  async refresh({ init = false, pageFirst = 1 }: RefreshOptions = {}): Promise<T[]> {
    this.refreshGeneration++;
    pageNumFirst = pageFirst;
    this.currentPageNum = pageFirst;
    try {
      const page = await this.loadData(pageFirst);
      if (page.length === 0) {
        this.refreshController.refreshCompleted({ resetFooterState: true });
        this.list.clear();
        this.setEmpty();
      } else {
        this.list.assignAll(page);
        this.refreshController.refreshCompleted();
        if (page.length >= FULL_PAGE) {
          this.refreshController.loadComplete();
        } else {
          this.refreshController.loadNoData();
        }
        this.setIdle();
      }
      return page;
    } catch (e) {
      if (init) this.list.clear();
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
        this.list.addAll(page);
        if (page.length >= FULL_PAGE) {
          this.refreshController.loadComplete();
        } else {
          this.refreshController.loadNoData();
        }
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
}
