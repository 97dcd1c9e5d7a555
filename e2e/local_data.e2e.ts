import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContactsStandInControls } from '@/platform/contacts';
import type { ContactRepoStandInControls } from '@/ui/page/dev/dev_controls';
import { closeBrowser, openApp, resetFake, screenshot, signInDemo } from './harness';

/** The test controls this test uses (see `window.__stand_ins`). */
interface Controls {
  contacts: ContactsStandInControls;
  contactRepo: ContactRepoStandInControls;
}

type Host = { __stand_ins: Controls };

async function controlsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const host = window as unknown as Partial<Host>;
    return !!host.__stand_ins?.contacts && !!host.__stand_ins?.contactRepo;
  });
}

const findName = (page: Page, number: string) =>
  page.evaluate((n) => (window as unknown as Host).__stand_ins.contactRepo.findName(n), number);

describe('local data in the browser', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('an imported phone book is found again after a reload; the area lookup answers', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      await controlsReady(page);
      await page.evaluate(() =>
        (window as unknown as Host).__stand_ins.contacts.seed([
          { id: 'e2e-1', displayName: '测试', phones: ['139 1234 0001', '+86-010-8888-6666'] },
          { id: 'e2e-2', givenName: 'Alice', phones: ['13912340002'] },
        ]),
      );
      const values = await page.evaluate(() =>
        (window as unknown as Host).__stand_ins.contactRepo.importContacts(),
      );
      expect(values).toEqual([false]);
      expect(await findName(page, '13912340001')).toEqual({
        name: '测试',
        realName: '测试',
        contactType: '3',
      });

      await page.reload();
      await page.getByTestId('tab-navigator').waitFor();
      await controlsReady(page);
      expect(await findName(page, '13912340001')).toEqual({
        name: '测试',
        realName: '测试',
        contactType: '3',
      });
      expect(await findName(page, '01088886666')).toEqual({
        name: '测试',
        realName: '测试',
        contactType: '3',
      });
      expect(await findName(page, '13912340002')).toEqual({
        name: 'Alice',
        realName: 'Alice',
        contactType: '3',
      });
      expect(await findName(page, '13912340009')).toEqual({
        name: '13912340009',
        realName: '',
        contactType: '0',
      });
      // The snapshot was kept too: the same phone book is not written again, and the flag is down.
      expect(
        await page.evaluate(() => (window as unknown as Host).__stand_ins.contactRepo.importContacts()),
      ).toEqual([false]);
      expect(
        await page.evaluate(() =>
          (window as unknown as Host).__stand_ins.contactRepo.isLoadingNativeContacts(),
        ),
      ).toBe(false);

      const area = (n: string) =>
        page.evaluate((x) => (window as unknown as Host).__stand_ins.contactRepo.queryArea(x), n);
      expect(await area('13800138000')).toBe('北京 移动');
      expect(await area('18612345678')).toBe('北京 联通');
      await screenshot(page, 'local-data-after-reload');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
