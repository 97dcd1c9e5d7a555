import { PayPurpose, Ptype } from '../../model/pay_codes';
import type { WxPayOrder } from '../../model/wx_pay_order';
import { type SalesHttpApi, salesHttpApi } from '../../service/sales_http_api';
import { Rx } from '../../xprovider/rx';
import { type ConfirmTries, XWxPayController } from './x_wx_pay_controller';

/** Order states that mean paid: completed (1, 3) and paid (4). */
const PAID_STATES = new Set([1, 3, 4]);

/** The payment state of a buying page, put into the registry by every buying page. */
export class XPayViewModel extends XWxPayController {
  readonly number = new Rx('');
  /** The mobile bound to the number being bought. */
  readonly bindMobile = new Rx('');
  readonly isWxPay = new Rx(true);
  /** The outcome of the last payment. */
  readonly paySuccess = new Rx(false);

  constructor(api: SalesHttpApi = salesHttpApi()) {
    super(api);
  }

  /**
   * The WeChat payment of a new personal number (price in fen) for `bindMobile`; returns at once.
   * While one order is being created or paid, a second call does nothing: one order at a time.
   * Without WeChat the flag is cleared and the user told so.
   */
  wxPayOrder(number: string, priceFen: number): WxPayOrder {
    const current = this.order.value;
    if (this.creatingOrder.value) return current;
    this.startWxOrder(() => ({
      number,
      mobile: this.bindMobile.value,
      priceFen,
      ptype: Ptype.buyNumber,
      purpose: PayPurpose.buyNumber,
    }));
    return current;
  }

  /**
   * Whether the sales service has the personal-number order of `number` for `bindMobile` paid:
   * WeChat's own answer is not proof of payment. Asks again a few times while the service has
   * not yet heard from WeChat; false when it never confirms or cannot be asked.
   */
  async confirmPaid(number: string, tries: ConfirmTries = {}): Promise<boolean> {
    const wanted = number.replace(/\s/g, '');
    return this.confirmWithTries(
      'WeChat payment',
      async () => {
        const orders = await this.api.loadOrderRecordFClound(this.bindMobile.value, 1);
        return orders.some(
          (o) => (o.number ?? '').replace(/\s/g, '') === wanted && PAID_STATES.has(o.status ?? -1),
        );
      },
      tries,
    );
  }

  /** Flips the WeChat tick of the payment choice. */
  changePay(): void {
    this.isWxPay.value = !this.isWxPay.value;
  }
}
