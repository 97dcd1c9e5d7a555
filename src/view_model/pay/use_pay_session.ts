import { useEffect, useState } from 'react';
import { usePageNavigator } from '@/toolkit/navigator';
import { Rx, useRx } from '@/xprovider/rx';
import { payCenter } from './pay_center';
import type { PurchaseSpec } from './pay_products';
import type { PayOutcome, PaySession, PayStage } from './pay_session';

/** What a paying page shows while a purchase is under way. */
export interface PayProgress {
  text: string;
  /** The overlay takes the back action too: the order is being made or the payment confirmed. */
  blocking: boolean;
  /** The store's own sheet is up: the page is darkened. */
  dark: boolean;
}

/** The overlay of a purchase at `stage`; null while none is under way. */
export function payProgressOf(session: PaySession | null): PayProgress | null {
  if (!session) return null;
  const stage: PayStage = session.stage.value;
  const store = session.channel === 'store';
  if (stage === 'confirming') return { text: '正在确认支付结果', blocking: true, dark: false };
  if (stage === 'ordering')
    return { text: store ? '购买中,请稍后' : '正在创建订单', blocking: true, dark: store };
  if (stage === 'paying')
    return { text: store ? '购买中,请稍后' : '正在创建订单', blocking: false, dark: store };
  return null;
}

/**
 * A paying page's side of its purchase of `key`: the purchase under way or waiting for its
 * confirmation (also one started on an earlier visit or before a restart), and `pay`, which
 * starts one for this page. The page's start asks again about purchases not yet confirmed.
 */
export function usePayPage(key: string | null): {
  session: PaySession | null;
  busy: boolean;
  pay: (spec: PurchaseSpec) => PaySession | null;
} {
  const center = payCenter();
  useRx(center.changes);
  const nav = usePageNavigator();
  useEffect(() => {
    void center.resume();
  }, [center]);
  const session = key === null ? null : (center.sessionFor(key) ?? null);
  return {
    session,
    busy: session?.active ?? false,
    pay: (spec) => center.start(spec, nav),
  };
}

/** The outcome a result page shows of `session`, live; `fallback` without one. */
export function usePayOutcome(session: PaySession | null, fallback: PayOutcome): PayOutcome {
  const [still] = useState(() => new Rx<PayStage>('failed'));
  useRx(session?.stage ?? still);
  return session ? session.outcome : fallback;
}
