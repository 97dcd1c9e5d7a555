import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerOf, ledgerTally } from '../fake-services/testing';
import { e2eEnv } from './env';
import { closeBrowser, pageNames, resetFake } from './harness';
import { sales, settledShot, withSignedInApp } from './pay_harness';
import {
  backIsSwallowedDuring,
  expectPendingOnly,
  goHome,
  lateConfirmation,
  orderPath,
  PAY_ROADS,
  type Platform,
  paidAndCreditedOnce,
  payerAgrees,
  requestCount,
} from './pay_roads';

const PENDING_TEXT = '上一笔支付结果确认中，确认前请勿重复购买';

// Each product on each platform, one after another in one signed-in app: the service hears of
// the payment late (WeChat's notice held, every receipt upload failing); back during the order
// and during the confirmation is swallowed; meanwhile no second order can start; once the
// service has it, one credit and the success page.
describe('a payment the service confirms late', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it.each<Platform>(['android', 'ios'])(
    '%s: every product is pending (never a failure), refuses a second order, then is credited once and shows its success',
    async (platform) => {
      const ios = platform === 'ios';
      await withSignedInApp(platform, `pay-late-failed-${platform}`, async (page, app) => {
        for (const road of PAY_ROADS) {
          await goHome(page);
          await road.open(page, platform);
          await payerAgrees(page, platform);
          const late = lateConfirmation(platform);
          await late.beforePay();
          // The order comes slowly.
          await sales('__control/scenario', {
            path: orderPath(platform),
            mode: 'delay',
            delayMs: 2500,
            times: 1,
          });
          const ordersBefore = await requestCount(orderPath(platform));
          await road.payButton(page, platform).click();
          await backIsSwallowedDuring(page, ios ? '购买中,请稍后' : '正在创建订单', road.route);
          await expect.poll(() => requestCount(orderPath(platform))).toBe(ordersBefore + 1);
          await late.slowFirstCheck();
          await backIsSwallowedDuring(page, '正在确认支付结果', road.route);

          await expectPendingOnly(page, road, `pay-late-pending-${platform}-${road.product}`);
          // Meanwhile the same purchase cannot be ordered again.
          await goHome(page);
          await road.open(page, platform);
          await road.payButton(page, platform).click();
          await page.getByText(PENDING_TEXT).waitFor();
          expect(await requestCount(orderPath(platform))).toBe(ordersBefore + 1);

          await late.release();
          await page.getByTestId(`${road.result}-success`).waitFor({ timeout: 45_000 });
          await settledShot(page, `pay-late-success-${platform}-${road.product}`);
          expect((await pageNames(page)).filter((n) => n?.endsWith('result'))).toHaveLength(1);
          await paidAndCreditedOnce(road);
        }
        expect(ledgerTally(await ledgerOf(e2eEnv))).toEqual({ paid: 5, credited: 5, owedBack: 0 });
        expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
      });
    },
    300_000,
  );
});
