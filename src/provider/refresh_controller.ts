import { ChangeNotifier } from './change_notifier';

export type RefreshHeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * The state of a pull-to-refresh list: its header (pull down to reload) and its footer
 * (load the next page at the end). Models report the outcome of their loads here; the list
 * view shows it. A new controller starts idle and does not refresh by itself.
 */
export class RefreshController extends ChangeNotifier {
  private _header: RefreshHeaderStatus = 'idle';
  private _footer: LoadFooterStatus = 'idle';
  private _refreshCount = 0;
  private _disposed = false;

  get headerStatus(): RefreshHeaderStatus {
    return this._header;
  }

  get footerStatus(): LoadFooterStatus {
    return this._footer;
  }

  /** How many refreshes have ended; the list view starts its load-more anew after each. */
  get refreshCount(): number {
    return this._refreshCount;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The list view started a refresh. */
  markRefreshing(): void {
    this.set('refreshing', this._footer);
  }

  /** The list view started a load-more. */
  markLoading(): void {
    this.set(this._header, 'loading');
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this._refreshCount++;
    this.set('completed', resetFooterState ? 'idle' : this._footer);
  }

  refreshFailed(): void {
    this._refreshCount++;
    this.set('failed', this._footer);
  }

  /** The page loaded and more may follow. */
  loadComplete(): void {
    this.set(this._header, 'idle');
  }

  /** The end of the list is reached. */
  loadNoData(): void {
    this.set(this._header, 'noMore');
  }

  loadFailed(): void {
    this.set(this._header, 'failed');
  }

  /** Leaves the no-more-data state. */
  resetNoData(): void {
    if (this._footer === 'noMore') this.set(this._header, 'idle');
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private set(header: RefreshHeaderStatus, footer: LoadFooterStatus): void {
    if (this._disposed) return;
    this._header = header;
    this._footer = footer;
    this.notifyListeners();
  }
}
