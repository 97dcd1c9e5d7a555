import type { PageSpec } from '@/toolkit/navigator';
import type { PayProductKind } from './pay_products';
import type { PaySession } from './pay_session';

/** Builds the result page of a purchase of one product; the page shows the session live. */
export type PayResultPresenter = (session: PaySession) => PageSpec;

const presenters = new Map<PayProductKind, PayResultPresenter>();

/**
 * The page that shows the result of a purchase of `product` (each area registers its own with
 * its routes, so an outcome can show after the page that started the purchase is gone).
 */
export function registerPayResults(product: PayProductKind, presenter: PayResultPresenter): void {
  presenters.set(product, presenter);
}

/** The result page of `product`, when its area registered one. */
export function payResultsOf(product: PayProductKind): PayResultPresenter | undefined {
  return presenters.get(product);
}
