import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetFake, screenshot } from './harness';

describe('first start', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it.each(['android', 'ios'] as const)(
    'with nothing stored reaches the login route (%s)',
    async (platform) => {
      const app = await openApp({ platform });
      try {
        await app.page.waitForSelector('[data-page-name="login"]', { state: 'attached' });
        const names = await app.page.$$eval('[data-page-name]', (els) =>
          els.map((e) => e.getAttribute('data-page-name')),
        );
        expect(names).toEqual(['login']);
        await screenshot(app.page, `first-start-${platform}`);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
