import { printLoadMoreFailure } from '@/utils/log';
import type { RefreshController } from './refresh_controller';

/** What the pager drives: the model's page number, its list footer, its loader and its state. */
export interface PagedModel<T> {
  refreshController: RefreshController;
  currentPageNum: number;
  /** Fetches one page (numbers start at 1); a failure is thrown. */
  loadData(pageNum: number): Promise<T[]>;
  setIdle(): void;
  setEmpty(): void;
  setError(e: unknown): void;
}

/** How a family of paged lists stores its pages. */
export interface PageStore<T> {
  /** A page of this many items or more may have a next page. */
  fullPage(): number;
  /** Records the first page number of a refresh (each family keeps its own). */
  firstPage(pageNum: number): void;
  replace(page: T[]): void;
  append(page: T[]): void;
  clear(): void;
  /** After an appended page and the footer's update. */
  appended?(): void;
}

/**
 * The paging steps of both paged-list families: `refresh` and `loadMore` never throw; failures
 * are recorded (`refresh`) or shown in the list footer (`loadMore`) and answer an empty list. A
 * refresh or load-more overtaken by a newer refresh drops its page (or its failure): the newest
 * refresh alone decides the list, its state and its footer.
 */
export class Pager<T> {
  /** Counts refreshes, so that a load or refresh overtaken by a newer refresh drops its page. */
  private refreshGeneration = 0;

  constructor(
    private readonly model: PagedModel<T>,
    private readonly store: PageStore<T>,
  ) {}

  async refresh(init: boolean, pageFirst: number): Promise<T[]> {
    const { model, store } = this;
    const generation = ++this.refreshGeneration;
    store.firstPage(pageFirst);
    model.currentPageNum = pageFirst;
    try {
      const page = await model.loadData(pageFirst);
      // A newer refresh (another filter, say) owns the list now; this page is out of date.
      if (generation !== this.refreshGeneration) return [];
      if (page.length === 0) {
        model.refreshController.refreshCompleted({ resetFooterState: true });
        store.clear();
        model.setEmpty();
      } else {
        store.replace(page);
        model.refreshController.refreshCompleted();
        this.footerAfter(page);
        model.setIdle();
      }
      return page;
    } catch (e) {
      if (generation !== this.refreshGeneration) return [];
      if (init) store.clear();
      model.refreshController.refreshFailed();
      model.setError(e);
      return [];
    }
  }

  /**
   * Drops the outcome of every refresh and load-more under way: neither their page nor their
   * failure reaches the list, its footer or the state. Loads started later are not affected.
   */
  supersede(): void {
    this.refreshGeneration++;
  }

  async loadMore(): Promise<T[]> {
    const { model, store } = this;
    const generation = this.refreshGeneration;
    const pageNum = ++model.currentPageNum;
    try {
      const page = await model.loadData(pageNum);
      // A refresh started meanwhile owns the list, the page number and the footer now.
      if (generation !== this.refreshGeneration) return [];
      if (page.length === 0) {
        model.currentPageNum--;
        model.refreshController.loadNoData();
      } else {
        store.append(page);
        this.footerAfter(page);
        store.appended?.();
      }
      return page;
    } catch (e) {
      printLoadMoreFailure(e);
      if (generation === this.refreshGeneration) {
        model.currentPageNum--;
        model.refreshController.loadFailed();
      }
      return [];
    }
  }

  private footerAfter(page: T[]): void {
    if (page.length < this.store.fullPage()) this.model.refreshController.loadNoData();
    else this.model.refreshController.loadComplete();
  }
}
