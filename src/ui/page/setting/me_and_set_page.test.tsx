import type { FakeServices } from '@fake-services/testing';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { accRepo, kLoginResult, kUser, kUserVoIP } from '@/service/account_repository';
import { demoSignIn, freshStart, openStores, startFakeForPages } from '@/test/login_support';
import { flushPrefs, freshAppModels, pageNames, showPage, tap, topPage } from '@/test/setting_support';
import { findText, settle } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { kKeyToneState, kVibratorState } from '@/view_model/dial_key_settings';
import { ThemeModel } from '@/view_model/theme_model';
import { voIPModel } from '@/voip/voip_model';

let fake: FakeServices;
let unbindTheme: () => void;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  for (const key of [ThemeModel.kThemeUserMode, kKeyToneState, kVibratorState]) {
    await StorageManager.sharedPreferences.remove(key);
  }
  unbindTheme = freshAppModels();
  const result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  accRepo().saveUserVoIP(result.numberList[0]);
  appModels.user.saveUser(result.numberList[0]);
  appModels.user.isLoginSession = true;
});
afterEach(() => {
  unbindTheme();
  vi.restoreAllMocks();
});

const images = (root: HTMLElement) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('the me tab', () => {
  it('shows the mobile, rebuilds when the user model notifies and swaps its images with the theme', async () => {
    await showPage('me', []);
    expect(screen.getByTestId('me-mobile').textContent).toBe('13800138000');
    act(() => {
      accRepo().user!.mobile = '13900001111';
      appModels.user.saveFunctionList([]);
    });
    expect(screen.getByTestId('me-mobile').textContent).toBe('13900001111');
    expect(images(topPage())).toContain('/assets/images/me_pic_head.png');
    act(() => appModels.theme.changeThemeMode(1));
    expect(images(topPage())).toContain('/assets/images/me_pic_head_dark.png');
    expect(images(topPage())).toContain('/assets/images/me_icon_more_dark.svg');
    expect(images(topPage())).not.toContain('/assets/images/me_icon_more.svg');
  });

  it.each([
    ['订单管理', 'personNumber/order_manager'],
    ['设置', 'ly_setting'],
    ['使用说明', 'setting/buy_ext_num_page'],
    ['关于', 'about'],
  ])('the row %s opens %s', async (title, route) => {
    await showPage('me', []);
    await tap(within(topPage()).getByText(title));
    expect(pageNames()).toEqual(['me', route]);
  });

  it('shows an empty line when the number has no mobile', async () => {
    accRepo().user!.mobile = undefined;
    await showPage('me', []);
    expect(within(topPage()).getByTestId('me-mobile').textContent).toBe('');
    expect(within(topPage()).getByText('手机号')).toBeTruthy();
  });
});

describe('the settings page', () => {
  it('names the mode in force and switches the theme through the sheet', async () => {
    await showPage('ly_setting');
    const modeName = () => within(topPage()).queryByTestId('theme-mode-name')?.textContent;
    expect(modeName()).toBe('跟随系统');
    await tap(screen.getByText('系统主题'));
    expect(pageNames()).toEqual(['/', 'ly_setting', 'setting/theme_sheet']);
    const sheet = screen.getByTestId('theme-sheet');
    expect(within(sheet).getByText('跟随系统').style.color).toBe('rgb(15, 143, 251)');
    await tap(within(sheet).getByText('深色模式'));
    expect(pageNames()).toEqual(['/', 'ly_setting']);
    expect(appModels.theme.themeUserMode).toBe(1);
    expect(document.documentElement.getAttribute('data-prefers-color-scheme')).toBe('dark');
    await settle(300);
    expect(modeName()).toBe('深色模式');
    await flushPrefs();
    expect(StorageManager.sharedPreferences.getInt(ThemeModel.kThemeUserMode)).toBe(1);
  });

  it.each([
    ['cancel', async () => tap(screen.getByText('取消'))],
    ['back key', async () => void (await act(() => appNavigator.handleBack()))],
  ])('the sheet closes on %s and changes nothing', async (_name, close) => {
    await showPage('ly_setting');
    await tap(screen.getByText('系统主题'));
    await close();
    expect(pageNames()).toEqual(['/', 'ly_setting']);
    expect(appModels.theme.themeUserMode).toBe(2);
  });

  it('signs out after the confirmation: the login page replaces it and the stored sign-in is gone', async () => {
    const logOut = vi.spyOn(voIPModel, 'logOut').mockImplementation(() => {});
    await StorageManager.sharedPreferences.setBool(kKeyToneState, true);
    await showPage('ly_setting');
    await tap(screen.getByText('退出登录'));
    expect(await findText('您确认要退出登录吗？')).toBeTruthy();
    await tap(await findText('确认'));
    await waitFor(() => expect(pageNames()).toEqual(['/', 'login']));
    expect(logOut).toHaveBeenCalledOnce();
    expect(accRepo().hasUser).toBe(false);
    expect(appModels.user.isLoginSession).toBe(false);
    await accRepo().flush();
    for (const key of [kUser, kLoginResult, kUserVoIP])
      expect(StorageManager.localStorage.getItem(key) ?? null).toBeNull();
    await openStores();
    expect(accRepo().hasUser).toBe(false);
    expect(StorageManager.sharedPreferences.getBool(kKeyToneState)).toBe(true);
  });

  it('cancelling the sign-out leaves the user signed in', async () => {
    const logOut = vi.spyOn(voIPModel, 'logOut');
    await showPage('ly_setting');
    await tap(screen.getByText('退出登录'));
    await tap(await findText('取消'));
    await settle(300);
    expect(pageNames()).toEqual(['/', 'ly_setting']);
    expect(accRepo().hasUser).toBe(true);
    expect(logOut).not.toHaveBeenCalled();
  });

  it.each([
    ['铃音与震动', 'ringAndVibrator'],
    ['账号与安全', 'setting/account_safe_page'],
  ])('the row %s opens %s', async (title, route) => {
    await showPage('ly_setting');
    await tap(within(topPage()).getByText(title));
    expect(pageNames()).toEqual(['/', 'ly_setting', route]);
  });
});

describe('the dial-key settings', () => {
  const switches = () => within(topPage()).getAllByRole('switch');

  it('start off, and each switch stores only its own key, kept after a restart', async () => {
    await showPage('ringAndVibrator');
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    await tap(switches()[1]);
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    await flushPrefs();
    await openStores();
    expect(StorageManager.sharedPreferences.getBool(kVibratorState)).toBe(true);
    expect(StorageManager.sharedPreferences.containsKey(kKeyToneState)).toBe(false);
  });

  it('show the stored choices', async () => {
    await StorageManager.sharedPreferences.setBool(kKeyToneState, true);
    await showPage('ringAndVibrator');
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false']);
  });
});
