import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { WareInfoResult } from '../../../../model/ware_info_result';
import { ViewStateError, ViewStateErrorType } from '../../../../provider/view_state';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { type ConfirmTries, XWxPayController } from '../../../../view_model/pay/x_wx_pay_controller';
import { Rx } from '../../../../xprovider/rx';

/** The message of a renewal asked for a group that names no order. */
export const NO_ORDER = '没有要续费的分机订单，请返回重试';

/**
 * The renewal of one extension order group: the ware the sales service quotes for it and its
 * WeChat order. The extension management page makes one and puts it into the registry; the
 * renewal page finds it there, so the ware the management page asked is the one shown and paid.
 */
export class XRenewExtensionNumMode extends XWxPayController {
  /** The renewal ware shown and paid. */
  readonly wareInfo = new Rx(new WareInfoResult());
  private asking = false;

  constructor(api: SalesHttpApi = salesHttpApi()) {
    super(api);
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

  /** Whether the renew button may pay now. */
  canPay(): boolean {
    return (
      !this.isBusy && !this.creatingOrder.value && !this.confirming.value && this.wareInfo.value.limit !== 0
    );
  }

  /**
   * Creates the WeChat order that renews the group `orderid` with the ware shown, and hands it to
   * WeChat; returns once the order request has started. While the button may not pay, nothing is
   * sent: one order at a time. Without WeChat the user is told so and may try again.
   */
  async wxPayOrder(orderid: string): Promise<void> {
    if (!this.canPay()) return;
    if (orderid === '') {
      // An order without the group it renews would be credited to nothing.
      this.setError(new Error(NO_ORDER));
      this.viewStateError = new ViewStateError(ViewStateErrorType.defaultError, NO_ORDER, 'no order');
      return;
    }
    const ware = this.wareInfo.value;
    const user = accRepo().user;
    this.startWxOrder(() => ({
      number: user?.outerNumber ?? '',
      mobile: user?.mobile ?? '',
      priceFen: ware.price,
      ptype: Ptype.renewExtensions,
      options: { orderid, validtime: ware.validTime, wareid: String(ware.wareid) },
      purpose: PayPurpose.renewExtensions,
    }));
  }

  /**
   * Whether the renewal paid for has reached the group `orderid`: WeChat's own answer is no proof
   * of payment. The group's expiry must have moved past `before` (epoch milliseconds). Asks again
   * a few times while the service has not yet heard from WeChat.
   */
  async confirmRenewed(orderid: string, before: number, tries: ConfirmTries = {}): Promise<boolean> {
    const number = accRepo().user?.outerNumber ?? '';
    return this.confirmWithTries(
      'extension renewal',
      async () => {
        const groups = await this.api.getextensionmanagementInfo(number);
        return groups.some((g) =>
          (g.rows ?? []).some((e) => e.orderId === orderid && Number(e.expiryDate) > before),
        );
      },
      tries,
    );
  }
}
