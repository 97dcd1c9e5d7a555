import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContactsStandInControls } from '@/platform/contacts';
import type { VoIPStandInControls } from '@/platform/voip_stand_in';
import type { ContactPagesControls } from '@/ui/page/dev/contact_controls';
import type { ContactRepoStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import { closeBrowser, openApp, resetFake, screenshot, signInDemo } from './harness';

const VERSION = '/mgmtsvc/lanyin/contact/version/query';
const ENTERPRISE_BOOK = '/mgmtsvc/voxhub/outer/number/query';
const EX_BOOK = '/mgmtsvc/voxhub/app/inner/number/query';

/** The test controls this test uses (see `window.__stand_ins`). */
interface Controls {
  contacts: ContactsStandInControls;
  contactRepo: ContactRepoStandInControls;
  contactPages: ContactPagesControls;
  voip: VoIPStandInControls;
}
type Host = { __stand_ins: Controls };

async function controlsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const host = window as unknown as Partial<Host>;
    return !!host.__stand_ins?.contactPages && !!host.__stand_ins?.contactRepo;
  });
}

const findName = (page: Page, number: string) =>
  page.evaluate((n) => (window as unknown as Host).__stand_ins.contactRepo.findName(n), number);

/** How often the fake back office was asked for each of the three address-book paths. */
async function bookRequests(): Promise<number[]> {
  return Promise.all(
    [VERSION, ENTERPRISE_BOOK, EX_BOOK].map(async (path) => {
      const r = await fetch(`${e2eEnv.backofficeUrl}/__control/requests?path=${encodeURIComponent(path)}`);
      return ((await r.json()) as unknown[]).length;
    }),
  );
}

async function waitForRequests(expected: number[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  let seen = await bookRequests();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    seen = await bookRequests();
  }
  expect(seen).toEqual(expected);
}

async function raiseVersion(raise: 'v1' | 'v2' | 'both'): Promise<void> {
  const r = await fetch(`${e2eEnv.backofficeUrl}/__control/address-book`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ raise }),
  });
  expect(r.status).toBe(200);
}

/** Waits until no animation (a page's slide) runs. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The app goes to the background and comes back: the account check runs again. */
async function backAndForth(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('contacts', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('the sign-in syncs the address books; a raised version copies again, an unchanged one nothing', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      await controlsReady(page);
      // The account check of the new tabs copied both books.
      await waitForRequests([1, 1, 1]);
      await expect
        .poll(() => findName(page, '13900001111'), { timeout: 10_000 })
        .toMatchObject({
          name: '张伟',
          contactType: '1',
        });

      // An employee's details: extension, mobile with its area, 95 number, organisation.
      expect(
        await page.evaluate(() =>
          (window as unknown as Host).__stand_ins.contactPages.openContactInfo('employee', '13900001111'),
        ),
      ).toBe(true);
      const details = page.getByTestId('contact-info-page');
      await details.waitFor();
      await expect.poll(() => details.getByTestId('contact-info-name').textContent()).toBe('张伟');
      await details.getByText('新疆 乌鲁木齐 移动').waitFor();
      await settled(page);
      expect(await details.getByTestId('contact-info-subtitle').textContent()).toBe('坐席');
      await details.getByText('分机号').waitFor();
      await details.getByText('8002', { exact: true }).waitFor();
      await details.getByText('13900001111', { exact: true }).waitFor();
      expect(await details.getByTestId('contact-info-org').textContent()).toContain('销售部一组');
      expect(await details.getByTestId('contact-info-org').textContent()).toContain('岚音演示科技有限公司');
      await screenshot(page, 'contacts-employee-details');
      await details.getByRole('button', { name: '返回' }).click();
      await details.waitFor({ state: 'detached' });

      // Back from the background with the same versions: only the version is asked for.
      await backAndForth(page);
      await waitForRequests([2, 1, 1]);

      // A raised enterprise version: the next check copies that book, with the newcomer in it.
      await raiseVersion('v1');
      await backAndForth(page);
      await waitForRequests([3, 2, 1]);
      await expect
        .poll(() => findName(page, '13700090001'), { timeout: 10_000 })
        .toMatchObject({ name: '新同事1', contactType: '1' });

      // A call from the newcomer's number shows the newcomer's name.
      await page.evaluate((n) => (window as unknown as Host).__stand_ins.voip.incomingCall(n), '13700090001');
      await page.getByTestId('calling-page').waitFor();
      await expect.poll(() => page.getByTestId('calling-name').textContent()).toBe('新同事1');
      await settled(page);
      await screenshot(page, 'contacts-call-from-employee');
      await page.getByRole('button', { name: '挂断' }).click();
      await page.getByTestId('calling-page').waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('"添加联系人": the number goes to the phone contact chosen in the A–Z list', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      await controlsReady(page);
      // Forty contacts from A to Z and one under "#": more than a screen holds.
      const names = '阿白陈邓范高何江孔李马倪欧潘秦任孙唐王吴肖谢杨叶张赵周朱'.split('');
      const seeded = [...names, ...names.slice(0, 9)].map((surname, i) => ({
        id: `c${i + 1}`,
        displayName: `${surname}${'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红玲芬燕春菊凤洁梅琳云莲'.charAt(i)}`,
        phones: [`139111100${String(i + 1).padStart(2, '0')}`],
      }));
      seeded.push({ id: 'c99', displayName: '8号', phones: ['13911110099'] });
      const first = seeded[0].displayName;
      const li = seeded.find((c) => c.displayName.startsWith('李'));
      if (!li) throw new Error('no contact under L');
      await page.evaluate((list) => (window as unknown as Host).__stand_ins.contacts.seed(list), seeded);
      // The first start's own import may have read the phone book before the seed: once it is
      // over, the seeded book goes into the table, so the page does not depend on which import
      // ran first (only one runs at a time).
      await page.waitForFunction(
        () => !(window as unknown as Host).__stand_ins.contactRepo.isLoadingNativeContacts(),
      );
      await page.evaluate(() => (window as unknown as Host).__stand_ins.contactRepo.importContacts());

      const picked = page.evaluate(() =>
        (window as unknown as Host).__stand_ins.contactPages.pickContact('02166668888'),
      );
      const list = page.getByTestId('pick-contact-list');
      await list.waitFor();
      // The imported phone book fills the list, grouped by letter.
      await list.getByText(first).waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('az-floating-header').textContent()).toBe('A');
      // Only the rows in view (and a few beyond) are in the page.
      expect(await list.getByTestId('pick-contact-row').count()).toBeLessThan(seeded.length);
      await settled(page);
      await screenshot(page, 'contacts-pick-list');

      // The index bar jumps to "L": the contact named 李… comes first in view.
      await list.getByTestId('az-index-bar').locator('[data-letter="L"]').dispatchEvent('pointerdown', {
        pointerId: 1,
        bubbles: true,
      });
      await page.getByTestId('az-index-hint').waitFor();
      await screenshot(page, 'contacts-pick-index-hint');
      await list.getByTestId('az-index-bar').dispatchEvent('pointerup', { pointerId: 1, bubbles: true });
      await page.getByTestId('az-index-hint').waitFor({ state: 'detached' });
      expect(await page.getByTestId('az-floating-header').textContent()).toBe('L');
      await list.getByText(li.displayName).waitFor();
      await settled(page);
      await screenshot(page, 'contacts-pick-list-l');

      // A tap on that contact opens its edit form with the number; saving closes the page with it.
      await list.getByText(li.displayName).click();
      const form = page.getByTestId('contact-form');
      await form.waitFor();
      await screenshot(page, 'contacts-pick-edit-form');
      await form.getByTestId('contact-form-save').click();
      expect(await picked).toEqual({ name: li.displayName, phone: '02166668888' });
      await list.waitFor({ state: 'detached' });
      const book = await page.evaluate(() => (window as unknown as Host).__stand_ins.contacts.list());
      expect(book.find((c) => c.id === li.id)?.phones).toEqual([...li.phones, '02166668888']);
      expect(await findName(page, '02166668888')).toMatchObject({ name: li.displayName, contactType: '3' });

      // A cancelled form closes the page too, with nothing, and the phone book stays as it was.
      const cancelled = page.evaluate(() =>
        (window as unknown as Host).__stand_ins.contactPages.pickContact('02166667777'),
      );
      await list.waitFor();
      await list.getByText(first).click();
      await form.getByTestId('contact-form-cancel').click();
      expect(await cancelled).toBeNull();
      await list.waitFor({ state: 'detached' });
      const unchanged = await page.evaluate(() => (window as unknown as Host).__stand_ins.contacts.list());
      expect(unchanged.find((c) => c.id === seeded[0].id)?.phones).toEqual(seeded[0].phones);

      // The back button closes the page with nothing.
      const none = page.evaluate(() =>
        (window as unknown as Host).__stand_ins.contactPages.pickContact('02166669999'),
      );
      await list.waitFor();
      await page.getByTestId('pick-contact-page').getByRole('button', { name: '返回' }).click();
      expect(await none).toBeNull();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
