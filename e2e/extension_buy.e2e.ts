import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, pageNames, resetFake } from './harness';
import {
  type PaymentStandIns,
  sales,
  setStore,
  settledShot,
  setWeChat,
  withSignedInApp,
} from './pay_harness';

const ENTERPRISE = '9572800010001';
const YEAR = 365 * 86_400_000;

interface Group {
  orderId: string;
  expiryDate: number;
  def: boolean;
  rows: unknown[];
}
const groups = () => sales<Group[]>(`__control/sales/extensions?number=${ENTERPRISE}`);
const credits = () => sales<{ number: string; ptype: string; channel: string }[]>('__control/sales/credits');

type Controls = PaymentStandIns & { extensionRenewal: { open(orderId: string): Promise<boolean> } };

/** Opens the buy page by its route; the push is not awaited. */
async function openBuyPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { __stand_ins: Controls }).__stand_ins.navigator.push(
      'workbench/buy_ext_num_page',
    );
  });
  await page.getByTestId('buy-ext-page').waitFor();
}

/** Starts the renewal of group `orderId` as the extension list does: ware first, then the page. */
async function openRenewal(page: Page, orderId: string): Promise<void> {
  const opened = await page.evaluate(
    (id) => (window as unknown as { __stand_ins: Controls }).__stand_ins.extensionRenewal.open(id),
    orderId,
  );
  expect(opened).toBe(true);
  await page.getByTestId('renew-ext-page').waitFor();
}

describe('buying and renewing extension numbers', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('android: buys 10 extensions by WeChat; a cancelled renewal credits nothing, a paid one adds a year', async () => {
    await withSignedInApp('android', 'extension-buy-failed-android', async (page, app) => {
      const before = await groups();
      await openBuyPage(page);
      await page.getByTestId('ext-package-2').waitFor();
      await page.getByTestId('ext-package-1').click();
      await expect.poll(() => page.getByTestId('buy-ext-amount').textContent()).toBe('¥25.0/年');
      await settledShot(page, 'extension-buy-android');

      await setWeChat(page, 'success', 2);
      await page.getByRole('button', { name: '去支付（25.0元）' }).dblclick();
      await page.getByTestId('buy-ext-result-success').waitFor();
      await page.getByText('已经购买分机数10个').waitFor();
      await settledShot(page, 'extension-buy-result-android');
      expect(await credits()).toMatchObject([{ number: ENTERPRISE, ptype: '5', channel: 'wechat' }]);
      const after = await groups();
      expect(after).toHaveLength(before.length + 1);
      expect(after.at(-1)?.rows).toHaveLength(10);
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pageNames(page)).toEqual(['/']);

      const group = after.find((g) => !g.def)!;
      await openRenewal(page, group.orderId);
      await expect
        .poll(() => page.getByTestId('renew-ext-limit').textContent())
        .toBe(`${group.rows.length}个`);
      expect(await page.getByTestId('renew-ext-price').textContent()).toBe('¥12.0/年');
      await settledShot(page, 'extension-renew-android');

      await setWeChat(page, 'cancel');
      await page.getByRole('button', { name: '立即续费' }).click();
      await page.getByTestId('renew-ext-result-fail').waitFor();
      await settledShot(page, 'extension-renew-result-fail');
      expect((await credits()).filter((c) => c.ptype === '4')).toEqual([]);

      await page.getByRole('button', { name: '重新支付' }).click();
      await page.getByTestId('renew-ext-result-fail').waitFor({ state: 'detached' });
      await setWeChat(page, 'success', 2);
      await page.getByRole('button', { name: '立即续费' }).dblclick();
      await page.getByTestId('renew-ext-result-success').waitFor();
      await settledShot(page, 'extension-renew-result-success');
      expect((await groups()).find((g) => g.orderId === group.orderId)?.expiryDate).toBe(
        group.expiryDate + YEAR,
      );
      expect((await credits()).filter((c) => c.ptype === '4')).toMatchObject([
        { number: ENTERPRISE, channel: 'wechat' },
      ]);
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pageNames(page)).toEqual(['/']);
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });

  it('ios: buys and renews through the store; each purchase is finished once the service credited it', async () => {
    await withSignedInApp('ios', 'extension-buy-failed-ios', async (page, app) => {
      const before = await groups();
      await openBuyPage(page);
      await page.getByTestId('ext-package-0').waitFor();
      expect(await page.getByText('微信', { exact: true }).count()).toBe(0);
      await settledShot(page, 'extension-buy-ios');

      await setStore(page, 'cancel');
      await page.getByRole('button', { name: 'pay支付（12.0元）' }).click();
      await page.getByText('购买中,请稍后').waitFor({ state: 'detached' });
      expect(await page.getByTestId('buy-ext-result-success').count()).toBe(0);
      expect(await credits()).toEqual([]);

      await setStore(page, 'success');
      await page.getByRole('button', { name: 'pay支付（12.0元）' }).dblclick();
      await page.getByTestId('buy-ext-result-success').waitFor();
      await page.getByText('已经购买分机数5个').waitFor();
      await settledShot(page, 'extension-buy-result-ios');
      const unfinished = () =>
        page.evaluate(() =>
          (window as unknown as { __stand_ins: Controls }).__stand_ins.store
            .unfinished()
            .map((p) => p.productId),
        );
      expect(await unfinished()).toEqual([]);
      expect(await credits()).toMatchObject([{ number: ENTERPRISE, ptype: '5', channel: 'iap' }]);
      expect(await groups()).toHaveLength(before.length + 1);
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pageNames(page)).toEqual(['/']);

      const group = before.find((g) => !g.def)!;
      await openRenewal(page, group.orderId);
      await expect
        .poll(() => page.getByTestId('renew-ext-limit').textContent())
        .toBe(`${group.rows.length}个`);
      await settledShot(page, 'extension-renew-ios');
      await page.getByRole('button', { name: 'pay续费' }).click();
      await page.getByTestId('renew-ext-result-success').waitFor();
      await settledShot(page, 'extension-renew-result-ios');
      expect(await unfinished()).toEqual([]);
      expect((await groups()).find((g) => g.orderId === group.orderId)?.expiryDate).toBe(
        group.expiryDate + YEAR,
      );
      expect((await credits()).filter((c) => c.ptype === '4')).toMatchObject([
        { number: ENTERPRISE, channel: 'iap' },
      ]);
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });
});
