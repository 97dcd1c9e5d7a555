import { PayPurpose, Ptype } from '../../model/pay_codes';
import { WxPayOrder } from '../../model/wx_pay_order';
import { type SalesHttpApi, salesHttpApi } from '../../service/sales_http_api';
import { Log } from '../../utils/log';
import { XViewController } from '../../xprovider/get_view_model';
import { Rx } from '../../xprovider/rx';
import { createAndPayWx, recordWxFailure } from './wechat_order';

/** Order states that mean paid: completed (1, 3) and paid (4). */
const PAID_STATES = new Set([1, 3, 4]);

/** The payment state of a buying page, put into the registry by every buying page. */
export class XPayViewModel extends XViewController {
  readonly number = new Rx('');
  /** The mobile bound to the number being bought. */
  readonly bindMobile = new Rx('');
  readonly isWxPay = new Rx(true);
  /** The last WeChat prepay order created. */
  readonly order = new Rx(new WxPayOrder());
  /** The outcome of the last payment. */
  readonly paySuccess = new Rx(false);
  /** A WeChat order is being created or paid. */
  readonly creatingOrder = new Rx(false);
  /** A WeChat success is being confirmed with the sales service. */
  readonly confirming = new Rx(false);

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /**
   * The WeChat payment of a new personal number (price in fen) for `bindMobile`; returns at once.
   * While one order is being created or paid, a second call does nothing: one order at a time.
   * Without WeChat the flag is cleared and the user told so.
   */
  wxPayOrder(number: string, priceFen: number): WxPayOrder {
    const current = this.order.value;
    if (this.creatingOrder.value) return current;
    this.creatingOrder.value = true;
    void this.run(async () => {
      const handOver = await createAndPayWx(
        this.api,
        {
          number,
          mobile: this.bindMobile.value,
          priceFen,
          ptype: Ptype.buyNumber,
          purpose: PayPurpose.buyNumber,
        },
        (order) => {
          this.order.value = order;
          this.order.refresh();
        },
      );
      if (handOver === 'not-installed') this.creatingOrder.value = false;
    });
    return current;
  }

  /**
   * `asyncHttp` whose failure record carries the message of a prepay order that cannot be paid,
   * which is no request failure and would otherwise show only the general text.
   */
  private async run(action: () => Promise<void>): Promise<void> {
    this.setBusy();
    try {
      await action();
      this.setIdle();
    } catch (e) {
      recordWxFailure(this, e);
    }
  }

  /**
   * Whether the sales service has the personal-number order of `number` for `bindMobile` paid:
   * WeChat's own answer is not proof of payment. Asks again a few times while the service has
   * not yet heard from WeChat; false when it never confirms or cannot be asked.
   */
  async confirmPaid(number: string, { tries = 5, delayMs = 800 } = {}): Promise<boolean> {
    const wanted = number.replace(/\s/g, '');
    this.confirming.value = true;
    try {
      for (let i = 0; i < tries; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, delayMs));
        try {
          const orders = await this.api.loadOrderRecordFClound(this.bindMobile.value, 1);
          const paid = orders.some(
            (o) => (o.number ?? '').replace(/\s/g, '') === wanted && PAID_STATES.has(o.status ?? -1),
          );
          if (paid) return true;
        } catch (e) {
          Log.w(`WeChat payment: not confirmed (${e instanceof Error ? e.name : typeof e})`);
        }
      }
      return false;
    } finally {
      this.confirming.value = false;
    }
  }

  /** Flips the WeChat tick of the payment choice. */
  changePay(): void {
    this.isWxPay.value = !this.isWxPay.value;
  }
}
