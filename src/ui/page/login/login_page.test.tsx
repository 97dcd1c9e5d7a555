import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { MyRouter } from '@/config/router_manger';
import { StorageManager } from '@/config/storage_manager';
import { appLifecyclePort } from '@/platform/app_lifecycle';
import { accRepo } from '@/service/account_repository';
import {
  control,
  DEMO_CODE,
  DEMO_MOBILE,
  freshStart,
  requestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { launcherStandIn } from '@/test/stand_ins';
import { dialogs, findText, settle, tap, toasts } from '@/test/widget_support';
import { LoadingHost } from '@/toolkit/loading';
import { appNavigator, NavigatorHost } from '@/toolkit/navigator';
import { isAccountCheckRunning, kCheckPer } from '../tab/account_check';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFakeForPages();
  appNavigator.setRouteFactory(MyRouter.generateRoute);
  vi.spyOn(window, 'open').mockReturnValue(null);
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  accRepo().clearUser();
  accRepo().saveAPPIsAgreeProt(true);
  // A sign-in opens the home tabs; their first-start steps (prompts, phone-book import) are not
  // what these tests are about, and would run on after the test.
  await StorageManager.sharedPreferences.setBool(kCheckPer, false);
  appModels.user.isLoginSession = false;
  launcherStandIn().clearLaunches();
});

// The account check of the home tabs a sign-in opens talks to the fake: no test ends while it runs.
afterEach(async () => {
  await waitFor(() => expect(isAccountCheckRunning()).toBe(false));
});

function showLogin() {
  act(() => void appNavigator.resetTo('login'));
  render(
    <>
      <NavigatorHost syncHistory={false} />
      <LoadingHost />
    </>,
  );
  return {
    phone: () => screen.getByLabelText<HTMLInputElement>('请输入手机号'),
    code: () => screen.getByLabelText<HTMLInputElement>('请输入验证码'),
    sendCode: () => screen.getByTestId<HTMLButtonElement>('send-code'),
    signIn: () => screen.getByRole<HTMLButtonElement>('button', { name: '登录' }),
    tick: () => screen.getByLabelText<HTMLInputElement>('同意'),
  };
}

const type = (input: HTMLInputElement, value: string) =>
  act(() => void fireEvent.change(input, { target: { value } }));
const pageNames = () => appNavigator.stack.map((e) => e.name);

describe('the agreement dialog', () => {
  it('opens 200 ms after the first start; agreeing stores the flag and the next start asks nothing', async () => {
    accRepo().saveAPPIsAgreeProt(false);
    showLogin();
    await settle(100);
    expect(dialogs()).toHaveLength(0);
    await tap(await findText('同意'));
    await settle();
    expect(accRepo().getAPPIsAgreeProt()).toBe(true);
    showLogin();
    await settle(400);
    expect(dialogs()).toHaveLength(0);
  });

  it('refusing in the browser stores false and shows a closed screen from which the agreement can be read again', async () => {
    accRepo().saveAPPIsAgreeProt(false);
    const exit = vi.spyOn(appLifecyclePort(), 'exitApp');
    showLogin();
    await tap(await findText('不同意'));
    await waitFor(() => expect(screen.getByTestId('login-closed')).toBeTruthy());
    expect(accRepo().getAPPIsAgreeProt()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    await tap(screen.getByText('重新阅读协议'));
    await tap(await findText('同意'));
    await waitFor(() => expect(accRepo().getAPPIsAgreeProt()).toBe(true));
    expect(screen.queryByTestId('login-closed')).toBeNull();
  });
});

describe('the send-code button', () => {
  it.each([
    ['13800138000', true],
    ['138 0013 8000', true],
    ['1380013800', false],
    ['23800138000', false],
  ])('for "%s" is enabled: %s', (text, enabled) => {
    const page = showLogin();
    expect(page.sendCode().disabled).toBe(true);
    type(page.phone(), text);
    expect(page.sendCode().disabled).toBe(!enabled);
  });

  it('sends once however often it is tapped, then counts down; clearing the number ends the countdown', async () => {
    const page = showLogin();
    type(page.phone(), DEMO_MOBILE);
    await act(async () => {
      fireEvent.click(page.sendCode());
      fireEvent.click(page.sendCode());
    });
    await waitFor(() => expect(page.sendCode().textContent).toBe('60 s'));
    expect(requestsTo(fake, 'voxhub/app/account/sendcode')).toHaveLength(1);
    expect(page.sendCode().disabled).toBe(true);
    await waitFor(() => expect(toasts()).toContain(`验证码已发送至${DEMO_MOBILE}`));
    await waitFor(() => expect(page.sendCode().textContent).toBe('59 s'), { timeout: 1500 });

    await tap(screen.getAllByRole('button', { name: '清空' })[0]);
    expect(page.phone().value).toBe('');
    expect(page.sendCode().textContent).toBe('获取验证码');
    type(page.phone(), DEMO_MOBILE);
    expect(page.sendCode().disabled).toBe(false);
  });

  it('shows the failure and starts no countdown', async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/account/sendcode',
      mode: 'false',
      msg: '发送太频繁',
    });
    const page = showLogin();
    type(page.phone(), DEMO_MOBILE);
    await tap(page.sendCode());
    await waitFor(() => expect(toasts()).toContain('发送太频繁'));
    expect(page.sendCode().textContent).toBe('获取验证码');
    expect(page.sendCode().disabled).toBe(false);
  });
});

describe('signing in', () => {
  async function filled(code = DEMO_CODE) {
    const page = showLogin();
    type(page.phone(), DEMO_MOBILE);
    await tap(page.sendCode());
    await waitFor(() => expect(page.sendCode().textContent).toBe('60 s'));
    expect(page.signIn().disabled).toBe(true);
    type(page.code(), code);
    expect(page.signIn().disabled).toBe(false);
    return page;
  }

  it('asks for the agreement first', async () => {
    const page = await filled();
    await tap(page.signIn());
    await waitFor(() => expect(toasts()).toContain('请同意用户协议和隐私政策'));
    expect(requestsTo(fake, 'voxhub/app/account/unifyLogin')).toHaveLength(0);
  });

  it("shows the back office's message for a refused code and stays", async () => {
    const page = await filled('000000');
    await tap(page.tick());
    await tap(page.signIn());
    await waitFor(() => expect(toasts()).toContain('验证码错误'));
    expect(pageNames()).toEqual(['login']);
    expect(accRepo().hasUser).toBe(false);
  });

  it('signs in once however often it is tapped and leaves the home tabs as the only page', async () => {
    const page = await filled();
    await tap(page.tick());
    await act(async () => {
      fireEvent.click(page.signIn());
      fireEvent.click(page.signIn());
    });
    await waitFor(() => expect(pageNames()).toEqual(['/']));
    expect(requestsTo(fake, 'voxhub/app/account/unifyLogin')).toHaveLength(1);
    expect(accRepo().user?.numberType).toBe(102);
    expect(accRepo().userVoIP).toBe(accRepo().user);
    expect(appModels.user.isLoginSession).toBe(true);
  });

  it('reads "正在登录..." while the request runs and goes when it ends', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/account/unifyLogin', mode: 'delay', delayMs: 300 });
    const page = await filled();
    await tap(page.tick());
    await tap(page.signIn());
    const overlay = () => document.querySelector('.tk-loading [role="progressbar"]');
    await waitFor(() => expect(overlay()?.textContent).toBe('正在登录...'));
    await waitFor(() => expect(pageNames()).toEqual(['/']));
    await waitFor(() => expect(overlay()).toBeNull());
  });
});

describe('the back key on Android', () => {
  it('first shows a hint; a second press within two seconds lets the app leave', async () => {
    showLogin();
    await settle(50);
    expect(await act(() => appNavigator.handleBack())).toBe(true);
    await waitFor(() => expect(toasts()).toContain('再按一次退出'));
    expect(await act(() => appNavigator.handleBack())).toBe(false);
    expect(pageNames()).toEqual(['login']);
  });
});

describe('the number field', () => {
  it('takes the focus once the page is drawn', async () => {
    const page = showLogin();
    await waitFor(() => expect(document.activeElement).toBe(page.phone()));
  });

  it('leaves the focus where the user put it before the page was drawn', async () => {
    const page = showLogin();
    page.code().focus();
    await settle(50);
    expect(document.activeElement).toBe(page.code());
  });
});
