import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { WareInfoResult } from '../../../../model/ware_info_result';
import { WxPayOrder } from '../../../../model/wx_pay_order';
import { ViewStateError, ViewStateErrorType } from '../../../../provider/view_state';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { Log } from '../../../../utils/log';
import { createAndPayWx, recordWxFailure } from '../../../../view_model/pay/wechat_order';
import { XViewController } from '../../../../xprovider/get_view_model';
import { Rx } from '../../../../xprovider/rx';

/** The message of a renewal asked for a group that names no order. */
export const NO_ORDER = '没有要续费的分机订单，请返回重试';

/**
 * The renewal of one extension order group: the ware the sales service quotes for it and its
 * WeChat order. The extension management page makes one and puts it into the registry; the
 * renewal page finds it there, so the ware the management page asked is the one shown and paid.
 */
export class XRenewExtensionNumMode extends XViewController {
  /** The last WeChat prepay order. */
  readonly order = new Rx(new WxPayOrder());
  /** The renewal ware shown and paid. */
  readonly wareInfo = new Rx(new WareInfoResult());
  /** A WeChat order is being created or paid. */
  readonly creatingOrder = new Rx(false);
  /** A WeChat success is being confirmed with the sales service. */
  readonly confirming = new Rx(false);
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
    this.creatingOrder.value = true;
    void (async () => {
      this.setBusy();
      try {
        const handOver = await createAndPayWx(
          this.api,
          {
            number: user?.outerNumber ?? '',
            mobile: user?.mobile ?? '',
            priceFen: ware.price,
            ptype: Ptype.renewExtensions,
            options: { orderid, validtime: ware.validTime, wareid: String(ware.wareid) },
            purpose: PayPurpose.renewExtensions,
          },
          (order) => {
            this.order.value = order;
            this.order.refresh();
          },
        );
        if (handOver === 'not-installed') this.creatingOrder.value = false;
        this.setIdle();
      } catch (e) {
        recordWxFailure(this, e);
      }
    })();
  }

  /**
   * Whether the renewal paid for has reached the group `orderid`: WeChat's own answer is no proof
   * of payment. The group's expiry must have moved past `before` (epoch milliseconds). Asks again
   * a few times while the service has not yet heard from WeChat.
   */
  async confirmRenewed(orderid: string, before: number, { tries = 5, delayMs = 800 } = {}): Promise<boolean> {
    const number = accRepo().user?.outerNumber ?? '';
    this.confirming.value = true;
    try {
      for (let i = 0; i < tries; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, delayMs));
        try {
          const groups = await this.api.getextensionmanagementInfo(number);
          const renewed = groups.some((g) =>
            (g.rows ?? []).some((e) => e.orderId === orderid && Number(e.expiryDate) > before),
          );
          if (renewed) return true;
        } catch (e) {
          Log.w(`extension renewal: not confirmed (${e instanceof Error ? e.name : typeof e})`);
        }
      }
      return false;
    } finally {
      this.confirming.value = false;
    }
  }
}
