import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { TabsStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import {
  agreeOnFirstStart,
  closeBrowser,
  DEMO_CODE,
  DEMO_MOBILE,
  openApp,
  pageNames,
  resetFake,
  settledScreenshot as screenshot,
  signInDemo,
} from './harness';

const MOBILE = DEMO_MOBILE;
const CODE = DEMO_CODE;

async function backoffice(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${e2eEnv.backofficeUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/** The back office's record of the requests on `path` (under /mgmtsvc/). */
async function requests(path: string): Promise<{ query: Record<string, string> }[]> {
  const r = await fetch(`${e2eEnv.backofficeUrl}/__control/requests?path=${encodeURIComponent(path)}`);
  return (await r.json()) as { query: Record<string, string> }[];
}

/** A key of the app's JSON store "LocalStorage", read from the browser's storage. */
function stored(page: Page, key: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((k) => {
    // A text file's entry is its text after a one-letter kind.
    const text = localStorage.getItem('lanyin_files/documents/LocalStorage');
    if (text === null) return null;
    return (JSON.parse(text.slice(1)) as Record<string, Record<string, unknown>>)[k] ?? null;
  }, key);
}

/** The app going to the background and coming back, as the page's visibility reports it. */
async function backgroundAndBack(page: Page): Promise<void> {
  // A return while an account check (and its address-book sync) still runs joins that check and
  // asks nothing new: leave only once it has ended.
  await page.waitForFunction(
    async () =>
      !(await (
        window as unknown as { __stand_ins: { tabs: TabsStandInControls } }
      ).__stand_ins.tabs.accountCheckRunning()),
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  await page.evaluate(() => {
    const show = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

describe('sign-in', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('first start: agreement, code, home tabs with the enterprise number; a restart lands on the tabs', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await page.getByText('温馨提示').waitFor();
      await screenshot(page, 'signin-agreement');
      await agreeOnFirstStart(page);
      await page.getByPlaceholder('请输入手机号').fill(MOBILE);
      await page.getByTestId('send-code').click();
      await expect.poll(() => page.getByTestId('send-code').textContent()).toBe('60 s');
      await page.getByPlaceholder('请输入验证码').fill(CODE);
      await page.locator('.login-tick').click();
      await screenshot(page, 'signin-form');
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByTestId('tab-navigator').waitFor();
      expect(await pageNames(page)).toEqual(['/']);
      await screenshot(page, 'signin-tabs');

      // The enterprise number is listed first by the fake; it becomes the current and the VoIP user.
      await expect.poll(async () => (await stored(page, 'kUser'))?.numberType).toBe(102);
      expect((await stored(page, 'kUserVoIP'))?.sipId).toBe((await stored(page, 'kUser'))?.sipId);
      expect((await stored(page, 'kUser'))?.sipPwd ?? null).toBeNull();
      await expect.poll(async () => (await requests('voxhub/app/login/checkExist')).length).toBe(1);
      const [check] = await requests('voxhub/app/login/checkExist');
      expect(check.query).toMatchObject({ mobile: MOBILE, innerNumberId: '3001', outerNumberId: '2001' });
      await expect.poll(async () => (await requests('voxhub/app/version/query')).length).toBe(1);

      await page.reload();
      await page.getByTestId('tab-navigator').waitFor();
      expect(await pageNames(page)).toEqual(['/']);
      await expect.poll(async () => (await requests('voxhub/app/login/checkExist')).length).toBe(2);
      // The first-start steps ran once.
      expect(await requests('voxhub/app/version/query')).toHaveLength(1);
      await screenshot(page, 'signin-restart');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'signin-tabs-dark');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('checks the account again on a return from the background; a cancelled number goes back to login', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(app.page);
      await expect.poll(async () => (await requests('voxhub/app/login/checkExist')).length).toBe(1);
      await backgroundAndBack(page);
      await expect.poll(async () => (await requests('voxhub/app/login/checkExist')).length).toBe(2);
      expect(await pageNames(page)).toEqual(['/']);

      await backoffice('cancel-number', { number: '9572800010001' });
      await backgroundAndBack(page);
      await page.getByTestId('login-page').waitFor();
      await expect.poll(() => pageNames(page)).toEqual(['login']);
      await expect.poll(() => stored(page, 'kUser')).toBeNull();
      await screenshot(page, 'signin-cancelled');
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a refused code', async () => {}, '000000', '验证码错误'],
    ['an expired code', () => backoffice('expire-code', { mobile: MOBILE }), CODE, '验证码已过期,请重新获取'],
  ])(
    "shows the server's message for %s and stays on the login page",
    async (name, arrange, code, message) => {
      const app = await openApp({ platform: 'ios' });
      try {
        const { page } = app;
        await agreeOnFirstStart(page);
        await page.getByPlaceholder('请输入手机号').fill(MOBILE);
        await page.getByTestId('send-code').click();
        await expect.poll(() => page.getByTestId('send-code').textContent()).toBe('60 s');
        await arrange();
        await page.getByPlaceholder('请输入验证码').fill(code);
        await page.locator('.login-tick').click();
        await page.getByRole('button', { name: '登录' }).click();
        await page.getByText(message).waitFor();
        await screenshot(page, `signin-${name.replace(/ /g, '-')}`);
        expect(await pageNames(page)).toEqual(['login']);
      } finally {
        await app.close();
      }
    },
  );

  it('refusing the agreement in the browser shows a closed screen from which it can be read again', async () => {
    const app = await openApp({ platform: 'ios' });
    try {
      const { page } = app;
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.getByText('温馨提示').waitFor();
      await screenshot(page, 'signin-agreement-dark');
      await page.getByRole('button', { name: '不同意' }).click();
      await page.getByTestId('login-closed').waitFor();
      await screenshot(page, 'signin-refused');
      await page.getByText('重新阅读协议').click();
      await page.getByText('温馨提示').waitFor();
      await agreeOnFirstStart(page);
      expect(await page.getByTestId('login-closed').count()).toBe(0);
      await screenshot(page, 'signin-login-dark');
      await expect.poll(() => stored(page, 'kAPPIsAgreeProt')).toBe(true);
    } finally {
      await app.close();
    }
  });
});
