import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerOf, ledgerTally } from '../fake-services/testing';
import { e2eEnv } from './env';
import { closeBrowser, followBridgeLink, pageNames, resetFake } from './harness';
import { credits, type PaymentStandIns, sales, settledShot, setWeChat, withSignedInApp } from './pay_harness';

const OTHER_MOBILE = '13900139000';

/** The screenshot a failing test leaves, named by its platform. */
const failShot = () => `payment-failed-${expect.getState().currentTestName?.slice(0, 7)}`;

/** The numbers checked so far, oldest first. */
async function checks(): Promise<string[]> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/requests?path=regexp`);
  return ((await r.json()) as { query: { number: string } }[]).map((q) => q.query.number);
}

/** How many requests the fake sales service received on `path`. */
async function requestCount(path: string): Promise<number> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/requests?path=${path}`);
  return ((await r.json()) as unknown[]).length;
}

/** Opens the buy page through a service web page's "buynum://" link. */
async function openBuyPage(page: Page): Promise<void> {
  await followBridgeLink(page, 'buynum');
  await page.getByTestId('buy-num-page').waitFor();
}

/** Types the digits after the prefix and waits for the check's price. */
async function chooseDigits(page: Page, digits: string): Promise<void> {
  await page.getByTestId('buy-digits').fill(digits);
  await expect.poll(() => page.getByTestId('buy-price').textContent()).toBe('18.0');
}

/** The purchases the stand-in store holds paid and unfinished. */
function unfinished(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __stand_ins: PaymentStandIns }).__stand_ins.store.unfinished().length,
  );
}

describe('buying a personal number', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('android: a taken number is refused, a mobile is bound, cancel shows the failure, WeChat success credits once', async () => {
    await withSignedInApp('android', failShot(), async (page, app) => {
      await openBuyPage(page);
      await page.getByTestId('buy-digits').fill('888888');
      await page.getByText('您输入的号码已被占用，请重新输入').waitFor();
      expect(await page.getByRole('button', { name: '购买' }).isDisabled()).toBe(true);
      await settledShot(page, 'payment-buy-taken');
      await page.getByRole('button', { name: '清空' }).click();
      await page.getByText('选择专属95服务号').waitFor();
      // Quick typing sends one check, 500 ms after the last digit.
      const checksBefore = (await checks()).length;
      await page.getByTestId('buy-digits').pressSequentially('456789', { delay: 60 });
      await expect.poll(() => page.getByTestId('buy-price').textContent()).toBe('18.0');
      await page.waitForTimeout(600);
      expect((await checks()).slice(checksBefore)).toEqual(['957283456789']);
      await settledShot(page, 'payment-buy-free');
      await page.getByRole('button', { name: '购买' }).click();

      await page.getByTestId('pay-num-page').waitFor();
      expect(await page.getByTestId('pay-number').textContent()).toBe('957283456789');
      expect(await page.getByTestId('pay-bind-mobile').textContent()).toBe('138****8000');
      await page.getByText('更改').click();
      const dialog = page.getByTestId('edit-phone-dialog');
      await dialog.waitFor();
      await dialog.getByPlaceholder('请输入手机号').fill(OTHER_MOBILE);
      await dialog.getByTestId('get-code').click();
      await dialog.getByText('60 s').waitFor();
      const codes = await sales<Record<string, string>>('__control/sales/codes');
      await dialog.getByPlaceholder('请输入验证码').fill(codes[OTHER_MOBILE]);
      await settledShot(page, 'payment-bind-dialog');
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('pay-bind-mobile').textContent()).toBe('139****9000');
      await settledShot(page, 'payment-pay-android');

      await setWeChat(page, 'cancel');
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('pay-result-fail').waitFor();
      await settledShot(page, 'payment-result-fail');
      expect(await credits()).toEqual([]);

      await page.getByRole('button', { name: '重新支付' }).click();
      await page.getByTestId('pay-result-page').waitFor({ state: 'detached' });
      await setWeChat(page, 'success', 2);
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('pay-result-success').waitFor();
      await page.getByTestId('pay-result-success').getByText('号码有效期至2027.01.01').waitFor();
      await settledShot(page, 'payment-result-success');
      // Success took the pay page's place: back leads to the buy page.
      expect((await pageNames(page)).slice(-2)).toEqual(['personNumber/buy', 'personNumber/pay_result']);
      const credited = await credits();
      expect(credited).toHaveLength(1);
      expect(credited[0]).toMatchObject({ number: '957283456789', channel: 'wechat', fee: 1800 });
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });

  it('ios: the app killed while a paid purchase is being submitted loses nothing and is credited once', async () => {
    await withSignedInApp('ios', 'payment-failed-kill', async (page) => {
      await openBuyPage(page);
      await chooseDigits(page, '456787');
      await page.getByRole('button', { name: '购买' }).click();
      await page.getByTestId('pay-num-page').waitFor();
      await sales('__control/scenario', { path: 'iap/buy', mode: 'delay', delayMs: 5000, times: 1 });
      await page.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => unfinished(page)).toBe(1);
      // The submission must have reached the fake (and taken its delay) before the app is killed.
      await expect.poll(() => requestCount('iap/buy')).toBe(1);
      await page.reload();
      // The next start submits the kept purchase and shows its success where the user is.
      await page.getByTestId('pay-result-success').waitFor({ timeout: 15_000 });
      await page.getByTestId('pay-result-success').getByText('957283456787').waitFor();
      await expect.poll(() => unfinished(page)).toBe(0);
      await page.waitForTimeout(5500);
      expect(await credits()).toMatchObject([{ number: '957283456787', channel: 'iap' }]);
      expect(ledgerTally(await ledgerOf(e2eEnv))).toEqual({ paid: 1, credited: 1, owedBack: 0 });
    });
  });

  it('ios: a purchase whose receipt upload fails is paid, so pending, never a failure; its retry credits it once', async () => {
    await withSignedInApp('ios', failShot(), async (page) => {
      await openBuyPage(page);
      await chooseDigits(page, '456789');
      await page.getByRole('button', { name: '购买' }).click();
      await page.getByTestId('pay-num-page').waitFor();
      expect(await page.getByText('微信', { exact: true }).count()).toBe(0);
      await settledShot(page, 'payment-pay-ios');

      // Every upload while the page waits fails: the purchase is pending, and turns to the success.
      await sales('__control/scenario', { path: 'iap/buy', mode: 'http500', times: 3 });
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('pay-result-pending').waitFor();
      await settledShot(page, 'payment-result-pending-ios');
      expect(await page.getByText('重新支付').count()).toBe(0);
      await page.getByTestId('pay-result-success').waitFor({ timeout: 15_000 });
      await settledShot(page, 'payment-result-success-ios');
      expect(await unfinished(page)).toBe(0);
      const credited = await credits();
      expect(credited).toMatchObject([{ number: '957283456789', channel: 'iap', fee: 1800 }]);
      expect(ledgerTally(await ledgerOf(e2eEnv))).toEqual({ paid: 1, credited: 1, owedBack: 0 });
    });
  });
});
