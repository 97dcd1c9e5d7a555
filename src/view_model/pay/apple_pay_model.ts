import type { JsonMap } from '@/model/base_db_bean';
import { ViewStateModel } from '@/provider/view_state_model';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';

/** App-store orders and receipt submission; a page makes a new one for every call. */
export class ApplePayModel extends ViewStateModel {
  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /**
   * Creates an app-store order (price in fen) and answers the answer map, whose "orderid" names
   * the order; on any failure the error state with the failure recorded, and an empty map.
   */
  async createAppleOrder(
    number: string,
    mobile: string,
    priceFen: number,
    ptype: string,
    wareid: string,
    appgoodid: string,
    pname: string,
  ): Promise<JsonMap> {
    this.setBusy();
    try {
      const result = await this.api.createApplePayOrder(
        number,
        mobile,
        priceFen,
        ptype,
        wareid,
        appgoodid,
        pname,
      );
      this.setIdle();
      this.notifyListeners();
      return result.data;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      return {};
    }
  }

  /**
   * Submits a receipt (fee in fen): true once the sales service accepted it. A failure keeps its
   * record (`viewStateError`) for the caller to show, and answers false.
   */
  async queryapplepayresult(
    uid: string,
    transactionid: string,
    receiptdata: string,
    appgoodid: string,
    feeFen: number,
    orderid: string,
    ptype: string,
    validtime: string,
    groupid: string,
  ): Promise<boolean> {
    this.setBusy();
    try {
      await this.api.queryapplepayresult(
        uid,
        transactionid,
        receiptdata,
        appgoodid,
        feeFen,
        orderid,
        ptype,
        validtime,
        groupid,
      );
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e);
      return false;
    }
  }
}
