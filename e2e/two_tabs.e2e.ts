import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eEnv } from './env';
import { closeBrowser, openApp, resetFake, screenshot, signInDemo } from './harness';

describe('two tabs of the app in one browser', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('one tab owns the stores; the other says so and can take them over; the sign-in survives', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const first = app.page;
      await signInDemo(first);

      const second = await app.context.newPage();
      await second.goto(`${e2eEnv.appUrl}?platform=android`);
      await second.getByTestId('open-elsewhere').waitFor();
      expect(await second.getByTestId('open-elsewhere').textContent()).toContain('岚音已在另一个窗口中打开');
      // The waiting tab wrote nothing: the first one is still signed in, also after a reload.
      await first.reload();
      await first.getByTestId('tab-navigator').waitFor();
      await screenshot(second, 'two-tabs-waiting');

      await second.getByRole('button', { name: '在此窗口使用' }).click();
      await second.getByTestId('tab-navigator').waitFor();
      // The tab that lost the stores says so instead of writing on.
      await first.getByTestId('open-elsewhere').waitFor();
      await screenshot(second, 'two-tabs-taken-over');

      // Taken back, the first tab goes on signed in.
      await first.getByRole('button', { name: '在此窗口使用' }).click();
      await first.getByTestId('tab-navigator').waitFor();
      await second.getByTestId('open-elsewhere').waitFor();
      await screenshot(first, 'two-tabs-taken-back');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
