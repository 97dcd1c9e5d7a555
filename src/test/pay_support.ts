import type { FakeServices } from '@fake-services/testing';
import { vi } from 'vitest';
import { JsonFileStore } from '@/config/storage_manager';
import { StoreStandIn } from '@/platform/store';
import { WeChatStandIn } from '@/platform/wechat';
import { IapJournal } from '@/service/iap_journal';
import { SalesHttpApi } from '@/service/sales_http_api';
import { AppleProductIdUtils } from '@/utils/apple_productid';
import { PayCenter, type PayTiming } from '@/view_model/pay/pay_center';
import type { PurchaseSpec } from '@/view_model/pay/pay_products';
import type { PaySession } from '@/view_model/pay/pay_session';
import { memoryShelf, RECEIPT_KEY } from './store_support';
import { until } from './wait_support';

/** Short pauses, so a late confirmation takes a second or two in a test. */
export const FAST_PAY: Partial<PayTiming> = {
  confirmTries: 2,
  confirmGapMs: 100,
  askTimeoutMs: 400,
  firstPauseMs: 150,
  maxPauseMs: 600,
  windowMs: 15_000,
  unansweredAfterMs: 400,
};

/**
 * One run of the app's purchases on `platform` against the fakes: a center over an emptied
 * journal, the stand-in WeChat (`wechatNotifies`: its server tells the fake of a payment) and the
 * stand-in store selling every product. Close it with `center.close()`.
 */
export async function payRun(
  fake: FakeServices,
  platform: 'android' | 'ios',
  { wechatNotifies = true }: { wechatNotifies?: boolean } = {},
) {
  vi.stubEnv('VITE_PLATFORM', platform);
  await JsonFileStore.closeAll();
  const kept = JsonFileStore.open('IapJournal');
  await kept.ready;
  await kept.clear();
  const wechat = new WeChatStandIn(wechatNotifies ? fake.salesBase : null);
  const store = new StoreStandIn(memoryShelf(), RECEIPT_KEY);
  store.controls.stock(AppleProductIdUtils.getAppleProductIdList());
  const center = new PayCenter({
    api: new SalesHttpApi(undefined, () => wechat),
    wechat,
    store,
    journal: new IapJournal(kept),
    platform: () => platform,
    timing: FAST_PAY,
    navigator: { pushPage: async () => undefined, stack: [], subscribe: () => () => {} },
  });
  return { center, wechat, store };
}

/** Starts `spec` and waits until it is confirmed, failed or pending; null when it was refused. */
export async function purchase(center: PayCenter, spec: PurchaseSpec): Promise<PaySession | null> {
  const session = center.start(spec);
  if (!session) return null;
  await until(() => !session.active, 8000);
  return session;
}
