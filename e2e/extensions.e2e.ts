import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchRecord } from '@/platform/launcher';
import type { WeChatStandInControls } from '@/platform/wechat';
import type { NavigatorStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import { closeBrowser, pageNames, resetFake, settledScreenshot } from './harness';
import { sales, settledShot, withSignedInApp } from './pay_harness';

type Host = {
  __stand_ins: {
    launcher: { launches: LaunchRecord[]; setHandOver(on: boolean): void };
    wechat: WeChatStandInControls;
    navigator: NavigatorStandInControls;
  };
};

const ENTERPRISE = '9572800010001';

interface KeptRow {
  oid: number;
  number: string;
  userName: string;
  mobile: string;
  status: number;
}
/** The extension rows the fake sales service keeps for the demo enterprise number. */
async function keptRows(): Promise<KeptRow[]> {
  const groups = await sales<{ rows: KeptRow[] }[]>(`__control/sales/extensions?number=${ENTERPRISE}`);
  return groups.flatMap((g) => g.rows);
}
const kept = async (oid: number) => (await keptRows()).find((r) => r.oid === oid);

/** How many requests the fake sales service took on `path`. */
async function requestCount(path: string): Promise<number> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/requests?path=${path}`);
  return ((await r.json()) as unknown[]).length;
}

const topName = async (page: Page) => (await pageNames(page)).at(-1);
const row = (page: Page, oid: number) => page.locator(`[data-testid="ext-row"][data-oid="${oid}"]`);

/** Signs the demo person in and opens "分机" on the workbench. */
async function openExtensions(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Host).__stand_ins.launcher.setHandOver(false));
  await page.getByRole('tab', { name: '发现' }).click();
  const workbench = page.getByTestId('workbench-page');
  await workbench.waitFor();
  await workbench.getByTestId('workbench-item').filter({ hasText: '分机' }).first().click();
  await page.getByTestId('extension-management-page').waitFor();
  await expect.poll(() => page.getByTestId('ext-row').count()).toBe(7);
}

describe('extensions', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('"分机" lists the groups; an extension set up gets its name; an activated one a new phone with a code', async () => {
    await withSignedInApp('android', 'extensions_edit_failed', async (page) => {
      await openExtensions(page);
      const list = page.getByTestId('extension-management-page');
      // The summary holds the first group's counts (the second group has 2 extensions, 1 free).
      expect(await list.getByTestId('ext-total').textContent()).toBe('5个');
      expect(await list.getByTestId('ext-unused').textContent()).toBe('1个');
      // Two groups: the first one renewable, the second one not.
      expect(await list.getByTestId('ext-group-header').allTextContents()).toEqual([
        '到期时间：2027年06月30日续费',
        '到期时间：2027年12月31日',
      ]);
      expect(await row(page, 101).getByTestId('ext-badge').textContent()).toBe('已激活');
      expect(await row(page, 104).getByTestId('ext-row-title').textContent()).toBe('销售-8003');
      expect(await row(page, 104).getByTestId('ext-badge').textContent()).toBe('未激活');
      expect(await row(page, 105).getByTestId('ext-row-title').count()).toBe(0);
      expect(await row(page, 105).getByTestId('ext-badge').textContent()).toBe('未使用');
      // Only a set-up extension that is not activated can be shared.
      expect(await row(page, 103).getByRole('button', { name: '分享' }).count()).toBe(0);
      expect(await row(page, 104).getByRole('button', { name: '分享' }).count()).toBe(1);
      await settledScreenshot(page, 'extensions_list');

      // A free extension: name and number, then the result page, whose back returns to the list.
      await row(page, 105).getByRole('button', { name: '编辑' }).click();
      const edit = page.getByTestId('extension-edit-page');
      await edit.waitFor();
      expect(await edit.getByLabel('手机号').count()).toBe(0);
      await edit.getByLabel('姓名').fill('仓库二');
      await edit.getByLabel('分机号').fill('8004');
      await settledShot(page, 'extensions_edit_free');
      await edit.getByRole('button', { name: '保存' }).dblclick();
      await page.getByTestId('extension-edit-result-page').waitFor();
      await settledShot(page, 'extensions_edit_result');
      expect(await kept(105)).toMatchObject({ number: '8004', userName: '仓库二', status: 2 });
      // Two taps, one request.
      expect(await requestCount('ext/edit')).toBe(1);
      await page.getByTestId('extension-edit-result-page').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topName(page)).toBe('extensionmanagementPage');
      await expect.poll(() => row(page, 105).getByTestId('ext-row-title').textContent()).toBe('仓库二-8004');

      // An activated one: a new phone shows the code row; the code sent to it saves it.
      await row(page, 103).getByRole('button', { name: '编辑' }).click();
      await edit.waitFor();
      expect(await edit.getByLabel('验证码').count()).toBe(0);
      await edit.getByLabel('手机号').fill('1360013600');
      const send = edit.getByTestId('ext-send-code');
      expect(await send.isDisabled()).toBe(true);
      await edit.getByLabel('手机号').fill('13600136000');
      await send.click();
      await expect.poll(() => send.textContent()).toMatch(/^\d+ s$/);
      expect(await send.isDisabled()).toBe(true);
      const codes = await sales<Record<string, string>>('__control/sales/codes');
      await edit.getByLabel('验证码').fill(codes['13600136000']);
      await settledShot(page, 'extensions_edit_phone');
      await edit.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => topName(page)).toBe('extensionmanagementPage');
      expect(await kept(103)).toMatchObject({ mobile: '13600136000', status: 1 });
      await expect.poll(() => row(page, 103).textContent()).toContain('绑定手机 13600136000');
    });
  });

  it('shares the tapped invitation by text message and to WeChat, and deletes one after confirmation', async () => {
    await withSignedInApp('android', 'extensions_share_failed', async (page) => {
      await openExtensions(page);
      const share = async (oid: number, choice: '短信' | '微信好友') => {
        await row(page, oid).getByRole('button', { name: '分享' }).click();
        const sheet = page.getByTestId('ext-share-sheet');
        await sheet.waitFor();
        await sheet.getByRole('button', { name: choice }).click();
        await sheet.waitFor({ state: 'detached' });
      };
      // The invitation of 8101 is slow to come; the sheet shares it, not the one shared before.
      await share(104, '短信');
      await sales('__control/scenario', { path: 'share/info', mode: 'delay', delayMs: 800, times: 1 });
      await row(page, 201).getByRole('button', { name: '分享' }).click();
      await page.getByTestId('ext-share-sheet').waitFor();
      await settledShot(page, 'extensions_share_sheet');
      await page.getByTestId('ext-share-sheet').getByRole('button', { name: '短信' }).click();
      await page.getByTestId('ext-share-sheet').waitFor({ state: 'detached' });
      await share(201, '微信好友');

      const sms = await page.evaluate(() =>
        (window as unknown as Host).__stand_ins.launcher.launches
          .filter((l) => l.kind === 'sms')
          .map((l) => l.body),
      );
      expect(sms).toEqual([
        '销售您好，邀请您使用分机8003：下载岚音APP，用手机号登录后激活 https://app.lanyin.example/invite?ext=104',
        '仓库您好，邀请您使用分机8101：下载岚音APP，用手机号登录后激活 https://app.lanyin.example/invite?ext=201',
      ]);
      const shares = await page.evaluate(() => (window as unknown as Host).__stand_ins.wechat.shares);
      expect(shares).toEqual([
        {
          url: 'https://app.lanyin.example/invite?ext=201',
          title: '分机邀请',
          description: '仓库您好，邀请您使用分机8101',
          thumbUrl: 'https://app.lanyin.example/logo.png',
          scene: 'session',
        },
      ]);

      // Delete: cancel keeps it, confirm frees it.
      await row(page, 104).getByRole('button', { name: '编辑' }).click();
      const edit = page.getByTestId('extension-edit-page');
      await edit.waitFor();
      await edit.getByRole('button', { name: '删除' }).click();
      await page.getByRole('dialog').getByText('确认删除分机?').waitFor();
      await settledShot(page, 'extensions_delete_confirm');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect((await kept(104))?.status).toBe(2);
      await edit.getByRole('button', { name: '删除' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      await expect.poll(() => topName(page)).toBe('extensionmanagementPage');
      expect(await kept(104)).toMatchObject({ status: 0, userName: '', number: '' });
      await expect.poll(() => row(page, 104).getByTestId('ext-badge').textContent()).toBe('未使用');
      await settledScreenshot(page, 'extensions_after_delete');
      // The main extension offers no delete.
      await row(page, 101).getByRole('button', { name: '编辑' }).click();
      await edit.waitFor();
      expect(await edit.getByRole('button', { name: '删除' }).count()).toBe(0);
    });
  });

  it('activates a set-up extension for the signed-in mobile with the code sent to it', async () => {
    await withSignedInApp('android', 'extensions_activation_failed', async (page) => {
      // The activation form is opened by no screen: a development build reaches it by name.
      await page.evaluate(
        () => void (window as unknown as Host).__stand_ins.navigator.push('extensionactivationPage'),
      );
      const form = page.getByTestId('extension-activation-page');
      await form.waitFor();
      expect(await form.getByLabel('手机号').inputValue()).toBe('13800138000');
      const send = form.getByTestId('ext-send-code');
      await send.click();
      await expect.poll(() => send.textContent()).toMatch(/^\d+ s$/);
      const codes = await sales<Record<string, string>>('__control/sales/codes');
      await form.getByLabel('验证码').fill(codes['13800138000']);
      await settledShot(page, 'extensions_activation_form');
      await form.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('extension-activation-result-page').waitFor();
      await settledShot(page, 'extensions_activation_result');
      // The first set-up extension without a mobile is now the signed-in mobile's.
      expect(await kept(104)).toMatchObject({ mobile: '13800138000', status: 1 });
    });
  });
});
