import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { UrlPlayRecord } from '@/platform/audio';
import type { ContactsStandInControls } from '@/platform/contacts';
import type { ContactRepoStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import { closeBrowser, openApp, pageNames, resetFake, settledScreenshot, signInDemo } from './harness';

interface Host {
  __stand_ins: {
    contacts: ContactsStandInControls;
    contactRepo: ContactRepoStandInControls;
    audio: { urlPlays: UrlPlayRecord[] };
  };
}

interface NoticeStore {
  remainingTimes: number;
  spent: number;
  templates: { templateId: string; templateName: string; status: number }[];
  history: { results: { callee: string }[] }[];
}

async function noticeStore(): Promise<NoticeStore> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/sales/notice-store`);
  return ((await r.json()) as { data: NoticeStore }).data;
}

async function approve(templateId: string): Promise<void> {
  await fetch(`${e2eEnv.salesUrl}/__control/sales/template-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ templateId, status: 1 }),
  });
}

const topName = async (page: Page) => (await pageNames(page)).at(-1);
const urlPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as Host).__stand_ins.audio?.urlPlays.map((p) => ({ ...p })) ?? []);

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function seedContacts(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as Partial<Host>).__stand_ins?.contactRepo);
  await page.evaluate(() =>
    (window as unknown as Host).__stand_ins.contacts.seed([
      { id: 'n1', displayName: '张伟', phones: ['13911110001'] },
      { id: 'n2', displayName: '李娜', phones: ['13911110002'] },
    ]),
  );
  await page.waitForFunction(
    () => !(window as unknown as Host).__stand_ins.contactRepo.isLoadingNativeContacts(),
  );
  await page.evaluate(() => (window as unknown as Host).__stand_ins.contactRepo.importContacts());
}

describe('cloud notices', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('a template is added, heard, reviewed and used for a notice to typed and picked numbers, charged once', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signInDemo(page);
      await seedContacts(page);
      await page.getByRole('tab', { name: '发现' }).click();
      await page.getByTestId('workbench-item').filter({ hasText: '云通知' }).first().click();
      const home = page.getByTestId('notice-page');
      await home.waitFor();
      await expect.poll(() => home.getByTestId('figure-total-total').textContent()).toBe('0');
      expect(await home.getByTestId('notice-charge-row').isVisible()).toBe(false);
      await settled(page);
      await settledScreenshot(page, 'notice_home');

      // The template list: the demo person's two templates, one approved and one under review.
      await home.getByText('通知模版').click();
      const list = page.getByTestId('notice-template-list-page');
      await expect.poll(() => list.getByTestId('template-card').count()).toBe(2);
      const statuses = () => list.getByTestId('template-card-status').allTextContents();
      expect(await statuses()).toEqual(['已通过', '审核中']);
      await settled(page);
      await settledScreenshot(page, 'notice_templates');

      // A new template, heard before it is sent for review.
      await list.getByTestId('template-add').click();
      const form = page.getByTestId('notice-template-page');
      await form.waitFor();
      await form.getByTestId('template-name-input').fill('停水通知');
      expect(await form.getByTestId('template-name-counter').textContent()).toBe('4/20');
      await form.getByTestId('template-content-input').fill('今晚十点停水，请提前储水。');
      await form.getByTestId('template-preview').click();
      await expect.poll(async () => (await urlPlays(page)).at(-1)?.started).toBe(true);
      const played = (await urlPlays(page)).at(-1);
      expect(played?.url).toMatch(new RegExp(`^${e2eEnv.salesUrl}/sales/voice/\\d+\\.wav$`));
      expect(await form.getByTestId('template-preview').getAttribute('data-playing')).toBe('true');
      await settledScreenshot(page, 'notice_template_preview');
      // The tone runs to its end and the preview button turns back.
      await expect
        .poll(() => form.getByTestId('template-preview').getAttribute('data-playing'), { timeout: 10_000 })
        .toBe('false');
      expect((await urlPlays(page)).at(-1)?.ended).toBe(true);

      await form.getByTestId('template-submit').click();
      await page.getByText('设置成功').waitFor();
      await expect.poll(() => topName(page)).toBe('notifacationTemplatepage');
      await expect.poll(() => list.getByTestId('template-card').count()).toBe(3);
      const fresh = list.getByTestId('template-card').filter({ hasText: '停水通知' });
      expect(await fresh.getByTestId('template-card-status').textContent()).toBe('审核中');
      expect(await fresh.getByTestId('template-edit').count()).toBe(0);
      await page.getByText('设置成功').waitFor({ state: 'hidden' });
      await settledScreenshot(page, 'notice_template_pending');

      // The service approves it; the list shows it approved when opened again.
      const added = (await noticeStore()).templates.find((t) => t.templateName === '停水通知');
      expect(added?.status).toBe(0);
      await approve(added?.templateId ?? '');
      await list.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topName(page)).toBe('notice/notice_page');
      await home.getByText('通知模版').click();
      await expect
        .poll(() =>
          list
            .getByTestId('template-card')
            .filter({ hasText: '停水通知' })
            .getByTestId('template-card-status')
            .textContent(),
        )
        .toBe('已通过');
      await settled(page);
      await settledScreenshot(page, 'notice_template_approved');
      await list.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topName(page)).toBe('notice/notice_page');

      // A notice with the new template to two typed numbers and two picked contacts.
      await home.getByTestId('notice-send-button').click();
      const send = page.getByTestId('notice-send-page');
      await send.waitFor();
      await expect.poll(() => send.getByTestId('template-name').textContent()).toBe('会议通知');
      await send.getByTestId('template-row').click();
      await page.locator('.adm-action-sheet').getByText('停水通知').click();
      await expect.poll(() => send.getByTestId('template-name').textContent()).toBe('停水通知');
      expect(await send.getByTestId('caller-number').textContent()).toBe('9572800020002');

      const input = send.getByTestId('recipient-input');
      await input.pressSequentially('13900000001');
      await input.pressSequentially('13911110002');
      await expect
        .poll(() => send.getByTestId('recipient-number').allTextContents())
        .toEqual(['13900000001', '13911110002']);
      expect(await input.inputValue()).toBe('');

      // The picker starts with 李娜 ticked (already a recipient); 张伟 is ticked too.
      await send.getByTestId('pick-contacts').click();
      const picker = page.getByTestId('home-contact-list-page');
      await picker.getByText('张伟').waitFor({ timeout: 10_000 });
      const liNa = picker.getByTestId('contacts-local-row').filter({ hasText: '李娜' });
      expect(await liNa.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      await picker.getByTestId('contacts-local-row').filter({ hasText: '张伟' }).click();
      await settled(page);
      await settledScreenshot(page, 'notice_pick_contacts');
      await picker.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => topName(page)).toBe('notice/notice_send');
      await expect
        .poll(() => send.getByTestId('recipient-number').allTextContents())
        .toEqual(['13900000001', '13911110002', '13911110001']);
      await settled(page);
      await settledScreenshot(page, 'notice_compose');

      // A double tap sends once.
      await send.getByTestId('notice-send-submit').dblclick();
      await page.getByText('发送成功').waitFor();
      await expect.poll(() => topName(page)).toBe('notice/notice_page');
      const store = await noticeStore();
      expect(store.history).toHaveLength(1);
      expect(store.history[0].results.map((r) => r.callee)).toEqual([
        '13911110001',
        '13911110002',
        '13900000001',
      ]);
      expect(store.remainingTimes).toBe(17);
      expect(store.spent).toBe(3);
      // The home page asked for its figures again.
      await expect.poll(() => home.getByTestId('figure-total-total').textContent()).toBe('3');
      expect(await home.getByTestId('figure-ivr-success').textContent()).toBe('  3');
      await page.getByText('发送成功').waitFor({ state: 'hidden' });
      await settledScreenshot(page, 'notice_home_after_send');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
