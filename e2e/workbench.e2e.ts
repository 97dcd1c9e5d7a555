import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import { closeBrowser, DEMO_MOBILE, openApp, resetFake, settledScreenshot, signInDemo } from './harness';

type Navigator = NavigatorStandInControls;

async function control(base: string, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/** A screenshot once the loads and the transitions have ended. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await settledScreenshot(page, name);
}

/** The top page's route and argument. */
function topPage(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __stand_ins: { navigator: Navigator } }).__stand_ins.navigator.top(),
  );
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __stand_ins: { navigator: Navigator } }).__stand_ins.navigator.pop(),
  );
  await expect.poll(() => topPage(page).then((t) => t?.name)).toBe('/');
}

/** Taps `target` and checks the route it opens, then goes back to the home tabs. */
async function opens(page: Page, target: () => Promise<void>, name: string, arg?: unknown): Promise<void> {
  await target();
  await expect.poll(() => topPage(page)).toEqual({ name, arg });
  await back(page);
}

/** One record of the JSON store "LocalStorage" as the browser keeps it (a text file: one kind letter, then its text). */
function stored(page: Page, key: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((k) => {
    const text = (localStorage.getItem('lanyin_files/documents/LocalStorage') ?? '').slice(1);
    return text ? JSON.parse(text)[k] : undefined;
  }, key);
}

/** How many address-book version queries the fake back office received for an outer number. */
async function versionQueriesFor(outerNumberId: string): Promise<number> {
  const r = await fetch(`${e2eEnv.backofficeUrl}/__control/requests?path=lanyin/contact/version/query`);
  const requests = (await r.json()) as { query: Record<string, string> }[];
  return requests.filter((q) => q.query.outerNumberId === outerNumberId).length;
}

const workbench = (page: Page) => page.getByTestId('workbench-page');
const groupNames = (page: Page) => workbench(page).locator('.workbench-group-name').allTextContents();

async function openWorkbench(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '发现' }).click();
  await workbench(page).waitFor();
  await expect.poll(() => workbench(page).getByTestId('workbench-group').count()).toBeGreaterThan(0);
}

function item(page: Page, name: string) {
  return workbench(page).getByTestId('workbench-item').filter({ hasText: name });
}

describe('workbench', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('shows both tabs with their blocks and banners; functions and banners open their pages', async () => {
    await control(e2eEnv.backofficeUrl, 'banners', { person: 1, centre: 2, brokenIndex: 1 });
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await openWorkbench(page);
      const tabs = workbench(page).getByRole('tab');
      expect(await tabs.allTextContents()).toEqual(['联络中心', '个人号']);
      expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
      expect(await groupNames(page)).toEqual(['95728 00010001', '常用功能']);
      expect(await workbench(page).locator('.workbench-group-owner').textContent()).toBe(
        '岚音演示科技有限公司',
      );
      // "续费" is an empty place; the second banner's picture is broken and shows the placeholder.
      expect(await item(page, '续费').count()).toBe(0);
      await expect.poll(() => workbench(page).getByTestId('workbench-banner').count()).toBe(2);
      await workbench(page).getByTestId('workbench-banner-image-placeholder').waitFor();
      await expect.poll(() => workbench(page).getByTestId('workbench-item-fallback').count()).toBe(1);
      await screenshot(page, 'workbench-enterprise');

      const root = `${e2eEnv.backofficeUrl}/mgmtsvc/lanyin/workbench`;
      await opens(page, () => item(page, '企业信息').click(), 'enterprisePage');
      await opens(page, () => item(page, '分机').click(), 'extensionmanagementPage');
      await opens(page, () => item(page, '云通知').click(), 'notice/notice_page');
      await opens(page, () => item(page, '我的号码').click(), 'personNumber/my_number_list', DEMO_MOBILE);
      await opens(page, () => item(page, '通话统计').click(), 'webH5', `${root}/callstat?modeType=0`);
      await opens(
        page,
        () => workbench(page).getByTestId('workbench-banner').first().click(),
        'webH5',
        `${root}/banner_centre1?mobile=${DEMO_MOBILE}`,
      );

      await tabs.nth(1).click();
      await expect
        .poll(() => workbench(page).locator('.workbench-cell-name').allTextContents())
        .toEqual(['我的号码', '云通知']);
      expect(await workbench(page).getByTestId('workbench-banner').count()).toBe(1);
      expect(
        await workbench(page)
          .getByTestId('workbench-switch')
          .evaluate((e) => getComputedStyle(e).opacity),
      ).toBe('0');
      await screenshot(page, 'workbench-personal');
      await opens(page, () => item(page, '云通知').click(), 'notice/notice_page');

      await page.emulateMedia({ colorScheme: 'dark' });
      await expect
        .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme')))
        .toBe('dark');
      await screenshot(page, 'workbench-personal-dark');
      await tabs.first().click();
      await expect.poll(() => groupNames(page)).toEqual(['95728 00010001', '常用功能']);
      await screenshot(page, 'workbench-enterprise-dark');
      expect(app.errors.filter((e) => !e.includes('broken.png'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the drawer switches the current enterprise number and keeps the VoIP user', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await openWorkbench(page);
      await expect.poll(() => stored(page, 'kUserVoIP').then((u) => u?.outerNumber)).toBe('9572800010001');
      await workbench(page).getByTestId('workbench-switch').click();
      const drawer = page.getByTestId('workbench-drawer');
      await drawer.waitFor();
      const rows = drawer.getByTestId('workbench-drawer-row');
      await expect.poll(() => rows.count()).toBe(3);
      expect(await rows.allInnerTexts()).toEqual([
        '岚音演示科技有限公司\n总机号:95728 00010001\n分机号:8001',
        '岚音演示物流有限公司\n总机号:95728 00030003\n分机号:6001',
        '岚音演示咨询服务中心\n(号码:95728 00040004)',
      ]);
      expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('aria-pressed')))).toEqual([
        'true',
        'false',
        'false',
      ]);
      await screenshot(page, 'workbench-drawer');

      await rows.nth(1).click();
      await expect
        .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('aria-pressed'))))
        .toEqual(['false', 'true', 'false']);
      await expect.poll(() => groupNames(page)).toEqual(['95728 00030003', '物流服务']);
      await expect.poll(() => stored(page, 'kUser').then((u) => u?.outerNumber)).toBe('9572800030003');
      // The address books of the new number are synced.
      await expect.poll(() => versionQueriesFor('2003')).toBeGreaterThan(0);
      await screenshot(page, 'workbench-drawer-switched');
      await page.locator('.adm-mask').click({ position: { x: 360, y: 400 } });
      await drawer.waitFor({ state: 'detached' });
      expect(await workbench(page).locator('.workbench-group-owner').textContent()).toBe(
        '岚音演示物流有限公司',
      );
      expect((await stored(page, 'kUserVoIP'))?.outerNumber).toBe('9572800010001');
      await screenshot(page, 'workbench-switched');

      await page.emulateMedia({ colorScheme: 'dark' });
      await workbench(page).getByTestId('workbench-switch').click();
      await drawer.waitFor();
      await expect
        .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('aria-pressed'))))
        .toEqual(['false', 'true', 'false']);
      await screenshot(page, 'workbench-drawer-dark');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a lost network shows the no-network view until its refresh works; a failed first load can be retried', async () => {
    await control(e2eEnv.salesUrl, 'scenario', { path: 'business/info', mode: 'http500', times: 1 });
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await page.getByRole('tab', { name: '发现' }).click();
      const retry = workbench(page).getByTestId('workbench-retry');
      await retry.waitFor();
      expect(await workbench(page).getByRole('tab').count()).toBe(0);
      await screenshot(page, 'workbench-first-load-failed');
      await retry.getByRole('button', { name: '刷新' }).click();
      await expect.poll(() => groupNames(page)).toEqual(['95728 00010001', '常用功能']);

      await app.context.setOffline(true);
      const offline = workbench(page).getByTestId('workbench-no-network');
      await offline.waitFor();
      await screenshot(page, 'workbench-no-network');
      await offline.getByRole('button', { name: '刷新' }).click();
      await page.waitForTimeout(300);
      expect(await offline.isVisible()).toBe(true);
      await app.context.setOffline(false);
      await page.waitForTimeout(300);
      expect(await offline.isVisible()).toBe(true);
      await offline.getByRole('button', { name: '刷新' }).click();
      await expect.poll(() => groupNames(page)).toEqual(['95728 00010001', '常用功能']);
      expect(app.errors.filter((e) => !e.includes('HTTP 500') && !e.includes('ERR_INTERNET'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
