import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appModels, resetAppModelsForTest } from '@/config/provider_manager';
import { ExtensionInfo } from '@/model/extension_result';
import { resetSalesHttpApiForTest } from '@/service/sales_http_api';
import {
  demoSignIn,
  openStores,
  salesControl as salesControlOf,
  salesRequestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { appRouteOpener, idle } from '@/test/page_support';
import { closeAllDialogs, doubleTap, findText, settle, tap, toasts, type } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { SAME_PHONE_CODE } from './extensionedit_page';

let fake: FakeServices;
const ENTERPRISE = '9572800010001';
const DEMO_MOBILE = '13800138000';

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(async () => {
  fake.state.reset();
  resetSalesHttpApiForTest();
  await openStores();
  resetAppModelsForTest();
  const result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  appModels.user.saveUser(result.numberList[0]);
  fake.state.requests.length = 0;
});
afterEach(() => closeAllDialogs());

const sales = (path: string) => salesRequestsTo(fake, path);
const top = () => appNavigator.stack.at(-1)?.name;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

const salesControl = (path: string, body: unknown) => salesControlOf(fake, path, body);

/** Opens one route of the app over an empty page, with the app's route table. */
const open = appRouteOpener('.ext-page');

const record = (fields: Partial<Record<string, unknown>>) =>
  ExtensionInfo.fromJson({ expiryDate: '1814313600000', orderId: 'EXT0001', ...fields });
const activated = () =>
  record({ number: '8002', userName: '前台', mobile: '13900139002', active: 1, oid: 103, status: 1 });

describe('extension list', () => {
  it.each([
    ['no group', []],
    ['groups without rows', [{ rows: [] }, { rows: [] }]],
  ])('shows the empty view for %s', async (_, groups) => {
    await salesControl('sales/extensions', { number: ENTERPRISE, groups });
    await open('extensionmanagementPage');
    await waitFor(() => expect(screen.getByTestId('ext-empty')).toBeTruthy());
    expect(screen.queryAllByTestId('ext-row')).toHaveLength(0);
  });

  it('skips a group without rows and keeps renewal off where the first row says so', async () => {
    await salesControl('sales/extensions', {
      number: ENTERPRISE,
      groups: [
        {
          orderId: 'A',
          def: false,
          rows: [{ number: '8001', userName: '甲', status: 1, mobile: DEMO_MOBILE }],
        },
        { orderId: 'B', rows: [] },
        {
          orderId: 'C',
          def: true,
          rows: [
            { number: '8002', userName: '乙', status: 2 },
            { number: '1000', userName: '总机', status: 2 },
            { number: '1000', status: 0 },
          ],
        },
      ],
    });
    await open('extensionmanagementPage');
    await waitFor(() => expect(screen.getAllByTestId('ext-row')).toHaveLength(4));
    const headers = screen.getAllByTestId('ext-group-header');
    expect(headers.map((h) => h.textContent?.endsWith('续费'))).toEqual([true, false]);
    // The main extension counts as activated whatever its status.
    expect(screen.getAllByTestId('ext-badge').map((b) => b.textContent)).toEqual([
      '已激活',
      '未激活',
      '已激活',
      '已激活',
    ]);
    expect(screen.getAllByTestId('ext-row-title').map((t) => t.textContent)).toEqual([
      '甲-8001',
      '乙-8002',
      '总机-1000',
    ]);
    expect(screen.queryByTestId('ext-empty')).toBeNull();
  });

  it('a failed reload keeps the list; closing the edit page without saving reloads it', async () => {
    await open('extensionmanagementPage');
    await waitFor(() => expect(screen.getAllByTestId('ext-row')).toHaveLength(7));
    await salesControl('scenario', { path: 'ext/manage', mode: 'http500', times: 1 });
    await tap(screen.getAllByRole('button', { name: '编辑' })[0]);
    await waitFor(() => expect(top()).toBe('extensioneditPage'));
    act(() => void appNavigator.pop());
    await waitFor(() => expect(sales('ext/manage')).toHaveLength(2));
    await idle();
    expect(screen.getAllByTestId('ext-row')).toHaveLength(7);
    expect(toasts()).toEqual([]);
  });
  it('renews a group with its first row as it is now, reloading after; a failed ware opens nothing', async () => {
    await open('extensionmanagementPage');
    await waitFor(() => expect(screen.getAllByTestId('ext-row')).toHaveLength(7));
    await salesControl('scenario', { path: 'ext/ware/info', mode: 'false', msg: '订单不存在', times: 1 });
    await tap(button('续费'));
    await waitFor(() => expect(toasts()).toContain('订单不存在'));
    expect(top()).toBe('extensionmanagementPage');

    await tap(button('续费'));
    await waitFor(() => expect(top()).toBe('workbench/renew_ext_num_page'));
    expect(sales('ext/ware/info').at(-1)?.query).toMatchObject({
      validtime: String(new Date(2027, 5, 30).getTime()),
      orderid: 'EXT0001',
    });
    const arg = appNavigator.stack.at(-1)?.arg as ExtensionInfo;
    expect([arg.oid, arg.number]).toEqual([101, '1000']);
    const loads = sales('ext/manage').length;
    act(() => void appNavigator.pop());
    await waitFor(() => expect(sales('ext/manage')).toHaveLength(loads + 1));
  });

  it('left while a renewal asks for its ware, it opens no renewal page over the page beneath; a double tap asks once', async () => {
    await open('extensionmanagementPage');
    await waitFor(() => expect(screen.getAllByTestId('ext-row')).toHaveLength(7));
    await salesControl('scenario', { path: 'ext/ware/info', mode: 'delay', delayMs: 300, times: 1 });
    await doubleTap(button('续费'));
    await waitFor(() => expect(sales('ext/ware/info')).toHaveLength(1));
    act(() => void appNavigator.pop());
    await settle(600);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['base']);
    expect(sales('ext/ware/info')).toHaveLength(1);
  });
});

describe('editing an extension', () => {
  it('shows the code row only for a new phone; the kept phone saves with the unchanged-phone code', async () => {
    await open('extensioneditPage', activated());
    expect(screen.queryByLabelText('验证码')).toBeNull();
    await type(field('手机号'), '13600136000');
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    await type(field('验证码'), '999999');
    await type(field('手机号'), '13900139002');
    expect(screen.queryByLabelText('验证码')).toBeNull();
    await tap(button('保存'));
    await tap(button('保存'));
    await waitFor(() => expect(top()).toBe('base'));
    // Two taps, one request.
    expect(sales('ext/save').map((r) => r.query)).toEqual([
      {
        outnumber: ENTERPRISE,
        innernumber: '8002',
        name: '前台',
        oid: '103',
        mobile: '13900139002',
        code: SAME_PHONE_CODE,
      },
    ]);
  });

  it.each([
    ['10 digits', '1360013600', true],
    ['11 digits after a 2', '23600136000', true],
    ['an 11-digit mobile', '13600136000', false],
  ])('the code button with %s: disabled %s', async (_, phone, disabled) => {
    await open('extensioneditPage', activated());
    await type(field('手机号'), phone);
    expect((screen.getByTestId('ext-send-code') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('counts down after a code was sent, once for two taps; clearing the phone stops the count', async () => {
    await open('extensioneditPage', activated());
    await type(field('手机号'), '13600136000');
    const send = screen.getByTestId('ext-send-code') as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    await waitFor(() => expect(send.textContent).toBe('60 s'));
    expect(send.disabled).toBe(true);
    expect(sales('sendCode').map((r) => r.query.phone)).toEqual(['13600136000']);
    await tap(screen.getAllByRole('button', { name: '清空' })[0]);
    expect(field('手机号').value).toBe('');
    expect(screen.getByTestId('ext-send-code').textContent).toBe('获取验证码');
  });

  it('a failed save keeps the typed values and shows the reason', async () => {
    await open('extensioneditPage', record({ number: '8003', userName: '销售', oid: 104, status: 2 }));
    expect(screen.queryByLabelText('手机号')).toBeNull();
    await type(field('分机号'), '8001');
    await tap(button('保存'));
    await waitFor(() => expect(toasts()).toContain('分机号已被使用'));
    await idle();
    expect(top()).toBe('extensioneditPage');
    expect(field('分机号').value).toBe('8001');
  });

  it('deletes after confirmation, with one request for two taps', async () => {
    await open('extensioneditPage', record({ number: '8003', userName: '销售', oid: 104, status: 2 }));
    await tap(button('删除'));
    await tap(button('删除'));
    await tap(await findText('确认'));
    await waitFor(() => expect(top()).toBe('base'));
    expect(sales('ext/remove').map((r) => r.query.oid)).toEqual(['104']);
  });

  it('the main extension has no delete, and its number stays as it is when activated', async () => {
    await open(
      'extensioneditPage',
      record({ number: '1000', userName: '总机', oid: 101, status: 1, mobile: DEMO_MOBILE }),
    );
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(field('分机号').readOnly).toBe(true);
  });
});

describe('activating an extension', () => {
  /** Sets a seeded extension up without a mobile taken by the activation's rules. */
  const waiting = () =>
    salesControl('sales/extensions', {
      number: ENTERPRISE,
      groups: [{ rows: [{ oid: 7, number: '8009', userName: '新人', status: 2 }] }],
    });

  it('sends the code to, and activates with, the signed-in mobile, whatever is typed', async () => {
    await waiting();
    await open('extensionactivationPage');
    expect(field('手机号').value).toBe(DEMO_MOBILE);
    expect(screen.getByTestId('ext-code-target').textContent).toContain('138****8000');
    await type(field('手机号'), '13911112222');
    const send = screen.getByTestId('ext-send-code') as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    await waitFor(() => expect(send.textContent).toBe('60 s'));
    expect(sales('sendCode').map((r) => r.query.phone)).toEqual([DEMO_MOBILE]);
    await type(field('验证码'), '123456');
    await act(async () => {
      fireEvent.click(button('确认'));
      fireEvent.click(button('确认'));
    });
    await waitFor(() => expect(top()).toBe('extentionResultPage'));
    expect(sales('ext/active').map((r) => r.query)).toEqual([
      { outnumber: ENTERPRISE, oid: '1', mobile: DEMO_MOBILE, code: '123456' },
    ]);
  });

  it('shows why an activation or a code request failed, and stays on the form', async () => {
    await waiting();
    await open('extensionactivationPage');
    await type(field('验证码'), '000000');
    await tap(button('确认'));
    await waitFor(() => expect(toasts()).toContain('验证码错误'));
    await idle();
    expect(top()).toBe('extensionactivationPage');

    await salesControl('scenario', { path: 'sendCode', mode: 'false', msg: '发送太频繁', times: 1 });
    await tap(screen.getByTestId('ext-send-code'));
    await waitFor(() => expect(toasts()).toContain('发送太频繁'));
    expect(screen.getByTestId('ext-send-code').textContent).toBe('获取验证码');
  });

  it('refuses a typed text that is no mobile number', async () => {
    await open('extensionactivationPage');
    await type(field('手机号'), '2391111222');
    expect((screen.getByTestId('ext-send-code') as HTMLButtonElement).disabled).toBe(true);
    await tap(button('确认'));
    await waitFor(() => expect(toasts()).toContain('请输入正确的手机号'));
    expect(sales('ext/active')).toHaveLength(0);
  });
});
