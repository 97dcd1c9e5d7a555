import { appVars } from '../../config/app_vars';
import { PayPurpose } from '../../model/pay_codes';
import type { WxPayOrder } from '../../model/wx_pay_order';
import { ViewStateError, ViewStateErrorType } from '../../provider/view_state';
import { type SalesHttpApi, type WxOrderOptions, WxPayOrderError } from '../../service/sales_http_api';
import { showToast } from '../../toolkit/toast';
import { Log } from '../../utils/log';
import type { XViewController } from '../../xprovider/get_view_model';

export const WECHAT_NOT_INSTALLED = '请先安装微信App';

/** What one WeChat order of a buying page carries. */
export interface WxOrderRequest {
  number: string;
  mobile: string;
  /** Whole fen. */
  priceFen: number;
  ptype: number;
  options?: WxOrderOptions;
  /** The page's value of `payPurpose`, set once the order has come back. */
  purpose: number;
}

/**
 * Creates a WeChat order and hands it to WeChat. `payPurpose` takes the page's value only
 * between the order's answer and the payment request; when no request goes out (it cannot be
 * made, or WeChat is not installed) nothing is left waiting for an answer. Answers how the hand
 * over went; a failure travels to the caller.
 */
export async function createAndPayWx(
  api: SalesHttpApi,
  request: WxOrderRequest,
  onOrder: (order: WxPayOrder) => void,
): Promise<'sent' | 'not-installed'> {
  const order = await api.createWxPayOrder(
    request.number,
    request.mobile,
    request.priceFen,
    request.ptype,
    request.options,
  );
  onOrder(order);
  appVars.payPurpose = request.purpose;
  let handOver: Awaited<ReturnType<SalesHttpApi['doWxpay']>>;
  try {
    handOver = await api.doWxpay(order);
  } catch (e) {
    // No payment request went out: nothing is waiting for an answer.
    appVars.payPurpose = PayPurpose.taken;
    throw e;
  }
  if (handOver === 'not-installed') {
    appVars.payPurpose = PayPurpose.taken;
    Log.d('WeChat payment: WeChat is not installed');
    showToast(WECHAT_NOT_INSTALLED);
  }
  return handOver;
}

/**
 * Records a failed WeChat order on `model`; a prepay order that cannot be paid is no request
 * failure and keeps its own message, which would otherwise show only the general text.
 */
export function recordWxFailure(model: XViewController, e: unknown): void {
  model.setError(e);
  if (e instanceof WxPayOrderError) {
    model.viewStateError = new ViewStateError(ViewStateErrorType.defaultError, e.message, e.name);
  }
}
