/** What a paying page is waiting for, as its blocking overlay says it. */
export interface PayProgress {
  text: string;
  /** The store's own sheet is up: the overlay darkens the page. */
  dark: boolean;
}

/**
 * The overlay of a paying page: confirming a payment comes first, then the store's purchase,
 * then the WeChat order being created; null while none is under way.
 */
export function payProgress({
  confirming,
  storeBusy,
  creatingOrder,
}: {
  confirming: boolean;
  storeBusy: boolean;
  creatingOrder: boolean;
}): PayProgress | null {
  if (confirming) return { text: '正在确认支付结果', dark: false };
  if (storeBusy) return { text: '购买中,请稍后', dark: true };
  if (creatingOrder) return { text: '正在创建订单', dark: false };
  return null;
}
