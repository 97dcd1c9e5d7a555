import { Blob as NodeBlob } from 'node:buffer';
import type { FakeServices } from '@fake-services/testing';
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { salesHttpApp } from '@/config/net/app_http_config';
import { appModels, resetAppModelsForTest } from '@/config/provider_manager';
import { imagePickerPort, type WebImagePicker } from '@/platform/image_picker';
import { accRepo } from '@/service/account_repository';
import {
  demoSignIn,
  freshStart,
  salesControl,
  salesRequestsTo,
  salesScenario,
  startFakeForPages,
} from '@/test/login_support';
import { appRouteOpener, idle } from '@/test/page_support';
import { closeAllDialogs, dialogs, doubleTap, settle, tap, toasts, type } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { requestDate, statusBadge } from './enterprise_more_info_page';

let fake: FakeServices;
const BUSINESS = '9007199254740993';
const picker = () => (imagePickerPort() as WebImagePicker).controls;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await fake.close();
});

beforeEach(async () => {
  await freshStart(fake);
  resetAppModelsForTest();
  const result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  appModels.user.saveUser(result.numberList[0]);
  picker().reset();
  fake.state.requests.length = 0;
});
afterEach(() => closeAllDialogs());

const sales = (path: string) => salesRequestsTo(fake, path);
const top = () => appNavigator.stack.at(-1)?.name;

const control = (path: string, body: unknown) => salesControl(fake, path, body);

/** Opens one route of the app over an empty page, with the app's route table. */
const open = appRouteOpener('.ent-page');

const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46));
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;

/** Node's own form-data class (the global one is jsdom's here). */
async function nodeFormData(): Promise<typeof FormData> {
  const form = await new Response('', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  return form.constructor as typeof FormData;
}

async function pickPhoto(): Promise<void> {
  // The HTTP client runs on Node here: the photo and the form must be Node's, which it can
  // send (jsdom's blobs give it no bytes).
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('FormData', await nodeFormData());
  const client = (await salesHttpApp().axios()).defaults;
  const adapter = client.adapter;
  client.adapter = 'fetch';
  try {
    picker().next({ name: 'licence.jpg', type: 'image/jpeg', base64: JPEG });
    await tap(screen.getByText('拍照/上传照片'));
    await tap(await screen.findByText('从手机相册选择'));
    await idle();
  } finally {
    client.adapter = adapter;
    vi.unstubAllGlobals();
  }
}

/** Makes the fake sales service answer `path` in a failure mode (see the fake's scenarios). */
const scenario = (path: string, mode: 'false' | 'http500', times?: number) =>
  salesScenario(fake, { path, mode, times });

describe('the certification form', () => {
  it('shows a refused record with its remarks and opens the result page without sending an unchanged form', async () => {
    await control('certification', { businessid: BUSINESS, state: 'refused', remarks: '公章不清晰' });
    await open('certificationPage', BUSINESS);
    await screen.findByRole('alert');
    await idle();
    expect(screen.getByRole('alert').lastElementChild?.textContent).toBe(
      '认证失败，公章不清晰，请更改后 重新提交，如有疑问，请联系客服957288008',
    );
    expect(field('请输入企业名称').value).toBe('岚音演示科技有限公司');
    expect(field('请输入联系人姓名').value).toBe('张三');
    expect(screen.queryByPlaceholderText('请输入营业执照（加盖公章）')).toBeNull();
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(top()).toBe('certificationSuccessPage'));
    expect(sales('business/verify')).toHaveLength(0);
  });

  it('sends a form whose only change is the photo, as an update, and shows success after the service took it', async () => {
    await control('certification', { businessid: BUSINESS, state: 'review' });
    await open('certificationPage', BUSINESS);
    await waitFor(() => expect(field('请输入联系人姓名').value).toBe('张三'));
    await idle();
    expect(screen.queryByRole('alert')).toBeNull();
    await pickPhoto();
    const photo = screen.getByTestId('license-photo') as HTMLImageElement;
    expect(photo.src).toMatch(/\/sales\/business\/image\/license_1\.jpg$/);
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(top()).toBe('certificationSuccessPage'));
    const [sent] = sales('business/verify');
    expect(sent.query).toMatchObject({ license: photo.src, update: '1', tel: '13800138000' });
  });

  it('without a record: refuses an incomplete form, keeps typed texts across a photo pick, and stays on a refusal', async () => {
    await open('certificationPage', BUSINESS);
    await idle();
    await type(field('请输入企业名称'), '某'.repeat(40));
    expect(field('请输入企业名称').value).toBe('某'.repeat(30));
    await type(field('请输入联系人姓名'), '赵'.repeat(25));
    expect(field('请输入联系人姓名').value).toHaveLength(20);
    await type(field('请输入社会统一信用代码'), '9'.repeat(120));
    expect(field('请输入社会统一信用代码').value).toHaveLength(100);
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(toasts()).toContain('请将信息补全再提交'));
    await type(field('请输入联系人手机号'), '13700137000');
    await pickPhoto();
    expect(field('请输入企业名称').value).toBe('某'.repeat(30));

    await scenario('business/verify', 'false', 1);
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(toasts()).toContain('提交失败'));
    expect(top()).toBe('certificationPage');
    expect(field('请输入联系人手机号').value).toBe('13700137000');
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(top()).toBe('certificationSuccessPage'));
    expect(sales('business/verify').map((r) => r.query.update)).toEqual(['0', '0']);
  });

  it('a double tap on "提交" sends the form once and opens one result page', async () => {
    await control('certification', { businessid: BUSINESS, state: 'refused', remarks: '公章不清晰' });
    await open('certificationPage', BUSINESS);
    await waitFor(() => expect(field('请输入联系人姓名').value).toBe('张三'));
    await idle();
    await type(field('请输入联系人姓名'), '李四');
    await doubleTap(screen.getByText('提交'));
    await waitFor(() => expect(top()).toBe('certificationSuccessPage'));
    await idle();
    expect(sales('business/verify')).toHaveLength(1);
    expect(appNavigator.stack.map((e) => e.name)).toEqual([
      'base',
      'certificationPage',
      'certificationSuccessPage',
    ]);
  });

  it('left while the form is sent, it opens no result page over the page the user went back to', async () => {
    await open('certificationPage', '');
    await idle();
    for (const [hint, text] of [
      ['请输入企业名称', '某公司'],
      ['请输入社会统一信用代码', '91'],
      ['请输入联系人姓名', '李四'],
      ['请输入联系人手机号', '13700137000'],
    ])
      await type(field(hint), text);
    await pickPhoto();
    await salesScenario(fake, { path: 'business/verify', mode: 'delay', delayMs: 300, times: 1 });
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(sales('business/verify')).toHaveLength(1));
    await act(async () => void appNavigator.pop());
    await settle(600);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['base']);
  });

  it('shows a refused photo as such and sends nothing', async () => {
    await open('certificationPage', '');
    await idle();
    picker().next({ name: 'scan.pdf', type: 'application/pdf', base64: btoa('%PDF-1.4') });
    await tap(screen.getByText('拍照/上传照片'));
    await tap(await screen.findByText('拍照'));
    await waitFor(() => expect(toasts()).toContain('请选择JPG或PNG格式的图片'));
    expect(picker().requests).toEqual(['camera']);
    expect(sales('business/upload')).toHaveLength(0);
    expect(sales('business/get')).toHaveLength(0);
  });
});

describe('the enterprise information page', () => {
  const card = (label: string) => screen.getByTestId(`ent-value-${label}`).textContent;

  it('shows edit icons for an administrator and for a number without admin, none for admin 0', async () => {
    for (const [admin, icons] of [
      [1, 2],
      [undefined, 2],
      [0, 0],
    ] as const) {
      const user = accRepo().loginResult!.numberList[0];
      appModels.user.saveUser(user.copyWith({ admin }));
      await open('enterprisePage');
      await idle();
      await waitFor(() => expect(card('显示名称')).toBe('岚音演示科技有限公司'));
      expect(screen.queryAllByRole('button', { name: /^编辑/ })).toHaveLength(icons);
      document.body.innerHTML = '';
    }
  });

  it('saves the name with the stored address kept, and shows what the service holds afterwards', async () => {
    await open('enterprisePage');
    await waitFor(() => expect(card('显示名称')).toBe('岚音演示科技有限公司'));
    await idle();
    await tap(screen.getByRole('button', { name: '编辑显示名称' }));
    const input = (await screen.findByRole('textbox', { name: '公司名称' })) as HTMLInputElement;
    expect(input.value).toBe('岚音演示科技有限公司');
    await type(input, '  ');
    // A double tap saves once.
    await doubleTap(screen.getByText('确认'));
    await idle();
    expect(sales('business/updatecustom')).toHaveLength(1);
    expect(sales('business/updatecustom')[0].query).toEqual({
      outnumber: '9572800010001',
      name: '  ',
      address: '北京市海淀区演示路 1 号',
    });
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(card('公司地址')).toBe('北京市海淀区演示路 1 号');
  });

  it('refuses an empty or single-blank text with the message of its dialog', async () => {
    await open('enterprisePage');
    await waitFor(() => expect(card('公司地址')).toBe('北京市海淀区演示路 1 号'));
    await idle();
    await tap(screen.getByRole('button', { name: '编辑公司地址' }));
    const input = await screen.findByRole('textbox', { name: '公司地址' });
    for (const text of ['', ' ']) {
      await type(input, text);
      await tap(screen.getByText('确认'));
    }
    await waitFor(() => expect(toasts()).toContain('地址不能为空'));
    expect(sales('business/updatecustom')).toHaveLength(0);
    expect(dialogs()).toHaveLength(1);
  });

  it('on a failed save reports it, reads the values again and keeps the dialog open with the typed text', async () => {
    await open('enterprisePage');
    await waitFor(() => expect(card('公司地址')).toBe('北京市海淀区演示路 1 号'));
    await idle();
    await tap(screen.getByRole('button', { name: '编辑公司地址' }));
    await scenario('business/updatecustom', 'http500', 1);
    fake.state.requests.length = 0;
    await type(await screen.findByRole('textbox', { name: '公司地址' }), '深圳市南山区');
    await tap(screen.getByText('确认'));
    await idle();
    await waitFor(() => expect(toasts()).toContain('保存失败'));
    expect(sales('business/getcustom')).toHaveLength(1);
    expect(dialogs()).toHaveLength(1);
    expect(((await screen.findByRole('textbox', { name: '公司地址' })) as HTMLInputElement).value).toBe(
      '深圳市南山区',
    );
    await tap(screen.getByText('确认'));
    await idle();
    await waitFor(() => expect(card('公司地址')).toBe('深圳市南山区'));
    expect(card('显示名称')).toBe('岚音演示科技有限公司');
  });
});

describe('the enterprise more-info page', () => {
  it.each([
    [undefined, '审核中'],
    [1, null],
    [2, '未通过'],
    [0, '审核中'],
    [7, '审核中'],
  ])('shows for status %s the badge %s', (status, badge) => {
    expect(statusBadge({ status } as never)).toBe(badge);
    expect(statusBadge(undefined)).toBeNull();
  });

  it('shows only the local date of the request time', () => {
    const stamp = new Date(2026, 0, 5, 23, 59, 58).getTime();
    expect(requestDate(stamp)).toBe('2026年01月05日');
    expect(requestDate(undefined)).toBe('');
  });

  it('shows the record, opens the licence viewer and the form again', async () => {
    await control('certification', { businessid: BUSINESS, state: 'refused' });
    await open('enterprisemoreinfoPage', BUSINESS);
    await screen.findByText('未通过');
    await idle();
    expect(screen.getByTestId('ent-row-联系人姓名').textContent).toBe('张三');
    expect(screen.getByTestId('ent-row-认证时间').textContent).toMatch(/^2026年12月0[12]日$/);
    await tap(screen.getByRole('button', { name: '查看营业执照' }));
    await waitFor(() => expect(document.querySelector('.adm-image-viewer-content img')).toBeTruthy());
    await tap(screen.getByText('重新认证'));
    await waitFor(() => expect(top()).toBe('certificationPage'));
    expect(appNavigator.stack.at(-1)?.arg).toBe(BUSINESS);
    await waitFor(() => expect(sales('business/get')).toHaveLength(2));
    await idle();
  });

  it('saves the text typed in its dialog with the other value kept, and shows the refreshed number', async () => {
    await open('enterprisemoreinfoPage', 'null');
    await idle();
    expect(sales('business/get')).toHaveLength(0);
    await tap(screen.getByRole('button', { name: '编辑显示名称' }));
    await type(await screen.findByRole('textbox', { name: '公司名称' }), '岚音新名称');
    await doubleTap(screen.getByText('确定'));
    await idle();
    expect(sales('business/updatecustom')).toHaveLength(1);
    expect(sales('business/updatecustom')[0].query).toEqual({
      outnumber: '9572800010001',
      name: '岚音新名称',
      address: '北京市海淀区演示路 1 号',
    });
    await waitFor(() => expect(screen.getByTestId('ent-value-显示名称').textContent).toBe('岚音新名称'));
    expect(accRepo().user?.customName).toBe('岚音新名称');
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it('keeps a name changed elsewhere when it saves the address, though its number record is older', async () => {
    await open('enterprisemoreinfoPage', 'null');
    await idle();
    await fetch(
      `http://127.0.0.1:${fake.salesPort}/sales/business/updatecustom?outnumber=9572800010001&name=${encodeURIComponent('别处改的名称')}&address=x`,
    );
    expect(screen.getByTestId('ent-value-显示名称').textContent).toBe('岚音演示科技有限公司');
    await tap(screen.getByRole('button', { name: '编辑公司地址' }));
    await type(await screen.findByRole('textbox', { name: '公司地址' }), '新地址');
    await tap(screen.getByText('确定'));
    await idle();
    expect(sales('business/updatecustom').at(-1)?.query).toMatchObject({
      name: '别处改的名称',
      address: '新地址',
    });
    await waitFor(() => expect(screen.getByTestId('ent-value-显示名称').textContent).toBe('别处改的名称'));
  });

  it('reports a failed save and keeps its dialog open', async () => {
    await open('enterprisemoreinfoPage', 'null');
    await idle();
    await tap(screen.getByRole('button', { name: '编辑显示名称' }));
    await tap(screen.getByText('确定'));
    await waitFor(() => expect(toasts()).toContain('名称不能为空'));
    await scenario('business/updatecustom', 'false', 1);
    await type(await screen.findByRole('textbox', { name: '公司名称' }), '新名称');
    await tap(screen.getByText('确定'));
    await idle();
    await waitFor(() => expect(toasts()).toContain('保存失败'));
    expect(dialogs()).toHaveLength(1);
    expect(((await screen.findByRole('textbox', { name: '公司名称' })) as HTMLInputElement).value).toBe(
      '新名称',
    );
  });
});
