import type { PackageItem } from '../../../../model/package_item';
import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { type ConfirmTries, XWxPayController } from '../../../../view_model/pay/x_wx_pay_controller';

/** The personal number every count order names: the first of the sign-in; "" without one. */
export function chargedNumber(): string {
  return accRepo().loginResult?.getPerNumList()[0]?.outerNumber ?? '';
}

/** The mobile of the current user; "" when nobody is signed in. */
export function chargingMobile(): string {
  return accRepo().user?.mobile ?? '';
}

/** The package channel of sending counts: the store's products on iOS. */
export function countChannel(platform: string): string {
  return platform === 'ios' ? 'lyVoice_ios' : 'lyVoice';
}

/**
 * The WeChat order of a package of sending counts. One order at a time; none for the empty
 * package, or without a personal number to charge.
 */
export class XCountChargeModel extends XWxPayController {
  /** The balance just before the last WeChat order, when it could be read. */
  balanceBefore: number | null = null;

  constructor(api: SalesHttpApi = salesHttpApi()) {
    super(api);
  }

  /** Starts the WeChat payment of `item`; returns at once. False when no order was started. */
  wxPayOrder(item: PackageItem): boolean {
    const number = chargedNumber();
    if (this.creatingOrder.value || this.confirming.value || item.id === -1 || item.price === 0) return false;
    if (number === '') return false;
    this.startWxOrder(
      () => ({
        number,
        mobile: chargingMobile(),
        priceFen: item.price,
        ptype: Ptype.noticeCounts,
        options: { pname: item.name, businessid: '0', wareid: String(item.id) },
        purpose: PayPurpose.noticeCounts,
      }),
      async () => {
        this.balanceBefore = await this.api
          .searchSendTimes(chargingMobile())
          .then((r) => r.remainingTimes)
          .catch(() => null);
      },
    );
    return true;
  }

  /**
   * Whether the counts paid for have arrived: WeChat's own answer is no proof of payment. The
   * balance must have grown past the one read before the order (else past `fallback`). Asks
   * again a few times while the service has not yet heard from WeChat.
   */
  async confirmCredited(fallback: number, tries: ConfirmTries = {}): Promise<boolean> {
    const before = this.balanceBefore ?? fallback;
    return this.confirmWithTries(
      'sending counts',
      async () => (await this.api.searchSendTimes(chargingMobile())).remainingTimes > before,
      tries,
    );
  }
}
