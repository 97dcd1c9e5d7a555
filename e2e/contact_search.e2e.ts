import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetFake, screenshot, signInDemo } from './harness';

/** The test controls this test uses (see `window.__stand_ins`). */
interface Controls {
  contacts: { seed(contacts: unknown[]): Promise<unknown> };
  contactRepo: {
    importContacts(): Promise<boolean[]>;
    findName(number: string): Promise<{ name: string; contactType: string }>;
  };
  contactPages: {
    openSearch(chooseType: boolean): Promise<string | null>;
    addRecentCall(number: string, callType: number, duration: number): Promise<void>;
  };
  navigator: { names(): string[] };
}
type Host = { __stand_ins: Controls };

async function controlsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const host = window as unknown as Partial<Host>;
    return !!host.__stand_ins?.contactPages && !!host.__stand_ins?.contactRepo;
  });
}

/** Waits until no animation (a page's slide) runs. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the search; the returned promise settles with its result when it closes. */
function openSearch(page: Page, chooseType: boolean): Promise<string | null> {
  return page
    .evaluate((c) => (window as unknown as Host).__stand_ins.contactPages.openSearch(c), chooseType)
    .catch(() => null);
}

const names = (page: Page) => page.evaluate(() => (window as unknown as Host).__stand_ins.navigator.names());

/** The section titles and, per section, the row titles shown with highlighted parts in brackets. */
async function sections(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="search-results"] [data-testid="search-row-title"]')].map(
      (t) =>
        [...t.querySelectorAll('span')]
          .filter((s) => s.children.length === 0)
          .map((s) => (s.dataset.highlight ? `[${s.textContent}]` : s.textContent))
          .join(''),
    ),
  );
}

const headers = (page: Page) => page.getByTestId('search-section-header').allTextContents();

async function typeKey(page: Page, key: string): Promise<void> {
  const box = page.getByTestId('search-input');
  await box.fill('');
  await box.pressSequentially(key);
}

describe('contact search', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('finds calls and contacts by name, pinyin and digits, opens them, keeps its history and picks', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      await controlsReady(page);
      // The account check of the new tabs syncs the address books.
      await expect
        .poll(
          () =>
            page.evaluate(() => (window as unknown as Host).__stand_ins.contactRepo.findName('13900001111')),
          {
            timeout: 15_000,
          },
        )
        .toMatchObject({ name: '张伟', contactType: '1' });
      await page.evaluate(async () => {
        const c = (window as unknown as Host).__stand_ins;
        await c.contacts.seed([
          { id: 'p1', displayName: '张小妹', phones: ['13612340001'] },
          { id: 'p2', displayName: '欧阳娜娜', phones: ['13612340002'] },
          { id: 'p3', displayName: '', phones: ['13612349999'] },
        ]);
        await c.contactRepo.importContacts();
        await c.contactPages.addRecentCall('13900001111', 2, 61);
        await c.contactPages.addRecentCall('13612340002', 0, 30);
      });

      // The contacts tab's search icon opens the search.
      await page.getByRole('tab', { name: '联系人' }).click();
      await page.getByTestId('contacts-search').click();
      const search = page.getByTestId('contact-search-page');
      await search.waitFor();
      await settled(page);
      await screenshot(page, 'contact-search-history-empty');

      // A Chinese name: the missed call, the employees (more than five), the phone contact.
      await typeKey(page, '张');
      await expect.poll(() => headers(page)).toEqual(['最近通话', '企业联系人', '分机联系人', '本机联系人']);
      const shown = await sections(page);
      expect(shown[0]).toBe('[张]伟');
      expect(shown).toContain('[张]小妹');
      expect(await page.getByTestId('search-more').allTextContents()).toContain('更多企业联系人');
      await screenshot(page, 'contact-search-chinese');

      // Pinyin and digits.
      await typeKey(page, 'ouyangnana');
      await expect.poll(() => headers(page)).toEqual(['最近通话', '本机联系人']);
      expect(await sections(page)).toEqual(['欧阳娜娜', '欧阳娜娜']);
      await typeKey(page, '1234999');
      // The rows of "12349" have the same header; they keep their own highlight until the last
      // key's rows come.
      await expect.poll(() => headers(page)).toEqual(['本机联系人']);
      await expect.poll(() => sections(page)).toEqual(['136[1234999]9']);
      await typeKey(page, '1390000');
      // Each letter searches; the last key's rows stay.
      await expect.poll(async () => (await sections(page))[0]).toBe('张伟');
      expect(await headers(page)).toContain('企业联系人');
      await screenshot(page, 'contact-search-digits');
      await typeKey(page, '无此人XYZ');
      await page.getByTestId('search-noresult').waitFor();
      await screenshot(page, 'contact-search-noresult');

      // "更多" shows every employee of the key.
      await typeKey(page, '张');
      await expect.poll(() => headers(page)).toContain('企业联系人');
      await page.getByTestId('search-more').filter({ hasText: '更多企业联系人' }).click();
      const more = page.getByTestId('search-more-page');
      await more.waitFor();
      await settled(page);
      expect(await more.getByTestId('search-contact-row').count()).toBeGreaterThan(5);
      await screenshot(page, 'contact-search-more');
      // A row opens the contact details over the list.
      await more.getByTestId('search-contact-row').first().click();
      await page.getByTestId('contact-info-page').waitFor();
      await settled(page);
      await screenshot(page, 'contact-search-details');
      await page.goBack();
      await page.getByTestId('contact-info-page').waitFor({ state: 'detached' });
      await page.goBack();
      await more.waitFor({ state: 'detached' });

      // A recent call opens the call details.
      await page.getByTestId('search-call-row').first().click();
      await expect.poll(() => names(page)).toContain('call/callInfoPage');
      await page.goBack();
      await expect.poll(async () => (await names(page)).at(-1)).toBe('contact/search');

      // The history: the keys submitted, newest first, once each.
      for (const key of ['李', '张', 'ouyangnana']) {
        await typeKey(page, key);
        await page.getByTestId('search-input').press('Enter');
      }
      await page.getByTestId('search-input-clear').click();
      expect(await page.getByTestId('search-history-chip').allTextContents()).toEqual([
        'ouyangnana',
        '张',
        '李',
      ]);
      await screenshot(page, 'contact-search-history');

      // The history lasts across a restart and can be cleared.
      await page.reload();
      await controlsReady(page);
      await page.getByTestId('tab-navigator').waitFor();
      void openSearch(page, false);
      await search.waitFor();
      expect(await page.getByTestId('search-history-chip').allTextContents()).toEqual([
        'ouyangnana',
        '张',
        '李',
      ]);
      await page.getByTestId('search-history-chip').nth(1).click();
      await expect.poll(() => headers(page)).toContain('本机联系人');
      await page.getByTestId('search-input-clear').click();
      await page.getByTestId('search-history-clear').click();
      await page.getByText('确认清空历史记录？').waitFor();
      await screenshot(page, 'contact-search-clear-dialog');
      await page.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => page.getByTestId('search-history-chip').count()).toBe(0);
      await page.getByTestId('search-cancel').click();
      await search.waitFor({ state: 'detached' });

      // Pick mode: the chosen phone contact travels back as quoted JSON text.
      const picked = openSearch(page, true);
      await search.waitFor();
      await typeKey(page, '小妹');
      await page.getByTestId('search-contact-row').filter({ hasText: '张小妹' }).click();
      expect(await picked).toBe(`'{"userName":"张小妹","numberVal":"13612340001"}'`);
      await search.waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
