import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eEnv } from './env';
import { closeBrowser, openApp, resetFake, screenshot as save, signInDemo } from './harness';

const ENTERPRISE = '95728000100018001';
const PERSONAL = '9572800020002';
const ALL = `${PERSONAL},${ENTERPRISE}`;

async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator('.tk-loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(350);
  await save(page, name);
}

type FakeRecord = { id: string; no_a: string; no_b: string; answer_stamp: string; billsec: string };

/** The sales service's records of `uids`, newest first. */
async function atFake(uids = ALL): Promise<FakeRecord[]> {
  const r = await fetch(`${e2eEnv.salesUrl}/sales/cdr/app/list?uids=${uids}&size=1000&page=1`);
  return ((await r.json()) as { data: FakeRecord[] }).data;
}

const rows = (page: Page) => page.getByTestId('call-list-page-0').getByTestId('call-row');
const rowIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id') ?? ''));
const pad = (page: Page) => page.getByTestId('dial-pad');
const dialled = (page: Page) => pad(page).getByTestId('dial-number').textContent();

async function dial(page: Page, digits: string): Promise<void> {
  for (const key of digits) await pad(page).getByRole('button', { name: key, exact: true }).click();
}

/** Waits for the first page of the list. */
async function listLoaded(page: Page): Promise<void> {
  await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
}

async function confirmDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}

describe('the calls tab', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('dial pad: grouped keys with tones, delete and clear, the search, the extension hint, a voice call that lands at the top, an ordinary call', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      // The dial-key tone on, as the settings page stores it; then a restart.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.kKeyToneState', 'true'));
      await page.reload();
      await page.getByTestId('call-list-tab').waitFor();
      await listLoaded(page);
      await expect.poll(() => page.getByTestId('dial-callout').textContent()).toContain('95728 ');
      await screenshot(page, 'calls-tab');

      const tones: string[] = [];
      page.on('request', (r) => {
        const m = /dtmf-(\w)\.wav/.exec(r.url());
        if (m) tones.push(m[1]);
      });
      await dial(page, '139');
      // Three or four characters ask for an extension contact; 139 is nobody's.
      expect(await page.getByTestId('extension-hint').count()).toBe(0);
      await dial(page, '1234');
      expect(await dialled(page)).toBe('139 1234');
      await dial(page, '5678');
      expect(await dialled(page)).toBe('139 1234 5678');
      await expect.poll(() => tones.length).toBeGreaterThan(0);
      // The search shows the loaded records of that number only.
      await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
      const numbers = await rows(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
      expect(numbers.every((t) => t.includes('13912345678'))).toBe(true);
      await screenshot(page, 'calls-tab-search');

      await pad(page).getByRole('button', { name: '删除' }).click();
      expect(await dialled(page)).toBe('139 1234 567');
      const del = pad(page).getByRole('button', { name: '删除' });
      const box = (await del.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      expect(await pad(page).getByTestId('dial-number').count()).toBe(0);

      // 8001 is the demo person's own extension: the hint offers it, a tap puts its mobile on the pad.
      await page.evaluate(() =>
        (
          window as unknown as { __stand_ins: { extensionBook: { seed(rows: object[]): Promise<void> } } }
        ).__stand_ins.extensionBook.seed([{ userName: '演示用户', mobile: '13800138000', number: '8001' }]),
      );
      await dial(page, '8001');
      await page.getByTestId('extension-hint').waitFor();
      expect(await page.getByTestId('extension-hint').textContent()).toContain('演示用户');
      await screenshot(page, 'calls-tab-extension-hint');
      await page.getByTestId('extension-hint').click();
      await expect.poll(() => dialled(page)).toBe('13800138000');
      await pad(page).getByRole('button', { name: '删除' }).click();
      await pad(page).getByRole('button', { name: '删除' }).click();
      await dial(page, '77');

      // The voice call: the in-call page, the engine connects, hang up; the list reloads with it on top.
      const before = (await atFake()).length;
      await page.getByRole('button', { name: '语音通话' }).click();
      await page.getByTestId('calling-page').waitFor();
      await expect
        .poll(() => page.getByTestId('calling-status').textContent(), { timeout: 10000 })
        .toMatch(/^00:0/);
      await page.waitForTimeout(1200);
      await page.getByRole('button', { name: '挂断' }).click();
      await page.getByTestId('calling-page').waitFor({ state: 'detached' });
      await expect.poll(async () => (await atFake()).length).toBe(before + 1);
      await expect.poll(() => rows(page).first().textContent(), { timeout: 10000 }).toContain('13800138077');
      const top = rows(page).first();
      expect(await top.getByTestId('call-type-icon').getAttribute('data-icon')).toBe('list_icon_call.svg');
      expect(await top.textContent()).toMatch(/今天 \d\d:\d\d/);
      await screenshot(page, 'calls-tab-after-call');

      // An ordinary call: through the launcher, with the operator's prefix; a service number as it is.
      const launches = () =>
        page.evaluate(() =>
          (
            window as unknown as { __stand_ins: { launcher: { launches: { url: string }[] } } }
          ).__stand_ins.launcher.launches.map((l) => l.url),
        );
      await page.evaluate(() =>
        (
          window as unknown as { __stand_ins: { launcher: { setHandOver(on: boolean): void } } }
        ).__stand_ins.launcher.setHandOver(false),
      );
      await dial(page, '110');
      await page.getByRole('button', { name: '普通电话' }).click();
      await expect.poll(launches).toEqual(['tel:110']);
      await dial(page, '13912345678');
      expect(await dialled(page)).toBe('139 1234 5678');
      await page.getByRole('button', { name: '普通电话' }).click();
      await expect.poll(launches).toEqual(['tel:110', 'tel:9572813912345678']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('list: missed tab, number filter kept across a restart, details, deleting one and several records', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      await page.getByTestId('call-list-tab').waitFor();
      await listLoaded(page);
      // The pad is put away to see the whole list.
      await pad(page).getByRole('button', { name: '关闭拨号盘' }).click();

      await page.getByRole('button', { name: '未接来电' }).click();
      // While the missed calls load the list may be empty for a moment: wait for rows, all missed.
      await expect
        .poll(async () => {
          const icons = await rows(page).evaluateAll((els) =>
            els.map((e) => e.querySelector('[data-testid="call-type-icon"]')?.getAttribute('data-icon')),
          );
          // An empty list is the list still loading after the switch, not a list of missed calls.
          return icons.length > 0 && icons.every((icon) => icon === 'list_icon_missed.svg');
        })
        .toBe(true);
      expect(await rows(page).count()).toBeGreaterThan(0);
      await screenshot(page, 'calls-tab-missed');
      await page.getByRole('button', { name: '所有通话' }).click();

      // The number filter: the personal number only, and still after a restart.
      await page.getByTestId('call-list-title').click();
      await page.getByTestId('number-dropdown').waitFor();
      await screenshot(page, 'calls-tab-dropdown');
      await page.getByRole('option', { name: '95728 00020002' }).click();
      const personal = (await atFake(PERSONAL)).map((r) => r.id);
      await expect
        .poll(async () => (await rowIds(page)).filter((id) => !personal.includes(id)), { timeout: 10000 })
        .toEqual([]);
      await page.reload();
      await page.getByTestId('call-list-tab').waitFor();
      await listLoaded(page);
      expect(await page.getByTestId('call-list-title').textContent()).toBe('95728 00020002');
      expect((await rowIds(page)).every((id) => personal.includes(id))).toBe(true);
      await page.getByTestId('call-list-title').click();
      expect(await page.getByRole('option', { selected: true }).textContent()).toBe('95728 00020002');
      await page.getByRole('option', { name: '全部号码' }).click();
      await expect.poll(async () => (await rowIds(page)).some((id) => !personal.includes(id))).toBe(true);
      await pad(page).getByRole('button', { name: '关闭拨号盘' }).click();

      // Details of the first record: its number and the local history (the record itself).
      const first = rows(page).first();
      const firstId = (await first.getAttribute('data-record-id'))!;
      await first.click();
      await page.getByTestId('call-info-page').waitFor();
      await expect.poll(() => page.getByTestId('history-row').count()).toBe(1);
      expect(await page.getByTestId('history-footer').textContent()).toBe('没有更多记录了');
      await screenshot(page, 'calls-info');
      // Deleting it there: the page closes itself and the list loses it.
      await page.getByTestId('call-info-page').getByRole('button', { name: '更多', exact: true }).click();
      await page.getByTestId('call-info-more').getByRole('button', { name: '删除' }).click();
      await confirmDialog(page);
      await page.getByTestId('call-info-page').waitFor({ state: 'detached', timeout: 8000 });
      expect((await atFake()).map((r) => r.id)).not.toContain(firstId);
      await expect.poll(async () => (await rowIds(page)).includes(firstId)).toBe(false);

      // One record by a long press and the option list.
      const second = rows(page).first();
      const secondId = (await second.getAttribute('data-record-id'))!;
      const box = (await second.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByRole('dialog').getByText('删除', { exact: true }).click();
      await confirmDialog(page);
      await expect.poll(async () => (await rowIds(page)).includes(secondId)).toBe(false);
      expect((await atFake()).map((r) => r.id)).not.toContain(secondId);

      // Several in edit mode: exactly those go.
      const countBefore = (await atFake()).length;
      await page.getByRole('button', { name: '编辑' }).click();
      await page.getByTestId('delete-bar').waitFor();
      const chosen = (await rowIds(page)).slice(1, 3);
      for (const id of chosen) {
        await page.locator(`[data-testid="call-row"][data-record-id="${id}"]`).first().click();
      }
      await expect.poll(() => page.getByTestId('delete-bar').textContent()).toContain('已选择2项');
      await screenshot(page, 'calls-tab-edit');
      await page.getByTestId('delete-bar').getByRole('button', { name: '删除' }).click();
      await confirmDialog(page);
      await page.getByText('删除成功').waitFor();
      const left = (await atFake()).map((r) => r.id);
      expect(left).toHaveLength(countBefore - 2);
      for (const id of chosen) expect(left).not.toContain(id);
      await expect.poll(async () => (await rowIds(page)).filter((id) => chosen.includes(id))).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
  it("a long list: scrolled far, the rows in view keep the records' order, a tap opens the record a row shows, and back at the top the newest is first", async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      await listLoaded(page);
      await pad(page).getByRole('button', { name: '关闭拨号盘' }).click();
      const list = page.getByTestId('call-list-page-0');
      const view = list.locator(':scope > div').first();
      const title = (await page.getByTestId('call-list-title').textContent()) ?? '';
      const expected = (await atFake(title === '全部号码' ? ALL : title.replace(/\s/g, ''))).map((r) => r.id);
      expect(expected.length).toBeGreaterThan(40);
      // Every page, by reaching the end again and again.
      await expect
        .poll(
          async () => {
            await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return Number(await list.locator('[data-row-count]').getAttribute('data-row-count'));
          },
          { timeout: 20000 },
        )
        .toBe(expected.length);
      const inView = () =>
        view.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return [...el.querySelectorAll<HTMLElement>('[data-testid="call-row"]')]
            .map((row) => ({
              id: row.dataset.recordId ?? '',
              top: row.getBoundingClientRect().top,
              bottom: row.getBoundingClientRect().bottom,
            }))
            .filter((row) => row.bottom > box.top && row.top < box.bottom)
            .sort((a, b) => a.top - b.top)
            .map((row) => row.id);
        });
      // Down to the middle and a little back up: the rows drawn there have shown others on the way.
      for (const at of [0.8, 0.5]) {
        await view.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at);
        await page.waitForTimeout(300);
        const ids = await inView();
        const from = expected.indexOf(ids[0]);
        expect(from).toBeGreaterThan(10);
        expect(ids).toEqual(expected.slice(from, from + ids.length));
      }
      const ids = await inView();
      const middle = list.locator(`[data-testid="call-row"][data-record-id="${ids[2]}"]`);
      const name = await middle.locator('.call-row-name').textContent();
      await middle.click();
      await page.getByTestId('call-info-page').waitFor();
      expect(await page.getByTestId('call-info-name').textContent()).toBe(name);
      await page.getByTestId('call-info-page').getByRole('button', { name: '返回' }).click();
      await page.getByTestId('call-info-page').waitFor({ state: 'detached' });
      await view.evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(async () => (await rowIds(page))[0]).toBe(expected[0]);
      expect(await inView()).toEqual(expected.slice(0, (await inView()).length));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
