import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, pushRoute, resetFake, screenshot } from './harness';
import { sales, settledShot, setWeChat, withSignedInApp } from './pay_harness';

const MOBILE = '13800138000';
const CALLER = '9572800020002';
/** Its voice call fails, its text message arrives. */
const NO_VOICE = '13900000001';
const REACHED = '13900000002';

interface NoticeStore {
  history: { type: number }[];
}

/** The horizontal centre of a page's title, once it has slid in, against the screen's. */
async function titleOffset(page: Page, testId: string): Promise<number> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(400);
  const box = await page.getByTestId(testId).locator('h1').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return (box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2;
}

describe('lists and result pages say where they stand', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('a short history ends with its end text and resends only what failed; a failed template list offers a retry; the renewal title stays centred', async () => {
    await sales('__control/sales/notice-channel-fails', { ivr: [NO_VOICE] });
    await sales('sales/announcement/send', {
      mobile: MOBILE,
      type: 2,
      number: CALLER,
      templateId: '1',
      callee: `${REACHED},${NO_VOICE},`,
    });
    await withSignedInApp('android', 'list-states-failed', async (page, app) => {
      // One notice: the list is short and says it is the end.
      await pushRoute(page, 'notificationHistorylistPage');
      const history = page.getByTestId('notice-history-page');
      const card = history.getByTestId('history-card');
      await card.waitFor();
      expect(await card.getByTestId('outcomes').textContent()).toBe('✕语音通知失败✓短信通知成功');
      await history.locator('[data-footer-status="noMore"]').getByText('暂无更多数据').waitFor();
      await settledShot(page, 'list_short_page_end');

      // The resend goes out by voice only, and its dialog says so.
      await card.getByRole('button', { name: '重发' }).click();
      const dialog = page.getByTestId('resend-dialog');
      await dialog.waitFor();
      expect(await dialog.getByTestId('resend-channels').textContent()).toBe('语音通知');
      await settledShot(page, 'resend_dialog_voice_only');
      await dialog.getByRole('button', { name: '重发' }).click();
      await page.getByText('发送成功').waitFor();
      const store = await sales<NoticeStore>('__control/sales/notice-store');
      expect(store.history.map((n) => n.type)).toEqual([0, 2]);
      await page.getByText('发送成功').waitFor({ state: 'hidden' });
      await history.getByRole('button', { name: '返回' }).click();
      await history.waitFor({ state: 'detached' });

      // A template list whose first load failed says so; "重试" loads it.
      await sales('__control/scenario', { path: 'template/queryListApp', mode: 'false', times: 1 });
      await pushRoute(page, 'notifacationTemplatepage');
      const templates = page.getByTestId('notice-template-list-page');
      const failed = templates.getByTestId('list-load-failed');
      await failed.waitFor();
      await settledShot(page, 'list_failed_first_load');
      await failed.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => templates.getByTestId('template-card').count()).toBe(2);
      await templates.getByText('暂无更多数据').waitFor();
      await screenshot(page, 'list_failed_first_load_retried');
      await templates.getByRole('button', { name: '返回' }).click();
      await templates.waitFor({ state: 'detached' });

      // The renewal's result keeps its title centred, with the back icon and without it.
      await pushRoute(page, 'personNumber/number_renew', { businessid: '', number: '95728 00020002' });
      await page.getByTestId('renew-num-page').waitFor();
      await setWeChat(page, 'cancel');
      await page.getByRole('button', { name: '立即续费' }).click();
      await page.getByTestId('renew-result-fail').waitFor();
      expect(Math.abs(await titleOffset(page, 'renew-result-page'))).toBeLessThan(1);
      await page.getByRole('button', { name: '重新支付' }).click();
      await page.getByTestId('renew-result-page').waitFor({ state: 'detached' });
      await setWeChat(page, 'success');
      await page.getByRole('button', { name: '立即续费' }).click();
      await page.getByTestId('renew-result-success').waitFor();
      expect(Math.abs(await titleOffset(page, 'renew-result-page'))).toBeLessThan(1);
      await settledShot(page, 'renew_result_title');
      expect(app.errors).toEqual([]);
    });
  });
});
