import { afterAll, describe, expect, it } from 'vitest';
import { NAVIGATION_WATCH_SCRIPT } from '@/platform/web_view_watch_script';
import { closeBrowser, sharedBrowser } from './harness';

// The watcher script the Android web view runs in each service page, in the engine that web view
// is built on: a service page on an address of its own, the plugin's page bridge recording what
// it is given.
const PAGE = 'http://service.example/lanyin/page';
const NEXT = 'http://service.example/lanyin/next';
const html = (title: string) =>
  `<!doctype html><title>${title}</title>` +
  '<a id="call" href="tel:10086">call</a> <a id="next" href="/lanyin/next">next</a>';

describe('the navigation watcher of the device web view', () => {
  afterAll(closeBrowser);

  it('keeps every address out of the page from going and posts it to the app; web pages still load', async () => {
    const context = await (await sharedBrowser()).newContext();
    try {
      const page = await context.newPage();
      await page.route('http://service.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: html(new URL(route.request().url()).pathname) }),
      );
      await page.goto(PAGE);
      await page.evaluate(() => {
        const posted: unknown[] = [];
        Object.assign(window, { posted, mobileApp: { postMessage: (m: unknown) => posted.push(m) } });
      });
      // The plugin may run it more than once in a document.
      await page.evaluate(NAVIGATION_WATCH_SCRIPT);
      await page.evaluate(NAVIGATION_WATCH_SCRIPT);

      await page.evaluate(() => {
        location.href = 'telcall://13900001111';
      });
      await page.click('#call');
      expect(await page.evaluate(() => window.open('appcall://139%2000'))).toBeNull();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted))
        .toEqual(
          ['telcall://13900001111', 'tel:10086', 'appcall://139%2000'].map((url) => ({
            detail: { __appWebViewNavigation: url },
          })),
        );
      expect(page.url()).toBe(PAGE);

      await page.click('#next');
      await page.waitForURL(NEXT);
      expect(await page.title()).toBe('/lanyin/next');
    } finally {
      await context.close();
    }
  });
});
