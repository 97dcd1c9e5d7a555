import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerOf, ledgerTally } from '../fake-services/testing';
import { e2eEnv } from './env';
import { closeBrowser, pageNames, resetFake } from './harness';
import { settledShot, withSignedInApp } from './pay_harness';
import {
  expectPendingOnly,
  goHome,
  lateConfirmation,
  PAY_ROADS,
  type Platform,
  paidAndCreditedOnce,
  payerAgrees,
} from './pay_roads';

// Each product on each platform: the app is killed (the page reloaded) after the payment and
// before the service confirmed it. The next start asks again and shows the success over the
// home tabs; the service credited the payment once.
describe('the app killed between payment and confirmation', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it.each<Platform>(['android', 'ios'])(
    '%s: every product is credited once after the next start, which shows its success',
    async (platform) => {
      await withSignedInApp(platform, `pay-restart-failed-${platform}`, async (page, app) => {
        for (const [i, road] of PAY_ROADS.entries()) {
          await goHome(page);
          await road.open(page, platform);
          await payerAgrees(page, platform);
          const late = lateConfirmation(platform);
          await late.beforePay();
          await road.payButton(page, platform).click();
          await late.slowFirstCheck();
          await expectPendingOnly(page, road);
          await page.reload();
          await page.getByTestId('tab-navigator').waitFor();
          await late.release();
          await page.getByTestId(`${road.result}-success`).waitFor({ timeout: 45_000 });
          if (i === 0) await settledShot(page, `pay-restart-success-${platform}`);
          expect(await pageNames(page)).toHaveLength(2);
          await paidAndCreditedOnce(road);
        }
        expect(ledgerTally(await ledgerOf(e2eEnv))).toEqual({ paid: 5, credited: 5, owedBack: 0 });
        expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
      });
    },
    300_000,
  );
});
