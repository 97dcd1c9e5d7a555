import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, pageNames, pushRoute, resetFake } from './harness';
import {
  credits,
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

type Controls = PaymentStandIns & { launcher: { setHandOver(on: boolean): void } };

/** "分机" on the workbench: the extension list. */
async function openExtensions(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __stand_ins: Controls }).__stand_ins.launcher.setHandOver(false),
  );
  await page.getByRole('tab', { name: '发现' }).click();
  const workbench = page.getByTestId('workbench-page');
  await workbench.waitFor();
  await workbench.getByTestId('workbench-item').filter({ hasText: '分机' }).first().click();
  await page.getByTestId('extension-management-page').waitFor();
  await page.getByTestId('ext-group-header').first().waitFor();
}

/**
 * Opens the buy page over the extension list by its route, as the list's hidden "购买分机" does;
 * the push is not awaited.
 */
async function openBuyPage(page: Page): Promise<void> {
  await pushRoute(page, 'workbench/buy_ext_num_page');
  await page.getByTestId('buy-ext-page').waitFor();
}

/** "续费" of the list's first group: the ware is asked, then the renewal page opens. */
async function openRenewal(page: Page): Promise<void> {
  await page.getByTestId('ext-group-header').first().getByRole('button', { name: '续费' }).click();
  await page.getByTestId('renew-ext-page').waitFor();
}

const list = ['/', 'extensionmanagementPage'];

describe('buying and renewing extension numbers', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('android: buys 10 extensions by WeChat; a cancelled renewal credits nothing, a paid one adds a year', async () => {
    await withSignedInApp('android', 'extension-buy-failed-android', async (page, app) => {
      const before = await groups();
      await openExtensions(page);
      const total = await page.getByTestId('ext-total').textContent();
      const rowsBefore = await page.getByTestId('ext-row').count();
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
      await expect.poll(() => pageNames(page)).toEqual(list);

      const group = after[0];
      await openRenewal(page);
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
      // Back on the list, which reloads: the group's new expiry and the bought extensions.
      const shown = await page.getByTestId('renew-ext-result-text').textContent();
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pageNames(page)).toEqual(list);
      await expect
        .poll(() => page.getByTestId('ext-group-header').first().textContent())
        .toBe(`到期时间：${shown?.split('有效期至')[1]}续费`);
      // The bought extensions are a group of their own at the end; the summary stays the first
      // group's.
      await expect.poll(() => page.getByTestId('ext-row').count()).toBe(rowsBefore + 10);
      expect(await page.getByTestId('ext-total').textContent()).toBe(total);
      await settledShot(page, 'extension-list-renewed');
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });

  it('ios: buys and renews through the store; each purchase is finished once the service credited it', async () => {
    await withSignedInApp('ios', 'extension-buy-failed-ios', async (page, app) => {
      const before = await groups();
      await openExtensions(page);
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
      await expect.poll(() => pageNames(page)).toEqual(list);

      const group = before[0];
      await openRenewal(page);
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
