import type { RefreshOptions } from '@/provider/view_state_refresh_list_model';
import { XViewController } from './get_view_model';
import { RxList } from './rx';

/** A reactive controller with a reactive item list. */
export abstract class XViewStateListModel<T> extends XViewController {
  readonly list = new RxList<T>();

  /** Busy, then the first page (the list is emptied if it fails); does not wait for it. */
  async initData(): Promise<void> {
    this.setBusy();
    void this.refresh({ init: true });
  }

  abstract refresh(options?: RefreshOptions): Promise<T[]>;
}
