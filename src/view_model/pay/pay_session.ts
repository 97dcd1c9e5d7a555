// One purchase and where it is: its stage, its outcome and the evidence kept of its payment.
import type { StorePurchase } from '@/platform/store';
import type { ViewStateError } from '@/provider/view_state';
import type { PageNavigation } from '@/toolkit/navigator';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';
import type { PayProductKind, PurchaseSpec } from './pay_products';

/**
 * Where a purchase is: its order is being created; WeChat or the store has the payment; the
 * sales service is asked whether it was credited; it was; it was paid and the service has not
 * confirmed it yet (never a failure: it is asked again); nothing was paid (cancelled, refused, or
 * the order could not be made).
 */
export type PayStage = 'ordering' | 'paying' | 'confirming' | 'confirmed' | 'pending' | 'failed';

/** Why nothing was paid. 'lost': WeChat never answered and the service never showed a payment. */
export type PayFailure = 'order' | 'cancel' | 'refused' | 'not-installed' | 'no-store' | 'lost';

export type PayChannel = 'wechat' | 'store';

/** What a result page shows of a purchase. */
export type PayOutcome = 'success' | 'fail' | 'pending';

/** A new id for a purchase (it names the app's order to the store too). */
export function newId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * One purchase from its order to its outcome. It belongs to the app, not to the page that
 * started it: leaving the page changes nothing, and the outcome is shown where the user is.
 * The view state records a failed order (for its toast).
 */
export class PaySession extends XViewController {
  readonly stage = new Rx<PayStage>('ordering');
  failure: PayFailure | null = null;
  /** What the order's failure said (kept after its toast). */
  lastError: ViewStateError | null = null;
  /** The WeChat prepay order being paid. */
  prepayid = '';
  /** The app-store order being paid. */
  orderid = '';
  /** The order ids of the order's mobile before the WeChat order (evidence of this payment). */
  ordersBefore: number[] = [];
  /** The store's purchase of this order, once reported. */
  purchase: StorePurchase | null = null;
  /** The page that started the purchase, while it shows it. */
  owner: PageNavigation | null = null;
  /** Result pages of this purchase on the stack now. */
  shown = 0;
  /** WeChat has answered success (a WeChat payment). */
  answered = false;
  /** When the payment left the app (epoch milliseconds). */
  paidAt = 0;
  /** Called once the service has confirmed the purchase (before its success shows). */
  readonly whenConfirmed: (() => void)[] = [];
  /** The mobile signed in when the purchase was made. */
  account = '';

  constructor(
    readonly spec: PurchaseSpec,
    readonly channel: PayChannel,
    readonly id: string = newId(),
  ) {
    super();
  }

  get product(): PayProductKind {
    return this.spec.product;
  }

  /** The order is being made or paid, or the payment confirmed: no second one now. */
  get active(): boolean {
    const s = this.stage.value;
    return s === 'ordering' || s === 'paying' || s === 'confirming';
  }

  /** What a result page shows now. */
  get outcome(): PayOutcome {
    const s = this.stage.value;
    if (s === 'confirmed') return 'success';
    if (s === 'failed') return 'fail';
    return 'pending';
  }
}
