import { WxPayOrder } from '../../model/wx_pay_order';
import type { SalesHttpApi } from '../../service/sales_http_api';
import { Log } from '../../utils/log';
import { XViewController } from '../../xprovider/get_view_model';
import { Rx } from '../../xprovider/rx';
import { createAndPayWx, recordWxFailure, type WxOrderRequest } from './wechat_order';

/** How often and how far apart a WeChat success is checked with the sales service. */
export interface ConfirmTries {
  tries?: number;
  delayMs?: number;
}

/**
 * The WeChat side of a buying page's controller: the last prepay order, the flags of an order
 * under way and of a success being confirmed, and the one way an order is started and confirmed.
 */
export class XWxPayController extends XViewController {
  /** The last WeChat prepay order. */
  readonly order = new Rx(new WxPayOrder());
  /** A WeChat order is being created or paid. */
  readonly creatingOrder = new Rx(false);
  /** A WeChat success is being confirmed with the sales service. */
  readonly confirming = new Rx(false);

  constructor(protected readonly api: SalesHttpApi) {
    super();
  }

  /**
   * Creates the WeChat order `request()` describes and hands it to WeChat; returns at once.
   * `before`, when given, runs first inside the same busy spell (what the confirmation compares
   * with). A failure is recorded on this controller; without WeChat `creatingOrder` is cleared
   * so the user may try again.
   */
  protected startWxOrder(request: () => WxOrderRequest, before?: () => Promise<void>): void {
    this.creatingOrder.value = true;
    void (async () => {
      this.setBusy();
      try {
        if (before) await before();
        const handOver = await createAndPayWx(this.api, request(), (order) => {
          this.order.value = order;
          this.order.refresh();
        });
        if (handOver === 'not-installed') this.creatingOrder.value = false;
        this.setIdle();
      } catch (e) {
        recordWxFailure(this, e);
      }
    })();
  }

  /**
   * Whether `check` comes true: WeChat's own answer is no proof of payment, so the sales service
   * is asked again a few times while it has not yet heard from WeChat. A failed ask is logged
   * under `what` and counts as not yet; false when it never comes true.
   */
  protected async confirmWithTries(
    what: string,
    check: () => Promise<boolean>,
    { tries = 5, delayMs = 800 }: ConfirmTries = {},
  ): Promise<boolean> {
    this.confirming.value = true;
    try {
      for (let i = 0; i < tries; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, delayMs));
        try {
          if (await check()) return true;
        } catch (e) {
          Log.w(`${what}: not confirmed (${e instanceof Error ? e.name : typeof e})`);
        }
      }
      return false;
    } finally {
      this.confirming.value = false;
    }
  }
}
