import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorStandInControls } from '@/ui/page/dev/dev_controls';
import { encodePng } from '../fake-services/sales_enterprise.mjs';
import { e2eEnv } from './env';
import {
  closeBrowser,
  openApp,
  resetFake,
  settledScreenshot,
  signInDemo,
  pageNames as stackNames,
} from './harness';

type Host = { __stand_ins: { navigator: NavigatorStandInControls } };
const BUSINESS = '9007199254740993';

async function control(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return r.json();
}

/** The certification record the fake sales service keeps for the demo enterprise. */
async function record(): Promise<Record<string, unknown> | undefined> {
  const r = await fetch(`${e2eEnv.salesUrl}/sales/business/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ businessid: BUSINESS }),
  });
  return ((await r.json()) as { data: { item?: Record<string, unknown> } }).data.item;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await settledScreenshot(page, name);
}

/** A tap of a finger: touch start, a short pause, touch end. */
async function touchTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Edits one card of the page through its dialog and waits for the card to show `text`. */
async function editCard(
  page: Page,
  card: '显示名称' | '公司地址',
  title: string,
  confirm: string,
  text: string,
) {
  await page
    .getByRole('button', { name: `编辑${card}` })
    .last()
    .click();
  const input = page.getByRole('textbox', { name: title });
  await input.fill(text);
  await page.getByRole('button', { name: confirm, exact: true }).click();
  await expect.poll(() => page.getByTestId(`ent-value-${card}`).last().textContent()).toBe(text);
}

describe('enterprise information and certification', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('edits the name and address, reviews the record, corrects a refused certification and sends it again', async () => {
    await control('certification', { businessid: BUSINESS, state: 'refused', remarks: '营业执照未加盖公章' });
    const app = await openApp();
    try {
      const { page } = app;
      await signInDemo(page);

      // The workbench's "企业信息": each value saved on its own keeps the other one.
      await page.getByRole('tab', { name: '发现' }).click();
      await page.getByTestId('workbench-item').filter({ hasText: '企业信息' }).click();
      await page.getByTestId('enterprise-info-page').waitFor();
      await expect
        .poll(() => page.getByTestId('ent-value-显示名称').textContent())
        .toBe('岚音演示科技有限公司');
      await editCard(page, '显示名称', '公司名称', '确认', '岚音云科技有限公司');
      await editCard(page, '公司地址', '公司地址', '确认', '杭州市西湖区云栖路 9 号');
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByTestId('workbench-item').filter({ hasText: '企业信息' }).click();
      await expect
        .poll(() => page.getByTestId('ent-value-显示名称').last().textContent())
        .toBe('岚音云科技有限公司');
      expect(await page.getByTestId('ent-value-公司地址').last().textContent()).toBe(
        '杭州市西湖区云栖路 9 号',
      );
      await shot(page, 'enterprise-info');

      // The more-info page: the refused record, its licence in the zoomable viewer.
      await page.evaluate(
        (id) => void (window as unknown as Host).__stand_ins.navigator.push('enterprisemoreinfoPage', id),
        BUSINESS,
      );
      const more = page.getByTestId('enterprise-more-info-page');
      await more.getByText('未通过').waitFor();
      expect(await more.getByTestId('ent-row-联系人姓名').textContent()).toBe('张三');
      expect(await more.getByTestId('ent-row-认证时间').textContent()).toMatch(/^2026年12月0[12]日$/);
      await editCard(page, '公司地址', '公司地址', '确定', '杭州市西湖区云栖路 10 号');
      expect(await more.getByTestId('ent-value-显示名称').textContent()).toBe('岚音云科技有限公司');
      await shot(page, 'enterprise-more-info');
      await more.getByRole('button', { name: '查看营业执照' }).click();
      const viewer = page.locator('.adm-image-viewer-image-wrapper');
      await viewer.locator('img').waitFor();
      await page.waitForTimeout(400);
      const width = async () => (await viewer.locator('img').boundingBox())?.width ?? 0;
      const before = await width();
      await page.mouse.move(187, 406);
      await page.keyboard.down('Control');
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      await expect.poll(width).toBeGreaterThan(before * 1.3);
      await shot(page, 'enterprise-licence-zoomed');
      // A tap anywhere on the viewer closes it (a touch that lasts a moment, as a finger's does).
      await page.waitForTimeout(300);
      await touchTap(page, 187, 700);
      await viewer.waitFor({ state: 'detached' });

      // "重新认证": the form with the reviewer's remarks; a new licence photo and contact, sent again.
      await more.getByText('重新认证').click();
      const form = page.getByTestId('certification-page');
      await form.getByRole('alert').waitFor();
      expect(await form.getByRole('alert').textContent()).toContain(
        '认证失败，营业执照未加盖公章，请更改后 重新提交',
      );
      await expect.poll(() => form.getByPlaceholder('请输入联系人姓名').inputValue()).toBe('张三');
      await shot(page, 'certification-refused');

      // A photo over 5 MB is re-encoded to fit before it goes out.
      let seed = 7;
      const noise = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % 256;
      };
      const big = encodePng(1500, 1250, () => [noise(), noise(), noise()], 0);
      expect(big.length).toBeGreaterThan(5 * 1024 * 1024);
      await form.getByText('拍照/上传照片').click();
      const bigChooser = page.waitForEvent('filechooser');
      await page.getByText('从手机相册选择').click();
      await (await bigChooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: big });
      await expect
        .poll(() => form.getByTestId('license-photo').getAttribute('src'), { timeout: 15000 })
        .toMatch(/\/sales\/business\/image\/license_1\.jpg$/);
      const sent = await fetch(`${e2eEnv.salesUrl}/sales/business/image/license_1.jpg`);
      expect(sent.headers.get('content-type')).toBe('image/jpeg');
      expect((await sent.arrayBuffer()).byteLength).toBeLessThanOrEqual(5 * 1024 * 1024);

      const photo = Buffer.from(
        await (await fetch(`${e2eEnv.salesUrl}/sales/business/image/license_demo.png`)).arrayBuffer(),
      );
      await form.getByText('拍照/上传照片').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('从手机相册选择').click();
      await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: photo });
      await expect
        .poll(() => form.getByTestId('license-photo').getAttribute('src'))
        .toMatch(/\/sales\/business\/image\/license_2\.png$/);
      await form.getByPlaceholder('请输入联系人姓名').fill('李四');
      await shot(page, 'certification-corrected');
      await form.getByRole('button', { name: '提交' }).click();
      await page.getByTestId('certification-result-page').getByText('提交成功').waitFor();
      await shot(page, 'certification-result');
      expect(await record()).toMatchObject({
        contactName: '李四',
        status: 0,
        remarks: '',
        businessLicense: expect.stringMatching(/license_2\.png$/),
      });

      // "完成": back to the one home-tabs page, on the workbench tab; the form and the pages
      // above the tabs close.
      await page.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => stackNames(page)).toEqual(['/']);
      await page.getByTestId('workbench-page').waitFor();
      await shot(page, 'certification-done-workbench');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
