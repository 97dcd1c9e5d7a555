import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import { closeBrowser, openApp, resetFake, screenshot } from './harness';

async function openCheckPage(page: Page): Promise<void> {
  await page.waitForSelector('[data-page-name="login"]', { state: 'attached' });
  // The first start asks for the agreement before anything else.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.evaluate(() =>
    (
      window as unknown as { __stand_ins: { navigator: NavigatorStandInControls } }
    ).__stand_ins.navigator.openFrameworkCheck(),
  );
  await page.waitForSelector('[data-page-name="dev/frameworkCheck"]');
}

async function scenario(body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
}

describe('paged list and dialog against the fake', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('loads pages of 20 as the list scrolls, ends after the short page, and confirms through the dialog', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await openCheckPage(page);
      const items = page.locator('[data-page-name="dev/frameworkCheck"] [data-testid="check-item"]');
      await expect.poll(() => items.count()).toBeGreaterThanOrEqual(20);
      // Pages of 20 arrive as the end of the list comes near; the short third page ends it.
      await expect
        .poll(async () => {
          await items.last().scrollIntoViewIfNeeded();
          return items.count();
        })
        .toBe(45);
      const requests = (await (await fetch(`${e2eEnv.salesUrl}/__control/requests`)).json()) as {
        path: string;
        query: Record<string, string>;
      }[];
      const pages = requests.filter((r) => r.path.endsWith('__fake/items')).map((r) => r.query.pageNum);
      expect(pages).toEqual(['1', '2', '3']);
      await screenshot(page, 'framework-list');

      await items.nth(44).click();
      const dialog = page.getByText('确定删除条目 45吗？');
      await dialog.waitFor();
      await expect.poll(() => page.getByText('提示').count()).toBeGreaterThan(0);
      await screenshot(page, 'framework-dialog');
      await page.getByText('确定', { exact: true }).click();
      await page.getByText('已删除条目 45').waitFor();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows the server message of a failed first page as a toast', async () => {
    await scenario({ path: '/sales/__fake/items', mode: 'false', msg: '服务繁忙,请稍后再试' });
    const app = await openApp();
    try {
      await openCheckPage(app.page);
      await app.page.getByText('服务繁忙,请稍后再试').waitFor();
      expect(await app.page.locator('[data-testid="check-item"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
