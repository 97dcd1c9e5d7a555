import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eEnv } from './env';
import {
  closeBrowser,
  DEMO_MOBILE,
  openApp,
  pageNames,
  pushRoute,
  resetFake,
  settledScreenshot,
  signInDemo,
} from './harness';

/** The default call-out number the fake sales service keeps for the demo mobile. */
async function defaultAtService(): Promise<string> {
  const r = await fetch(`${e2eEnv.salesUrl}/sales/number/queryDefault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE }),
  });
  return ((await r.json()) as { data: { number: string } }).data.number;
}

const topName = async (page: Page) => (await pageNames(page)).at(-1);

describe('my numbers', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('"我的号码" lists the numbers, keeps a chosen default, and unbinds a number from the list and the sign-in', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signInDemo(page);
      // "我的号码" on the workbench.
      await page.getByRole('tab', { name: '发现' }).click();
      const workbench = page.getByTestId('workbench-page');
      await workbench.waitFor();
      await workbench.getByTestId('workbench-item').filter({ hasText: '我的号码' }).first().click();
      const listPage = page.getByTestId('my-number-list-page');
      const cards = listPage.getByTestId('number-card');
      await expect.poll(() => cards.count()).toBe(3);
      expect(await listPage.getByTestId('number-count').textContent()).toBe('我的号码(共3个)');
      expect(await cards.nth(2).getByTestId('number-days').textContent()).toBe('剩余0天');
      // The calls tab, shown first after the sign-in, made the sign-in's first number the default
      // at the service; this page shows that same default.
      await expect.poll(async () => (await defaultAtService()).replace(/\s/g, '')).toBe('95728000100018001');
      await expect
        .poll(() => listPage.getByTestId('callout-number').textContent())
        .toBe('95728 000100018001');
      expect(await listPage.getByTestId('buy-entry').isVisible()).toBe(false);
      await settledScreenshot(page, 'my_numbers_list');

      // Choose the second number as the default call-out number.
      await listPage.getByTestId('callout-row').click();
      const callout = page.getByTestId('callout-num-page');
      await callout.waitFor();
      await page.waitForTimeout(400);
      await settledScreenshot(page, 'my_numbers_callout_choice');
      await callout.getByText('95728 00020003', { exact: true }).click();
      await callout.getByRole('button', { name: '确认' }).click();
      await page.getByText('设置成功').waitFor();
      await page.getByText('设置成功').waitFor({ state: 'hidden' });
      await expect.poll(() => topName(page)).toBe('personNumber/my_number_list');
      await expect.poll(() => listPage.getByTestId('callout-number').textContent()).toBe('95728 00020003');
      expect(await defaultAtService()).toBe('9572800020003');
      // Opened again, the page marks the kept default.
      await listPage.getByTestId('callout-row').click();
      await callout.waitFor();
      expect(await callout.getByTestId('callout-choice').nth(1).getAttribute('aria-pressed')).toBe('true');
      await page.waitForTimeout(400);
      await settledScreenshot(page, 'my_numbers_callout_kept');
      await callout.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topName(page)).toBe('personNumber/my_number_list');

      // Unbind that number after its confirmation.
      await cards.nth(1).getByRole('button', { name: '设置' }).click();
      const settings = page.getByTestId('number-setting-page');
      await settings.waitFor();
      expect(await settings.getByTestId('renew-banner').isVisible()).toBe(false);
      await settings.getByTestId('unbind-button').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('95728 00020003').waitFor();
      await page.waitForTimeout(300);
      await settledScreenshot(page, 'my_numbers_unbind_confirm');
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByText('注销成功').waitFor();
      await expect.poll(() => topName(page)).toBe('personNumber/my_number_list');
      await expect.poll(() => cards.count()).toBe(2);
      const left = await cards.getByTestId('number-text').allTextContents();
      expect(left).toEqual(['95728 00020002', '95728 00020006']);
      // The default no longer names a number the person holds: it moved to the call-out number in use.
      await expect.poll(() => defaultAtService()).toBe('95728000100018001');
      await expect
        .poll(() => listPage.getByTestId('callout-number').textContent())
        .toBe('95728 000100018001');
      await settledScreenshot(page, 'my_numbers_after_unbind');

      // The sign-in result no longer holds it: the number switch lists the rest.
      await pushRoute(page, 'switchAccountPage');
      const rows = page.getByTestId('switch-account-page').getByTestId('number-row');
      await expect.poll(() => rows.count()).toBe(5);
      expect((await rows.allTextContents()).join(' ')).not.toContain('9572800020003');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
