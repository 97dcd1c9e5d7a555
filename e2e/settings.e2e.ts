import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eEnv } from './env';
import { closeBrowser, DEMO_MOBILE, openApp, pageNames, resetFake, screenshot, signInDemo } from './harness';

async function postControl(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${e2eEnv.backofficeUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('me-page').waitFor();
  await expect.poll(() => page.getByTestId('me-mobile').textContent()).toBe(DEMO_MOBILE);
}

async function openSettings(page: Page): Promise<void> {
  await openMeTab(page);
  await page.getByTestId('me-page').getByText('设置', { exact: true }).click();
  await page.getByTestId('set-page').waitFor();
  await page.waitForTimeout(300);
}

/** Waits until the navigator shows exactly these pages. */
async function pagesAre(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => pageNames(page)).toEqual(names);
}

/** The JSON store "LocalStorage" as the browser keeps it. */
function jsonStore(page: Page): Promise<string> {
  // A text file's entry is its text after a one-letter kind.
  return page.evaluate(() => (localStorage.getItem('lanyin_files/documents/LocalStorage') ?? '').slice(1));
}

describe('settings', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('the me tab shows the signed-in mobile and its four entries', async () => {
    const app = await openApp();
    try {
      await signInDemo(app.page);
      await openMeTab(app.page);
      for (const text of ['订单管理', '设置', '使用说明', '关于']) {
        expect(await app.page.getByTestId('me-page').getByText(text, { exact: true }).count()).toBe(1);
      }
      await app.page.waitForTimeout(300);
      await screenshot(app.page, 'settings-me-tab');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('switches the theme to dark and back', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await openSettings(page);
      const scheme = () =>
        page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme'));
      for (const [choice, expected, shot] of [
        ['深色模式', 'dark', 'settings-theme-dark'],
        ['浅色模式', 'light', 'settings-theme-light'],
      ] as const) {
        await page.getByTestId('set-page').getByText('系统主题').click();
        await page.getByTestId('theme-sheet').getByText(choice, { exact: true }).click();
        await pagesAre(page, ['/', 'ly_setting']);
        await expect.poll(scheme).toBe(expected);
        expect(await page.getByTestId('theme-mode-name').textContent()).toBe(choice);
        await page.waitForTimeout(300);
        await screenshot(page, shot);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps the dial-key settings across a restart', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await openSettings(page);
      await page.getByTestId('set-page').getByText('铃音与震动').click();
      const switches = page.getByTestId('ring-and-vibrator-page').getByRole('switch');
      await switches.first().waitFor();
      await switches.nth(0).click();
      await switches.nth(1).click();
      await expect
        .poll(() => switches.evaluateAll((s) => s.map((e) => e.getAttribute('aria-checked'))))
        .toEqual(['true', 'true']);
      await page.waitForTimeout(300);
      await screenshot(page, 'settings-dial-keys');
      await page.reload();
      await page.waitForSelector('[data-testid="tab-navigator"]');
      await openSettings(page);
      await page.getByTestId('set-page').getByText('铃音与震动').click();
      await switches.first().waitFor();
      expect(await switches.evaluateAll((s) => s.map((e) => e.getAttribute('aria-checked')))).toEqual([
        'true',
        'true',
      ]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('signs out to the login page and leaves nothing of the account in the stores', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await expect.poll(() => jsonStore(page)).toContain('"kUser"');
      await openSettings(page);
      await page.getByText('退出登录', { exact: true }).click();
      await page.locator('.app-dialog-host').getByText('您确认要退出登录吗？').waitFor();
      await page.locator('.app-dialog-host').getByText('确认', { exact: true }).click();
      await pagesAre(page, ['/', 'login']);
      await page.waitForTimeout(400);
      await screenshot(page, 'settings-signed-out');
      await expect.poll(() => jsonStore(page)).not.toContain('"kUser"');
      const stored = await jsonStore(page);
      for (const key of ['kLoginResult', 'kUserVoIP', 'personalList', 'sipPwd', DEMO_MOBILE]) {
        expect(stored).not.toContain(key);
      }
      await page.reload();
      await pagesAre(page, ['login']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('closes the account after its confirmation', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await openSettings(page);
      await page.getByTestId('set-page').getByText('账号与安全').click();
      await page.getByTestId('account-safe-page').getByText('注销账号', { exact: true }).click();
      const dialog = page.locator('.app-dialog-host');
      await dialog.getByText('将立即失效', { exact: false }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'settings-account-closing');
      await dialog.getByText('确认', { exact: true }).click();
      await pagesAre(page, ['/', 'ly_setting', 'login']);
      const requests = await (
        await fetch(`${e2eEnv.backofficeUrl}/__control/requests?path=voxhub/app/account/logout`)
      ).json();
      expect(requests.map((r: { query: { mobile: string } }) => r.query.mobile)).toEqual([DEMO_MOBILE]);
      await page.reload();
      await pagesAre(page, ['login']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['optional', true],
    ['forced', false],
  ])('the about page offers an %s update', async (mode, cancellable) => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);
      await openMeTab(page);
      await postControl('update', { mode, version: '2.0.0' });
      await page.getByTestId('me-page').getByText('关于', { exact: true }).click();
      await page.getByTestId('about-page').waitFor();
      await page.getByTestId('check-update').click();
      const dialog = page.locator('.app-dialog-host');
      await dialog.getByText('V2.0.0').waitFor();
      expect(await dialog.getByText('取消', { exact: true }).count()).toBe(cancellable ? 1 : 0);
      await page.waitForTimeout(400);
      await screenshot(page, `settings-about-${mode}-update`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
