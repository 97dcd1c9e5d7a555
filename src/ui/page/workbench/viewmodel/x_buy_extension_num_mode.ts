import type { PackageItem } from '../../../../model/package_item';
import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { WxPayOrder } from '../../../../model/wx_pay_order';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { Log } from '../../../../utils/log';
import { createAndPayWx, recordWxFailure } from '../../../../view_model/pay/wechat_order';
import { XViewController } from '../../../../xprovider/get_view_model';
import { Rx } from '../../../../xprovider/rx';

/** Order states that mean paid: completed (1, 3) and paid (4). */
const PAID_STATES = new Set([1, 3, 4]);

const bare = (text: string | null | undefined) => (text ?? '').replace(/\s/g, '');

/**
 * The WeChat order of an extension purchase for the current enterprise number. Each buy page
 * makes its own.
 */
export class XBuyExtensionNumMode extends XViewController {
  /** The last WeChat prepay order. */
  readonly order = new Rx(new WxPayOrder());
  /** A WeChat order is being created or paid. */
  readonly creatingOrder = new Rx(false);
  /** A WeChat success is being confirmed with the sales service. */
  readonly confirming = new Rx(false);
  /** Ids of the mobile's orders before the last order was created. */
  private ordersBefore = new Set<number>();

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** Whether the pay button may pay for `item` now. */
  canPay(item: PackageItem): boolean {
    return !this.isBusy && !this.creatingOrder.value && !this.confirming.value && item.price !== 0;
  }

  /**
   * Creates the WeChat order of `item` and hands it to WeChat; returns once the order request
   * has started. While the button may not pay, nothing is sent: one order at a time. Without
   * WeChat the user is told so and may try again.
   */
  async wxPayOrder(item: PackageItem): Promise<void> {
    if (!this.canPay(item)) return;
    const user = accRepo().user;
    const mobile = user?.mobile ?? '';
    this.creatingOrder.value = true;
    void (async () => {
      this.setBusy();
      try {
        this.ordersBefore = new Set(await this.orderIds(mobile));
        const handOver = await createAndPayWx(
          this.api,
          {
            number: user?.outerNumber ?? '',
            mobile,
            priceFen: item.price,
            ptype: Ptype.buyExtensions,
            options: { pname: item.name, businessid: '0', wareid: String(item.id) },
            purpose: PayPurpose.buyExtensions,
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

  private async orderIds(mobile: string): Promise<number[]> {
    const orders = await this.api.loadOrderRecordFClound(mobile, 1);
    return orders.flatMap((o) => (o.id === null ? [] : [o.id]));
  }

  /**
   * Whether the sales service has a new paid order of `item` for the current enterprise number:
   * WeChat's own answer is no proof of payment. Asks again a few times while the service has not
   * yet heard from WeChat; false when it never confirms or cannot be asked.
   */
  async confirmBought(item: PackageItem, { tries = 5, delayMs = 800 } = {}): Promise<boolean> {
    const user = accRepo().user;
    const number = bare(user?.outerNumber);
    this.confirming.value = true;
    try {
      for (let i = 0; i < tries; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, delayMs));
        try {
          const orders = await this.api.loadOrderRecordFClound(user?.mobile ?? '', 1);
          const paid = orders.some(
            (o) =>
              o.id !== null &&
              !this.ordersBefore.has(o.id) &&
              bare(o.number) === number &&
              o.price === item.price &&
              PAID_STATES.has(o.status ?? -1),
          );
          if (paid) return true;
        } catch (e) {
          Log.w(`extension purchase: not confirmed (${e instanceof Error ? e.name : typeof e})`);
        }
      }
      return false;
    } finally {
      this.confirming.value = false;
    }
  }
}
