import { Pager } from '@/provider/pager';
import { RefreshController } from '@/provider/refresh_controller';
import type { RefreshOptions } from '@/provider/view_state_refresh_list_model';
import { XViewStateListModel } from './xview_state_list_model';

/** The first page number of the reactive paged controllers; their `refresh` writes it. */
let pageNumFirst = 1;

/** @public for the pages of this family; none reads it yet. */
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
  private readonly pager = new Pager<T>(this, {
    fullPage: () => FULL_PAGE,
    firstPage: (pageNum) => {
      pageNumFirst = pageNum;
    },
    replace: (page) => this.list.assignAll(page),
    append: (page) => this.list.addAll(page),
    clear: () => this.list.clear(),
  });

  /** Fetches one page (numbers start at 1); a failure is thrown. */
  abstract loadData(pageNum: number): Promise<T[]>;

  refresh({ init = false, pageFirst = 1 }: RefreshOptions = {}): Promise<T[]> {
    return this.pager.refresh(init, pageFirst);
  }

  loadMore(): Promise<T[]> {
    return this.pager.loadMore();
  }

  setRefreshController(controller: RefreshController): void {
    this.refreshController = controller;
  }
}
