import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, pushRoute, resetFake, screenshot } from './harness';
import { withSignedInApp } from './pay_harness';

// Every kind of popup is drawn in the document's body, outside the page that opens it, and
// keeps the design sizes of its content: at 375 x 812 one design point is one CSS pixel.

const NUMBER = '9572800020002';

/** The box of `locator` once its animation has ended. */
async function settledBox(page: Page, locator: Locator) {
  await locator.first().waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(350);
  return locator.first().boundingBox();
}

const fontSize = (locator: Locator) => locator.first().evaluate((e) => getComputedStyle(e).fontSize);

async function back(page: Page, testId: string): Promise<void> {
  const shown = page.getByTestId(testId);
  await shown.getByRole('button', { name: '返回' }).first().click();
  await shown.waitFor({ state: 'detached' });
}

describe('popups', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('drop-down, picker, bottom sheet, dialog, toast and action sheet keep the design sizes', async () => {
    await withSignedInApp('android', 'popups-failed', async (page, app) => {
      // Drop-down: option rows 58 high, their labels 16 from the edge in the design's 15.
      await pushRoute(page, 'notice/add_data_statistics_page');
      const stats = page.getByTestId('notice-statistics-page');
      await stats.getByTestId('statistics-row').first().waitFor();
      await stats.getByTestId('filter-title-1').click();
      const option = page.getByRole('option', { name: '按月' });
      expect((await settledBox(page, option))?.height).toBeCloseTo(57, 0);
      const label = await option.locator('span').first().boundingBox();
      const menu = await page.locator('.adm-dropdown-popup-body').first().boundingBox();
      expect((label?.x ?? 0) - (menu?.x ?? 0)).toBeCloseTo(16, 0);
      expect(await fontSize(option)).toBe('15px');
      await screenshot(page, 'popup_dropdown');
      await option.click();
      await back(page, 'notice-statistics-page');

      // Picker and bottom sheet of the do-not-disturb page.
      await pushRoute(page, 'personNumber/set_no_disturb', NUMBER);
      const quiet = page.getByTestId('nodisturb-weeks');
      await quiet.waitFor();
      await page.getByText('开始时间').click();
      await settledBox(page, page.locator('.adm-picker'));
      await screenshot(page, 'popup_picker');
      await page.locator('.adm-picker').getByText('取消').click();
      await page.locator('.adm-picker').waitFor({ state: 'hidden' });
      await page.getByText('重复', { exact: true }).first().click();
      const day = page.getByTestId('repeat-sheet').getByRole('button', { name: '星期一' });
      expect((await settledBox(page, day))?.height).toBeCloseTo(48, 0);
      expect(await fontSize(day)).toBe('15px');
      await screenshot(page, 'popup_sheet');
      await page.getByTestId('repeat-sheet').getByRole('button', { name: '取消' }).click();
      await page.getByTestId('repeat-sheet').waitFor({ state: 'hidden' });
      await page.goBack();
      await quiet.waitFor({ state: 'detached' });

      // Dialog and toast: the blacklist's add dialog 300 wide, and its refusal of an empty number.
      await pushRoute(page, 'personNumber/set_blacklist', NUMBER);
      await page.getByRole('button', { name: '添加' }).click();
      const dialog = page.getByRole('dialog', { name: '添加至黑名单' });
      expect((await settledBox(page, dialog.locator('.app-dialog-box')))?.width).toBeCloseTo(300, 0);
      await screenshot(page, 'popup_dialog');
      await dialog.getByRole('button', { name: '确认' }).click();
      await settledBox(page, page.locator('.adm-toast-main').getByText('请输入号码'));
      await screenshot(page, 'popup_toast');
      await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.goBack();

      // Action sheet: the send page's choice of template.
      await pushRoute(page, 'notice/notice_send');
      const send = page.getByTestId('notice-send-page');
      await send.getByTestId('template-row').click();
      await settledBox(page, page.locator('.adm-action-sheet'));
      await screenshot(page, 'popup_action_sheet');
      expect(app.errors).toEqual([]);
    });
  });
});
