import { WareInfoResult } from '@/model/ware_info_result';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/** The message of a renewal asked for a group that names no order. */
export const NO_ORDER = '没有要续费的分机订单，请返回重试';

/**
 * The renewal of one extension order group: the ware the sales service quotes for it (the
 * purchase itself is a payment session). The extension management page makes one and puts it into the registry; the
 * renewal page finds it there, so the ware the management page asked is the one shown and paid.
 */
export class XRenewExtensionNumMode extends XViewController {
  /** The renewal ware shown and paid. */
  readonly wareInfo = new Rx(new WareInfoResult());
  private asking = false;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /**
   * Asks the renewal ware of the group whose first record has `validtime` (its expiry, epoch
   * milliseconds as the server sent it) and `orderid`. Answers the ware, or nothing when the
   * request failed (the error is then recorded) or when a request is already under way (a
   * second tap sends nothing and opens nothing).
   */
  async getWareInfo(validtime: string, orderid: string): Promise<WareInfoResult | undefined> {
    if (this.asking) return undefined;
    this.asking = true;
    this.setBusy();
    try {
      const ware = await this.api.getWareInfo(validtime, orderid);
      this.wareInfo.value = ware;
      this.setIdle();
      return ware;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      return undefined;
    } finally {
      this.asking = false;
    }
  }

  /** Whether the renew button may pay now (`paying`: a purchase is under way). */
  canPay(paying = false): boolean {
    return !this.isBusy && !paying && this.wareInfo.value.limit !== 0;
  }
}
