import { CancelToken } from '@/config/net/cancel_token';
import { PerNumCheckResult } from '@/model/per_num_check_result';
import type { SalesHttpApi } from '@/service/sales_http_api';
import { TimeUtil } from '@/utils/time_util';
import type { ChosenNumber } from '@/view_model/pay/pay_products';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/** The fixed start of every personal number: the 95 prefix and "3". */
export const PERSONAL_NUMBER_PREFIX = '957283';

/**
 * The buy page's controller: the number typed so far and what the sales service said about it.
 * Found by the pay and result pages through the registry.
 */
export class XBuyViewModel extends XViewController {
  /** The full number last handed to `checkNumber`. */
  readonly number = new Rx('');
  readonly occupied = new Rx(false);
  readonly canBuy = new Rx(false);
  readonly hasResult = new Rx(false);
  appgoodid = '';
  readonly validTimeText = new Rx(' ');
  readonly checkResult = new Rx(new PerNumCheckResult());
  cancelToken: CancelToken | null = null;
  lastResult = new PerNumCheckResult({ number: '', status: 0, validtime: 0, appgoodid: '' });

  /**
   * The sales service comes from the buy page: the route table finds this controller by its
   * class, and the service's client need not load with it before the first page.
   */
  constructor(private readonly api: SalesHttpApi) {
    super();
  }

  /**
   * Checks one number; only the newest check's answer is used. An empty text cancels the running
   * check and leaves the controller idle with no result.
   */
  async checkNumber(number: string): Promise<void> {
    this.number.value = number;
    if (number === '') {
      this.cancelToken?.cancel();
      this.cancelToken = null;
      this.resetData();
      if (!this.isIdle) this.setIdle();
      return;
    }
    this.cancelToken?.cancel();
    const token = new CancelToken();
    this.cancelToken = token;
    this.setBusy();
    this.occupied.value = false;
    try {
      const result = await this.api.checkNum(number, token);
      // Emptied or typed again meanwhile: this answer is stale.
      if (this.number.value === '' || this.cancelToken !== token) return;
      this.lastResult = result;
      this.occupied.value = result.status === 1;
      this.canBuy.value = !this.occupied.value;
      this.validTimeText.value = TimeUtil.formatTimeDot(result.validtime ?? 0);
      this.hasResult.value = true;
      this.appgoodid = result.appgoodid;
      this.checkResult.value = result;
      this.cancelToken = null;
      this.setIdle();
    } catch (e) {
      // Cancelled by a newer check or by emptying the field: that one speaks now.
      if (this.cancelToken !== token) return;
      this.cancelToken = null;
      this.setError(e);
      this.resetData();
    }
  }

  /**
   * The number to buy, as the last finished check found it: free, with its price. The check on
   * its way, if any, is cancelled and the number goes back to the checked one, so what the pay
   * page shows and orders is one number and its own price. Null when no check found a free
   * number.
   */
  freezeChoice(): ChosenNumber | null {
    const result = this.checkResult.value;
    const checked = result.number ?? '';
    if (!this.canBuy.value || checked === '' || result.status === 1 || result.price <= 0) return null;
    if (this.cancelToken) {
      this.cancelToken.cancel();
      this.cancelToken = null;
    }
    this.number.value = checked;
    if (!this.isIdle) this.setIdle();
    return {
      number: checked,
      priceFen: result.price,
      appgoodid: result.appgoodid,
      validTimeText: TimeUtil.formatTimeDot(result.validtime ?? 0),
    };
  }

  /** No result: not taken, not buyable, empty prices. The number and the last result stay. */
  resetData(): void {
    this.occupied.value = false;
    this.canBuy.value = false;
    this.checkResult.value = new PerNumCheckResult();
  }

  override onClose(): void {
    this.cancelToken?.cancel();
    this.cancelToken = null;
  }
}
