import type { PackageItem } from '../../../../model/package_item';
import { PayPurpose, Ptype } from '../../../../model/pay_codes';
import { WxPayOrder } from '../../../../model/wx_pay_order';
import { accRepo } from '../../../../service/account_repository';
import { type SalesHttpApi, salesHttpApi } from '../../../../service/sales_http_api';
import { Log } from '../../../../utils/log';
import { createAndPayWx, recordWxFailure } from '../../../../view_model/pay/wechat_order';
import { XViewController } from '../../../../xprovider/get_view_model';
import { Rx } from '../../../../xprovider/rx';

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
export class XCountChargeModel extends XViewController {
  /** The last WeChat prepay order of this page. */
  readonly order = new Rx(new WxPayOrder());
  /** A WeChat order is being created or paid. */
  readonly creatingOrder = new Rx(false);
  /** A WeChat success is being confirmed with the sales service. */
  readonly confirming = new Rx(false);
  /** The balance just before the last WeChat order, when it could be read. */
  balanceBefore: number | null = null;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** Starts the WeChat payment of `item`; returns at once. False when no order was started. */
  wxPayOrder(item: PackageItem): boolean {
    const number = chargedNumber();
    if (this.creatingOrder.value || this.confirming.value || item.id === -1 || item.price === 0) return false;
    if (number === '') return false;
    this.creatingOrder.value = true;
    void (async () => {
      this.setBusy();
      try {
        this.balanceBefore = await this.api
          .searchSendTimes(chargingMobile())
          .then((r) => r.remainingTimes)
          .catch(() => null);
        const handOver = await createAndPayWx(
          this.api,
          {
            number,
            mobile: chargingMobile(),
            priceFen: item.price,
            ptype: Ptype.noticeCounts,
            options: { pname: item.name, businessid: '0', wareid: String(item.id) },
            purpose: PayPurpose.noticeCounts,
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
    return true;
  }

  /**
   * Whether the counts paid for have arrived: WeChat's own answer is no proof of payment. The
   * balance must have grown past the one read before the order (else past `fallback`). Asks
   * again a few times while the service has not yet heard from WeChat.
   */
  async confirmCredited(fallback: number, { tries = 5, delayMs = 800 } = {}): Promise<boolean> {
    const before = this.balanceBefore ?? fallback;
    this.confirming.value = true;
    try {
      for (let i = 0; i < tries; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, delayMs));
        try {
          const now = await this.api.searchSendTimes(chargingMobile());
          if (now.remainingTimes > before) return true;
        } catch (e) {
          Log.w(`sending counts: not confirmed (${e instanceof Error ? e.name : typeof e})`);
        }
      }
      return false;
    } finally {
      this.confirming.value = false;
    }
  }
}
