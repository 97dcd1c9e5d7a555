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

const MOBILE = '13800138000';
const CALLER = '9572800020002';
const REACHED = '13900000001';
const UNREACHABLE = '13900000002';
const OTHER = '13700000003';

interface NoticeStore {
  remainingTimes: number;
  history: { type: number; results: { callee: string }[] }[];
}

const store = () => sales<NoticeStore>('__control/sales/notice-store');

/** Sends a notice as the app does: one request to the fake sales service. */
async function sendNotice(type: number, callees: string[]): Promise<void> {
  await sales('sales/announcement/send', {
    mobile: MOBILE,
    type,
    number: CALLER,
    templateId: '1',
    callee: callees.join(','),
  });
}

/** The products the stand-in store was asked to buy, oldest first. */
const storeRequests = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { __stand_ins: PaymentStandIns }).__stand_ins.store.requests,
  ]);

async function openNoticeHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByTestId('workbench-item').filter({ hasText: '云通知' }).first().click();
  await page.getByTestId('notice-page').waitFor();
}

/** Picks `label` in the statistics menu `menu` (0 time, 1 type, 2 channel). */
async function pick(page: Page, menu: number, label: string): Promise<void> {
  await page.getByTestId(`filter-title-${menu}`).click();
  await page.getByRole('option', { name: label }).click();
  await page.getByTestId(`filter-title-${menu}`).filter({ hasText: label }).waitFor();
}

describe('send history, statistics and sending counts', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('android: the history shows what was sent, searches it and resends once; the statistics follow each filter; WeChat buys counts', async () => {
    await sales('__control/sales/notice-unreachable', { numbers: [UNREACHABLE] });
    await sendNotice(0, [OTHER]);
    await sendNotice(0, [REACHED, UNREACHABLE]);
    await withSignedInApp('android', 'notice-history-failed', async (page, app) => {
      await openNoticeHome(page);
      await page.getByTestId('notice-page').getByText('历史记录').click();
      const history = page.getByTestId('notice-history-page');
      await history.waitFor();
      const cards = history.getByTestId('history-card');
      await expect.poll(() => cards.count()).toBe(2);
      expect(await cards.nth(0).getByTestId('receiver-line').textContent()).toBe(`${REACHED}等2个号码接收`);
      expect(await cards.nth(0).getByTestId('outcomes').textContent()).toContain('语音通知失败');
      expect(await cards.nth(1).getByTestId('outcomes').textContent()).toContain('语音通知成功');
      await settledShot(page, 'notice_history');

      // Searching by recipient: one request for the text typed, after the typing pauses.
      const search = history.getByPlaceholder('请输入接收号码');
      await search.pressSequentially('137000', { delay: 30 });
      await expect.poll(() => cards.count()).toBe(1);
      expect(await cards.nth(0).getByTestId('receiver-line').textContent()).toBe(`${OTHER}等1个号码接收`);
      await settledShot(page, 'notice_history_search');
      await history.getByRole('button', { name: '清除' }).click();
      await expect.poll(() => cards.count()).toBe(2);

      // The details of a notice.
      await cards.nth(0).click();
      const details = page.getByTestId('notice-record-page');
      await details.waitFor();
      expect(await details.getByTestId('record-chip').allTextContents()).toEqual([REACHED, UNREACHABLE]);
      await settledShot(page, 'notice_record');
      await details.getByRole('button', { name: '返回' }).click();
      await details.waitFor({ state: 'detached' });

      // Resend: a double tap sends once, on the channel that failed, and charges once.
      const before = (await store()).remainingTimes;
      await cards.nth(0).getByRole('button', { name: '重发' }).click();
      const dialog = page.getByTestId('resend-dialog');
      await dialog.waitFor();
      await settledShot(page, 'notice_resend_dialog');
      await dialog.getByRole('button', { name: '重发' }).dblclick();
      await page.getByText('发送成功').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => cards.count()).toBe(3);
      const after = await store();
      expect(after.history).toHaveLength(3);
      expect(after.history[0].results.map((r) => r.callee)).toEqual([REACHED, UNREACHABLE]);
      expect(after.remainingTimes).toBe(before - 2);
      await settledShot(page, 'notice_history_resent');

      // "更改" hands the notice to the send page, which starts from it; the list reloads after.
      await cards.nth(0).getByRole('button', { name: '重发' }).click();
      await dialog.getByRole('button', { name: '更改' }).click();
      const send = page.getByTestId('notice-send-page');
      await send.waitFor();
      expect(await send.getByTestId('recipient-number').allTextContents()).toEqual([REACHED, UNREACHABLE]);
      expect(await send.getByTestId('caller-number').textContent()).toBe(CALLER);
      await settledShot(page, 'notice_send_from_history');
      await send.getByRole('button', { name: '返回' }).first().click();
      await send.waitFor({ state: 'detached' });
      await expect.poll(() => cards.count()).toBe(3);
      await history.getByRole('button', { name: '返回' }).click();
      await history.waitFor({ state: 'detached' });

      // Statistics: the last month by day first, as marked; each filter reloads.
      await page.getByTestId('notice-page').getByText('数据统计').click();
      const stats = page.getByTestId('notice-statistics-page');
      await stats.waitFor();
      const rows = stats.getByTestId('statistics-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      expect(await rows.nth(0).getByTestId('statistics-period').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      await settledShot(page, 'notice_statistics');
      await pick(page, 1, '按月');
      await expect
        .poll(() => rows.nth(0).getByTestId('statistics-period').textContent())
        .toMatch(/^\d{4}-\d{2}$/);
      await pick(page, 2, '短信通知');
      await pick(page, 0, '最近三年');
      await expect.poll(() => rows.count()).toBe(10);
      await pick(page, 1, '按年');
      await expect.poll(() => rows.nth(0).getByTestId('statistics-period').textContent()).toMatch(/^\d{4}$/);
      await pick(page, 2, '语音通知');
      await pick(page, 0, '最近三个月');
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      await settledShot(page, 'notice_statistics_filtered');
      await stats.getByRole('button', { name: '返回' }).click();
      await stats.waitFor({ state: 'detached' });

      // Buying counts through WeChat: the balance goes up once.
      const balance = (await store()).remainingTimes;
      await pushRoute(page, 'notice/notice_charge', balance);
      const charge = page.getByTestId('notice-charge-page');
      await charge.waitFor();
      await expect.poll(() => charge.getByTestId('charge-package').count()).toBe(3);
      await settledShot(page, 'notice_charge');
      await setWeChat(page, 'success', 2);
      await page.getByRole('button', { name: '去支付(12.0元)' }).click();
      await page.getByTestId('charge-result-success').waitFor();
      await page.getByText('已经购买成功通知次数100次', { exact: false }).waitFor();
      await settledShot(page, 'notice_charge_success');
      expect((await store()).remainingTimes).toBe(balance + 100);
      expect(await credits()).toMatchObject([{ ptype: '3', channel: 'wechat' }]);
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pageNames(page)).toEqual(['/', 'notice/notice_page']);
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });

  it('ios: the store buys counts; a cancelled purchase changes nothing, a paid one adds them once', async () => {
    await withSignedInApp('ios', 'notice-charge-ios-failed', async (page, app) => {
      await openNoticeHome(page);
      const balance = (await store()).remainingTimes;
      await pushRoute(page, 'notice/notice_charge', balance);
      const charge = page.getByTestId('notice-charge-page');
      await charge.waitFor();
      await expect.poll(() => charge.getByTestId('charge-package').count()).toBe(3);
      expect(await charge.getByText('微信', { exact: true }).count()).toBe(0);
      await charge.getByTestId('charge-package').nth(2).click();

      await setStore(page, 'cancel');
      await page.getByRole('button', { name: 'Pay支付(40.0元)' }).click();
      // The store was asked (and answers with the outcome set then); its answer ends the wait.
      await expect.poll(() => storeRequests(page)).toEqual(['yuntongzhi.p40']);
      await page.getByText('购买中,请稍后').waitFor({ state: 'detached' });
      expect(await page.getByTestId('notice-charge-result-page').count()).toBe(0);
      expect((await store()).remainingTimes).toBe(balance);

      await setStore(page, 'success');
      await page.getByRole('button', { name: 'Pay支付(40.0元)' }).click();
      await page.getByTestId('charge-result-success').waitFor();
      await page.getByText('已经购买成功通知次数500次', { exact: false }).waitFor();
      await settledShot(page, 'notice_charge_success_ios');
      expect((await store()).remainingTimes).toBe(balance + 500);
      expect(await storeRequests(page)).toEqual(['yuntongzhi.p40', 'yuntongzhi.p40']);
      expect(await credits()).toMatchObject([{ ptype: '3', channel: 'iap' }]);
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pageNames(page)).toEqual(['/', 'notice/notice_page']);
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });
});
