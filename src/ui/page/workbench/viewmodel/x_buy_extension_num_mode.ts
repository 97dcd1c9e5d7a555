import type { PackageItem } from '../../../../model/package_item';
import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { type ConfirmTries, XWxPayController } from '../../../../view_model/pay/x_wx_pay_controller';

/** Order states that mean paid: completed (1, 3) and paid (4). */
const PAID_STATES = new Set([1, 3, 4]);

const bare = (text: string | null | undefined) => (text ?? '').replace(/\s/g, '');

/**
 * The WeChat order of an extension purchase for the current enterprise number. Each buy page
 * makes its own.
 */
export class XBuyExtensionNumMode extends XWxPayController {
  /** Ids of the mobile's orders before the last order was created. */
  private ordersBefore = new Set<number>();

  constructor(api: SalesHttpApi = salesHttpApi()) {
    super(api);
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
    this.startWxOrder(
      () => ({
        number: user?.outerNumber ?? '',
        mobile,
        priceFen: item.price,
        ptype: Ptype.buyExtensions,
        options: { pname: item.name, businessid: '0', wareid: String(item.id) },
        purpose: PayPurpose.buyExtensions,
      }),
      async () => {
        this.ordersBefore = new Set(await this.orderIds(mobile));
      },
    );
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
  async confirmBought(item: PackageItem, tries: ConfirmTries = {}): Promise<boolean> {
    const user = accRepo().user;
    const number = bare(user?.outerNumber);
    return this.confirmWithTries(
      'extension purchase',
      async () => {
        const orders = await this.api.loadOrderRecordFClound(user?.mobile ?? '', 1);
        return orders.some(
          (o) =>
            o.id !== null &&
            !this.ordersBefore.has(o.id) &&
            bare(o.number) === number &&
            o.price === item.price &&
            PAID_STATES.has(o.status ?? -1),
        );
      },
      tries,
    );
  }
}
