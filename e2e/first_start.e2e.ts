import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pageNames, resetFake, screenshot } from './harness';

describe('first start', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it.each(['android', 'ios'] as const)(
    'with nothing stored reaches the login route (%s)',
    async (platform) => {
      const app = await openApp({ platform });
      try {
        await app.page.waitForSelector('[data-page-name="login"]', { state: 'attached' });
        expect(await pageNames(app.page)).toEqual(['login']);
        // The sign-in tips come a moment after the page; the picture shows them.
        await app.page.getByText('温馨提示').waitFor();
        await screenshot(app.page, `first-start-${platform}`);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
