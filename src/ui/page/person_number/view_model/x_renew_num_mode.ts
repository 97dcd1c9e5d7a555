import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { ReNewNumPackage } from '../../../../model/renew_num_package';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { type ConfirmTries, XWxPayController } from '../../../../view_model/pay/x_wx_pay_controller';
import { Rx } from '../../../../xprovider/rx';

/** The number a renewal asks and orders for: the one given, else the current user's outer number. */
function renewedNumber(number: string): string {
  return number !== '' ? number : (accRepo().user?.outerNumber ?? '');
}

/**
 * The renew page's controller: the renewal offer of one personal number and its WeChat order.
 * Each renew page makes its own.
 */
export class XRenewNumMode extends XWxPayController {
  /** The renewal offer shown and sold. */
  readonly renewPackage = new Rx(new ReNewNumPackage());
  /**
   * The offer shown is the service's answer for this number. Until then the page shows an empty
   * offer of price 0, which is never ordered.
   */
  readonly packageLoaded = new Rx(false);
  private loads = 0;

  constructor(api: SalesHttpApi = salesHttpApi()) {
    super(api);
  }

  /** Loads the renewal offer of `number` (may be empty); returns at once. */
  initData(number: string): Promise<boolean> {
    const load = ++this.loads;
    this.packageLoaded.value = false;
    return this.asyncHttp(async () => {
      const offer = await this.api.getRenewExtNumPack(renewedNumber(number));
      // A newer load speaks for the page.
      if (load !== this.loads) return;
      this.renewPackage.value = offer;
      this.packageLoaded.value = true;
    });
  }

  /**
   * Creates the WeChat order of the renewal and starts the WeChat payment; returns at once. One
   * order at a time, and none before the offer is loaded.
   */
  wxPayOrder(businessid: string, number: string): void {
    if (this.creatingOrder.value || !this.packageLoaded.value) return;
    const offer = this.renewPackage.value;
    const byNumber = number !== '';
    this.startWxOrder(() => ({
      number: renewedNumber(number),
      mobile: accRepo().user?.mobile ?? '',
      priceFen: offer.price,
      ptype: byNumber ? Ptype.renewNumber : Ptype.renewByBusiness,
      options: { businessid: byNumber ? '0' : businessid, wareid: offer.wareid },
      purpose: PayPurpose.renewNumber,
    }));
  }

  /**
   * Whether the renewal paid for has reached the number: WeChat's own answer is no proof of
   * payment. The number's present expiry must have moved past the one shown before the order.
   * Asks again a few times while the service has not yet heard from WeChat.
   */
  async confirmRenewed(number: string, tries: ConfirmTries = {}): Promise<boolean> {
    const before = this.renewPackage.value.current;
    return this.confirmWithTries(
      'renewal',
      async () => (await this.api.getRenewExtNumPack(renewedNumber(number))).current > before,
      tries,
    );
  }
}
