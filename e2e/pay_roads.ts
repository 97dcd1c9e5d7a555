import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type LedgerPayment, ledgerOf, releaseWxNotices, setWxNotice } from '../fake-services/testing';
import { e2eEnv } from './env';
import { followBridgeLink, pageNames, pushRoute } from './harness';
import { type PaymentStandIns, sales, settledShot, setWeChat } from './pay_harness';

export type Platform = 'android' | 'ios';

/** One of the five things the app sells, as a user reaches and pays it from the home tabs. */
export interface PayRoad {
  product: string;
  /** The `ptype` its orders and payments carry. */
  ptype: string;
  /** The route of the page that pays. */
  route: string;
  /** Opens the paying page, ready to pay. */
  open(page: Page, platform: Platform): Promise<void>;
  /** The button that pays. */
  payButton(page: Page, platform: Platform): Locator;
  /** The test id of its result (followed by "-pending", "-success" or "-fail"). */
  result: string;
}

/** "分机" on the workbench: the extension list, then "续费" of its first group. */
async function openExtensionRenewal(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __stand_ins: { launcher: { setHandOver(on: boolean): void } } }
    ).__stand_ins.launcher.setHandOver(false),
  );
  await page.getByRole('tab', { name: '发现' }).click();
  const workbench = page.getByTestId('workbench-page');
  await workbench.waitFor();
  await workbench.getByTestId('workbench-item').filter({ hasText: '分机' }).first().click();
  await page.getByTestId('extension-management-page').waitFor();
  await page.getByTestId('ext-group-header').first().getByRole('button', { name: '续费' }).click();
  await page.getByTestId('renew-ext-page').waitFor();
  await expect.poll(() => page.getByTestId('renew-ext-limit').textContent()).not.toBe('0个');
}

export const PAY_ROADS: PayRoad[] = [
  {
    product: 'buyNumber',
    ptype: '0',
    route: 'personNumber/pay',
    open: async (page) => {
      await followBridgeLink(page, 'buynum');
      await page.getByTestId('buy-num-page').waitFor();
      await page.getByTestId('buy-digits').fill('456789');
      await expect.poll(() => page.getByTestId('buy-price').textContent()).toBe('18.0');
      await page.getByRole('button', { name: '购买' }).click();
      await page.getByTestId('pay-num-page').waitFor();
    },
    payButton: (page) => page.getByRole('button', { name: '确认' }),
    result: 'pay-result',
  },
  {
    product: 'renewNumber',
    ptype: '6',
    route: 'personNumber/number_renew',
    open: async (page) => {
      await pushRoute(page, 'personNumber/number_renew', { businessid: '', number: '95728 00020002' });
      await page.getByTestId('renew-num-page').waitFor();
      await expect.poll(() => page.getByTestId('renew-price').textContent()).toBe('¥18.0');
    },
    payButton: (page, platform) =>
      page.getByRole('button', { name: platform === 'ios' ? 'Pay续费' : '立即续费' }),
    result: 'renew-result',
  },
  {
    product: 'buyExtensions',
    ptype: '5',
    route: 'workbench/buy_ext_num_page',
    open: async (page) => {
      await pushRoute(page, 'workbench/buy_ext_num_page');
      await page.getByTestId('ext-package-0').waitFor();
    },
    payButton: (page, platform) =>
      page.getByRole('button', { name: `${platform === 'ios' ? 'pay支付' : '去支付'}（12.0元）` }),
    result: 'buy-ext-result',
  },
  {
    product: 'renewExtensions',
    ptype: '4',
    route: 'workbench/renew_ext_num_page',
    open: openExtensionRenewal,
    payButton: (page, platform) =>
      page.getByRole('button', { name: platform === 'ios' ? 'pay续费' : '立即续费' }),
    result: 'renew-ext-result',
  },
  {
    product: 'noticeCounts',
    ptype: '3',
    route: 'notice/notice_charge',
    open: async (page) => {
      await pushRoute(page, 'notice/notice_charge', 3);
      await page.getByTestId('charge-package').first().waitFor();
    },
    payButton: (page) => page.getByTestId('charge-pay'),
    result: 'charge-result',
  },
];

/** Back to the home tabs alone. */
export async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = (window as unknown as { __stand_ins: PaymentStandIns }).__stand_ins.navigator;
    while (nav.names().length > 1) nav.pop();
  });
  await expect.poll(() => pageNames(page)).toEqual(['/']);
}

/** The top page on screen. */
export const topPage = (page: Page) => page.locator('[data-page-name]').last();

/** How many requests the fake sales service received on `path`. */
export async function requestCount(path: string): Promise<number> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/requests?path=${path}`);
  return ((await r.json()) as unknown[]).length;
}

/** The order path of `platform`: a WeChat order, or an app-store order. */
export const orderPath = (platform: Platform) => (platform === 'ios' ? 'order/iap/create' : 'order/create');

/** Ends a scenario of the fake sales service. */
export async function endScenario(path: string): Promise<void> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/scenario?path=${path}`, { method: 'DELETE' });
  expect(r.status).toBe(200);
}

/** Waits for the blocking overlay with `text`, then presses the browser's back: it is swallowed. */
export async function backIsSwallowedDuring(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tk-loading').getByText(text).waitFor();
  await page.goBack();
  await page.waitForTimeout(300);
  expect((await pageNames(page)).at(-1)).toBe(route);
}

/**
 * Makes the service's confirmation late: WeChat's notice is held (Android), every receipt upload
 * fails (iOS), until `release`. `slowFirstCheck`, once the order is out, makes the first check of
 * the payment slow, so that the page stays a while at "正在确认支付结果".
 */
export function lateConfirmation(platform: Platform) {
  if (platform === 'ios') {
    return {
      // The first upload outlasts its time-out; the later ones fail at once.
      beforePay: () =>
        sales('__control/scenario', { path: 'iap/buy', mode: 'delay', delayMs: 6000, times: 1 }),
      slowFirstCheck: async () => {
        await expect.poll(() => requestCount('iap/buy'), { timeout: 20_000 }).toBeGreaterThan(0);
        await sales('__control/scenario', { path: 'iap/buy', mode: 'http500' });
      },
      release: () => endScenario('iap/buy'),
    };
  }
  return {
    beforePay: () => setWxNotice(e2eEnv, 'hold'),
    slowFirstCheck: () =>
      sales('__control/scenario', { path: 'order/list', mode: 'delay', delayMs: 2500, times: 1 }),
    release: async () => {
      await releaseWxNotices(e2eEnv);
    },
  };
}

/** Prepares the platform's provider to take the payment (the stand-in WeChat answers success). */
export async function payerAgrees(page: Page, platform: Platform): Promise<void> {
  if (platform === 'android') await setWeChat(page, 'success');
}

/** The fake's payments of `ptype`. */
export async function paymentsOf(ptype: string): Promise<LedgerPayment[]> {
  return (await ledgerOf(e2eEnv)).filter((p) => p.ptype === ptype);
}

/** The product's one payment: received once, credited once, nothing owed back. */
export async function paidAndCreditedOnce(road: PayRoad): Promise<void> {
  await expect
    .poll(async () => (await paymentsOf(road.ptype)).map((p) => [p.credited, p.owedBack]))
    .toEqual([[true, false]]);
}

/** A result that is pending: its own lines, no failure and nothing that invites paying again. */
export async function expectPendingOnly(page: Page, road: PayRoad, shot?: string): Promise<void> {
  await page.getByTestId(`${road.result}-pending`).waitFor();
  const text = (await topPage(page).textContent()) ?? '';
  expect(text).toContain('支付结果确认中');
  expect(text).not.toMatch(/失败|重新支付/);
  if (shot) await settledShot(page, shot);
}
