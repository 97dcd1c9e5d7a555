import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eEnv } from './env';
import { closeBrowser, openApp, resetFake, screenshot, sharedBrowser } from './harness';

const STORE_ENTRY = 'lanyin_files/documents/LocalStorage';

/** The JSON store "LocalStorage" as the browser keeps it (a text file's entry is its text after a one-letter kind). */
async function storedObject(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORE_ENTRY);
  return text === null ? null : (JSON.parse(text.slice(1)) as Record<string, unknown>);
}

describe('start-up', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('shows the login page with the number field ready for typing and keeps the store in localStorage', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const phone = page.getByPlaceholder('请输入手机号');
      await expect.poll(() => phone.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('138');
      expect(await phone.inputValue()).toBe('138');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect.poll(() => storedObject(page)).toMatchObject({ kAPPIsAgreeProt: true });
      await screenshot(page, 'startup-login');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('takes over the store an older version kept in IndexedDB: the agreement is not asked again', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // The older version's files: one IndexedDB database of entries by "<folder>/<path>".
      await page.goto(`${e2eEnv.appUrl}/favicon.svg`);
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('lanyin_files', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('entries');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('entries', 'readwrite');
              const now = Date.now();
              tx.objectStore('entries').put({ type: 'dir', mtime: now }, 'documents');
              tx.objectStore('entries').put(
                { type: 'file', data: '{"kAPPIsAgreeProt":true,"title":"全部号码"}', mtime: now },
                'documents/LocalStorage',
              );
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      await page.goto(e2eEnv.appUrl);
      await page.waitForSelector('[data-page-name="login"]', { state: 'attached' });
      await expect.poll(() => storedObject(page)).toEqual({ kAPPIsAgreeProt: true, title: '全部号码' });
      // The agreement dialog would open 200 ms after the page.
      await page.waitForTimeout(600);
      expect(await page.getByRole('dialog').count()).toBe(0);
      const leftInIndexedDb = await page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('lanyin_files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result
                .transaction('entries')
                .objectStore('entries')
                .get('documents/LocalStorage');
              get.onsuccess = () => resolve(get.result ?? null);
              get.onerror = () => reject(get.error);
            };
          }),
      );
      expect(leftInIndexedDb).toBeNull();
      await screenshot(page, 'startup-after-move');
    } finally {
      await context.close();
    }
  });
});
