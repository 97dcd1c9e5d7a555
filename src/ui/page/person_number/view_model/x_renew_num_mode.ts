import { ReNewNumPackage } from '@/model/renew_num_package';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { renewedNumber } from '@/view_model/pay/pay_products';
import { userModel } from '@/view_model/user_model';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/**
 * The renew page's controller: the renewal offer of one personal number. Each renew page makes
 * its own; the purchase itself is a payment session.
 */
export class XRenewNumMode extends XViewController {
  /** The renewal offer shown and sold. */
  readonly renewPackage = new Rx(new ReNewNumPackage());
  /**
   * The offer shown is the service's answer for this number. Until then the page shows an empty
   * offer of price 0, which is never ordered.
   */
  readonly packageLoaded = new Rx(false);
  private loads = 0;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** Loads the renewal offer of `number` (may be empty); returns at once. */
  initData(number: string): Promise<boolean> {
    const load = ++this.loads;
    this.packageLoaded.value = false;
    return this.asyncHttp(async () => {
      const offer = await this.api.getRenewExtNumPack(
        renewedNumber(number, userModel().user?.outerNumber ?? ''),
      );
      // A newer load speaks for the page.
      if (load !== this.loads) return;
      this.renewPackage.value = offer;
      this.packageLoaded.value = true;
    });
  }
}
