import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type FrameLocator, type Page } from 'playwright-core';
import { e2eEnv } from './env';

/** Debian's chromium from PATH, or the browser named by CHROME_PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH');
}

let browser: Browser | undefined;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh browser profile (nothing stored) showing the app at 375 x 812. */
export async function openApp(
  options: { platform?: 'android' | 'ios'; path?: string } = {},
): Promise<AppSession> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Failed loads are reported with their address below.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} ${r.url()}`);
  });
  const query = options.platform ? `?platform=${options.platform}` : '';
  await page.goto(`${e2eEnv.appUrl}${options.path ?? ''}${query}`);
  return { context, page, errors, close: () => context.close() };
}

const shotsDir = new URL('./screenshots/', import.meta.url).pathname;

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: `${shotsDir}${name}.png` });
}

/** The same, once the loading overlay has gone. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.locator('.tk-loading').waitFor({ state: 'hidden' });
  await screenshot(page, name);
}

/** The names of the pages on the navigator's stack, bottom first. */
export const pageNames = (page: Page) =>
  page.$$eval('[data-page-name]', (els) => els.map((e) => e.getAttribute('data-page-name')));

/** Resets the fake services' state between tests. */
export async function resetFake(): Promise<void> {
  await Promise.all(
    [e2eEnv.backofficeUrl, e2eEnv.salesUrl].map((base) =>
      fetch(`${base}/__control/reset`, { method: 'POST' }).then((r) => r.text()),
    ),
  );
}

/** The fake back office's demo person and the code it "sends". */
export const DEMO_MOBILE = '13800138000';
export const DEMO_CODE = '123456';

/** Taps "同意" in the first start's agreement dialog. */
export async function agreeOnFirstStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** On the login page: the demo mobile, "获取验证码", `code` (the one the fake "sends"), the tick, "登录". */
async function submitSignIn(page: Page, code = DEMO_CODE): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
  await page.getByTestId('send-code').click();
  await page
    .getByTestId('send-code')
    .filter({ hasText: /^\d+ s$/ })
    .waitFor();
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.locator('.login-tick').click();
  await page.getByRole('button', { name: '登录' }).click();
}

/** Agrees on the first start and signs the demo person in through the login page; ends on the home tabs. */
export async function signInDemo(page: Page): Promise<void> {
  await agreeOnFirstStart(page);
  await submitSignIn(page);
  await page.getByTestId('tab-navigator').waitFor();
}

/** The service page shown by the top web view. */
export function webFrame(page: Page): FrameLocator {
  return page.getByTestId('webview-body').last().frameLocator('iframe');
}

/** Opens the route `name` as a page of the app does; the push (the page's result) is not awaited. */
export async function pushRoute(page: Page, name: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const controls = (
        window as unknown as { __stand_ins: { navigator: { push(n: string, a: unknown): void } } }
      ).__stand_ins;
      void controls.navigator.push(n as string, a);
    },
    [name, arg] as const,
  );
}

/** Opens "webH5" with `url` the way a workbench item does (the page's result is not waited for). */
export function pushWebPage(page: Page, url: string): Promise<void> {
  return pushRoute(page, 'webH5', url);
}

/** The fake back office's page that sends each of the app's URL schemes from a link. */
export const BRIDGE_PAGE = `${e2eEnv.backofficeUrl}/mgmtsvc/lanyin/h5/bridge`;

/** Follows the bridge page's link `id` (for example "buynum") from a fresh web page. */
export async function followBridgeLink(page: Page, id: string): Promise<void> {
  await pushWebPage(page, BRIDGE_PAGE);
  const frame = webFrame(page);
  await frame.locator(`[data-link="${id}"]`).click();
}
