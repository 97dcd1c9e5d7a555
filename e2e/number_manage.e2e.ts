import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pageNames, pushRoute, resetFake, screenshot, signInDemo } from './harness';
import { sales as fakeSales } from './pay_harness';

const FIRST = '9572800020002';
const SECOND = '957283456789';

/** A call of the app to the fake sales service (`path` below /sales/); its data. */
const sales = <T>(path: string, body?: unknown) => fakeSales<T>(`sales/${path}`, body);

const blacklistAtFake = (owner: string) =>
  sales<{ status: number; items: { number: string; remark: string }[] }>(`black/list?owner=${owner}&page=1`);
const silenceAtFake = (number: string) =>
  sales<{ start: string; end: string; weeks: string[]; status: number }>(`silence/info?number=${number}`);

/** A screenshot once the page transition and the busy spinner have gone. */
async function shot(page: Page, name: string): Promise<void> {
  await page.getByTestId('nm-busy').waitFor({ state: 'hidden' });
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-page-key]').last().getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(450);
}

/** Picks a time in the open 12-hour picker by tapping its hour, minute and half of the day. */
async function pickTime(page: Page, hour: string, minute: string, noon: '上午' | '下午'): Promise<void> {
  const columns = page.locator('.adm-picker-view-column');
  await columns.first().waitFor();
  for (const [i, label] of [hour, minute, noon].entries()) {
    const column = columns.nth(i);
    await column
      .locator('.adm-picker-view-column-item')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .dispatchEvent('click');
    // One column after the other, as a finger does: the picker takes each choice a moment later.
    await expect.poll(() => column.locator('.adm-picker-view-column-item-active').textContent()).toBe(label);
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(200);
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await page.locator('.adm-picker-popup .adm-popup-body').waitFor({ state: 'hidden' });
}

describe('orders, blacklists and do-not-disturb periods', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('pages the orders and opens one; keeps a blacklist and a period per number', async () => {
    const app = await openApp({ platform: 'android' });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    try {
      await signInDemo(page);

      // Orders: from the me tab, 20 a page, then the rest; the details of three items at 990 fen.
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByText('订单管理').click();
      const rows = page.getByTestId('order-row');
      await expect.poll(() => rows.count()).toBe(20);
      await shot(page, 'number_manage_01_orders');
      await rows.nth(19).scrollIntoViewIfNeeded();
      await page.locator('[data-testid="order-manager-page"] .adm-infinite-scroll').scrollIntoViewIfNeeded();
      await expect.poll(() => rows.count()).toBe(25);
      await page.getByText('没有更多数据了').waitFor();
      await shot(page, 'number_manage_02_orders_end');
      await rows.nth(22).click();
      await page.getByTestId('order-desc-page').waitFor();
      expect(await page.getByTestId('order-desc-总计').textContent()).toBe('¥29.7');
      expect(await page.getByTestId('order-desc-单价').textContent()).toBe('¥9.9');
      expect(await page.getByTestId('order-desc-支付方式').textContent()).toBe('苹果支付');
      await shot(page, 'number_manage_03_order_details');
      await back(page);
      await back(page);

      // The blacklist of the first number: two numbers added, one deleted, the list off and on.
      await pushRoute(page, 'personNumber/set_blacklist', '95728 00020002');
      await page.getByTestId('blacklist-empty').waitFor();
      await shot(page, 'number_manage_04_blacklist_empty');
      for (const [number, remark] of [
        ['13900139000', '推销'],
        ['13700137000', '骚扰'],
      ]) {
        await page.getByRole('button', { name: '添加', exact: true }).click();
        await page.getByPlaceholder('请输入号码').fill(number);
        await page.getByPlaceholder('请输入备注').fill(remark);
        if (number === '13700137000') await shot(page, 'number_manage_05_blacklist_add');
        await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.getByTestId('blacklist-number').filter({ hasText: number }).waitFor();
      }
      expect((await blacklistAtFake(FIRST)).items.map((i) => i.number)).toEqual([
        '13700137000',
        '13900139000',
      ]);
      await page.getByRole('button', { name: '删除13900139000' }).click();
      await page.getByText('确认删除黑名单？').waitFor();
      await shot(page, 'number_manage_06_blacklist_delete');
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      await expect
        .poll(async () => (await blacklistAtFake(FIRST)).items.map((i) => i.number))
        .toEqual(['13700137000']);
      await expect
        .poll(() => page.getByTestId('blacklist-number').allTextContents())
        .toEqual(['13700137000']);
      const blacklistSwitch = page.getByRole('switch');
      expect(await blacklistSwitch.getAttribute('aria-checked')).toBe('false');
      await blacklistSwitch.click();
      await expect.poll(() => blacklistSwitch.getAttribute('aria-checked')).toBe('true');
      expect((await blacklistAtFake(FIRST)).status).toBe(1);
      await shot(page, 'number_manage_07_blacklist_on');
      await blacklistSwitch.click();
      await expect.poll(() => blacklistSwitch.getAttribute('aria-checked')).toBe('false');
      expect((await blacklistAtFake(FIRST)).status).toBe(0);
      await blacklistSwitch.click();
      await expect.poll(() => blacklistSwitch.getAttribute('aria-checked')).toBe('true');
      await back(page);

      // Do not disturb for the first number: 22:30 to 07:15 the next day, on Fridays and Saturdays.
      await pushRoute(page, 'personNumber/set_no_disturb', '95728 00020002');
      await expect.poll(() => page.getByTestId('nodisturb-weeks').textContent()).toBe('工作日');
      await page.getByText('开始时间').click();
      await pickTime(page, '10时', '30分', '下午');
      await expect.poll(async () => (await silenceAtFake(FIRST)).start).toBe('22:30');
      await page.getByText('结束时间').click();
      await shot(page, 'number_manage_08_time_picker');
      await pickTime(page, '7时', '15分', '上午');
      await expect.poll(() => page.getByTestId('nodisturb-end').textContent()).toBe('次日07:15');
      await page.getByText('重复', { exact: true }).click();
      const sheet = page.getByTestId('repeat-sheet');
      for (const day of ['星期一', '星期二', '星期三', '星期四', '星期六']) {
        await sheet.getByRole('button', { name: day }).click();
      }
      await shot(page, 'number_manage_09_repeat_sheet');
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => page.getByTestId('nodisturb-weeks').textContent()).toBe('星期五,星期六');
      await page.getByRole('switch').click();
      await expect.poll(() => page.getByRole('switch').getAttribute('aria-checked')).toBe('true');
      expect(await silenceAtFake(FIRST)).toMatchObject({
        start: '22:30',
        end: '07:15',
        weeks: ['5', '6'],
        status: 1,
      });
      await back(page);
      await pushRoute(page, 'personNumber/set_no_disturb', FIRST);
      await expect.poll(() => page.getByTestId('nodisturb-weeks').textContent()).toBe('星期五,星期六');
      expect(await page.getByTestId('nodisturb-start').textContent()).toBe('22:30');
      expect(await page.getByTestId('nodisturb-end').textContent()).toBe('次日07:15');
      expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('true');
      await shot(page, 'number_manage_10_nodisturb_saved');
      await back(page);

      // A second personal number, bought meanwhile: its own (empty) blacklist and default period.
      const order = await sales<{ prepayid: string }>('order/create', {
        id: '0',
        number: SECOND,
        mobile: '13800138000',
        price: 1800,
        type: '2',
        ptype: '0',
        paytype: 2,
      });
      await sales('__fake/wxpay/notify', { prepayid: order.prepayid });
      await pushRoute(page, 'personNumber/set_blacklist', SECOND);
      await page.getByTestId('blacklist-empty').waitFor();
      await expect.poll(() => page.getByRole('switch').getAttribute('aria-checked')).toBe('false');
      expect(await page.getByTestId('blacklist-number').count()).toBe(0);
      await back(page);
      await pushRoute(page, 'personNumber/set_no_disturb', SECOND);
      await expect.poll(() => page.getByTestId('nodisturb-weeks').textContent()).toBe('工作日');
      expect(await page.getByTestId('nodisturb-start').textContent()).toBe('22:00');
      expect(await page.getByTestId('nodisturb-end').textContent()).toBe('次日08:00');
      expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('false');
      await shot(page, 'number_manage_11_second_number');
      expect(await pageNames(page)).toEqual(['/', 'personNumber/set_no_disturb']);
      expect(app.errors).toEqual([]);
    } catch (e) {
      await screenshot(page, 'number_manage_failure');
      throw e;
    } finally {
      await app.close();
    }
  });
});
