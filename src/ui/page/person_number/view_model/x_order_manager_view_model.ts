import type { OrderRecord } from '@/model/order_record';
import { SalesHttpApi } from '@/service/sales_http_api';
import { userModel } from '@/view_model/user_model';
import { XViewStateRefreshListModel } from '@/xprovider/xview_state_refresh_list_model';

/** The orders of the signed-in mobile, 20 a page, in the order the sales service gives them. */
export class XOrderManagerViewModel extends XViewStateRefreshListModel<OrderRecord> {
  constructor(private readonly api: SalesHttpApi = new SalesHttpApi()) {
    super();
  }

  /** One page of the current user's orders; failures go to the caller. */
  loadData(pageNum: number): Promise<OrderRecord[]> {
    return this.api.loadOrderRecordFClound(String(userModel().user?.mobile ?? ''), pageNum);
  }
}
