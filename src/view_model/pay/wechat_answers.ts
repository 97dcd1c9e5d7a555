import { appVars } from '../../config/app_vars';
import { type WeChatPort, type WeChatResponse, WX_SUCCESS, weChatPort } from '../../platform/wechat';
import type { XWxPayController } from './x_wx_pay_controller';

export interface WeChatAnswerHandlers {
  /** Every answer, of any kind, first of all (a page clears its order-being-created flag). */
  onAnyAnswer(): void;
  /** The prepay id of the order this page is waiting for; an answer for another order is ignored. */
  waitingFor(): string;
  /** The page's payment answer, at most once per order. */
  onPayAnswer(success: boolean, response: WeChatResponse): void;
}

/**
 * Subscribes a buying page to WeChat's answers for as long as it is open (call the answer to
 * unsubscribe). An answer is taken only while `payPurpose` holds the page's value, and taking it
 * sets -1 first, so a second answer finds nothing waiting. A payment answer that names a prepay
 * order other than the page's current one belongs to an earlier payment and changes nothing.
 */
export function listenWeChatAnswers(
  purpose: number,
  handlers: WeChatAnswerHandlers,
  wechat: WeChatPort = weChatPort(),
): () => void {
  const subscription = wechat.addResponseListener((response) => {
    handlers.onAnyAnswer();
    if (appVars.payPurpose !== purpose) return;
    const waiting = handlers.waitingFor();
    if (response.kind === 'pay' && response.prepayId !== undefined && response.prepayId !== waiting) return;
    appVars.payPurpose = -1;
    if (response.kind !== 'pay') return;
    handlers.onPayAnswer(response.errCode === WX_SUCCESS, response);
  });
  return () => subscription.remove();
}

/**
 * `listenWeChatAnswers` of a page that pays through `model`: every answer clears the model's
 * order-being-created flag, and only the answer for its last prepay order counts.
 */
export function listenOrderAnswers(
  model: XWxPayController,
  purpose: number,
  onPayAnswer: (success: boolean) => void,
  wechat: WeChatPort = weChatPort(),
): () => void {
  return listenWeChatAnswers(
    purpose,
    {
      onAnyAnswer: () => {
        model.creatingOrder.value = false;
      },
      waitingFor: () => model.order.value.prepayid,
      onPayAnswer,
    },
    wechat,
  );
}
