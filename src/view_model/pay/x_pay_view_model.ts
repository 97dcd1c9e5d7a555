import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/**
 * The payment choice of the personal-number pay page: the mobile bound to the number being
 * bought and the WeChat tick. The purchase itself is a payment session (`PayCenter`).
 */
export class XPayViewModel extends XViewController {
  readonly number = new Rx('');
  /** The mobile bound to the number being bought. */
  readonly bindMobile = new Rx('');
  readonly isWxPay = new Rx(true);
  /** The outcome of the last payment. */
  readonly paySuccess = new Rx(false);

  /** Flips the WeChat tick of the payment choice. */
  changePay(): void {
    this.isWxPay.value = !this.isWxPay.value;
  }
}
