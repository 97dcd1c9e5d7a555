import type { FakeServices } from '@fake-services/testing';
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { accRepo, kTitle } from '@/service/account_repository';
import { httpApi } from '@/service/http_api';
import {
  control,
  DEMO_MOBILE,
  demoSignIn,
  freshStart,
  openStores,
  requestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { freshAppModels, pageNames, showPage, tap, topPage } from '@/test/setting_support';
import { closeAllDialogs, dialogs, findText, toasts } from '@/test/widget_support';
import { isLoadingShown } from '@/toolkit/loading';
import { NO_MOBILE_TO_CLOSE } from '@/view_model/account_safe_mode';
import { voIPModel } from '@/voip/voip_model';

let fake: FakeServices;
let unbindTheme: () => void;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  unbindTheme = freshAppModels();
  const result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  accRepo().saveUserVoIP(result.numberList[0]);
  appModels.user.saveUser(result.numberList[0]);
});
afterEach(() => {
  closeAllDialogs();
  unbindTheme();
  vi.restoreAllMocks();
});

const logoutRequests = () => requestsTo(fake, 'voxhub/app/account/logout');

async function confirmClosing() {
  await showPage('setting/account_safe_page', ['/', 'ly_setting']);
  await tap(within(topPage()).getByText('注销账号'));
  await waitFor(() =>
    expect(dialogs()[0]?.textContent).toContain(`号码注销后,${accRepo().user?.mobile ?? ''}将立即失效`),
  );
  await tap(await findText('确认'));
}

describe('account closing', () => {
  it('closes the account at the back office, then forgets the sign-in and shows the login page', async () => {
    const logOut = vi.spyOn(voIPModel, 'logOut').mockImplementation(() => {});
    await confirmClosing();
    await waitFor(() => expect(pageNames()).toEqual(['/', 'ly_setting', 'login']));
    expect(logoutRequests()[0].query.mobile).toBe(DEMO_MOBILE);
    expect(logOut).toHaveBeenCalledOnce();
    expect(accRepo().hasUser).toBe(false);
    await openStores();
    expect(accRepo().hasUser).toBe(false);
    await expect(httpApi().checkLogin(DEMO_MOBILE)).rejects.toThrow();
  });

  it("shows the back office's refusal and changes nothing", async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/account/logout',
      mode: 'false',
      msg: '账号存在欠费',
    });
    const logOut = vi.spyOn(voIPModel, 'logOut');
    await confirmClosing();
    await waitFor(() => expect(toasts()).toContain('账号存在欠费'));
    expect(pageNames()).toEqual(['/', 'ly_setting', 'setting/account_safe_page']);
    expect(accRepo().hasUser).toBe(true);
    expect(logOut).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });

  it('refuses to send an empty mobile and says why', async () => {
    accRepo().user!.mobile = undefined;
    await confirmClosing();
    await waitFor(() => expect(toasts()).toContain(NO_MOBILE_TO_CLOSE));
    expect(logoutRequests()).toHaveLength(0);
    expect(accRepo().hasUser).toBe(true);
  });

  it('does nothing when the warning is cancelled', async () => {
    await showPage('setting/account_safe_page');
    await tap(within(topPage()).getByText('注销账号'));
    await tap(await findText('取消'));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(logoutRequests()).toHaveLength(0);
    expect(pageNames()).toEqual(['/', 'setting/account_safe_page']);
  });
});

describe('the number switch', () => {
  const rows = () => within(topPage()).getAllByTestId('number-row');

  it('marks every row whose SIP id is the current one', async () => {
    await showPage('switchAccountPage');
    expect(rows().map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      ['95728000100018001', 'true'],
      ['9572800020002', 'false'],
      ['95728000300036001', 'false'],
      ['9572800040004', 'false'],
      ['95728000200031000', 'false'],
      ['9572800020006', 'false'],
    ]);
    const images = rows().map((r) =>
      [...r.querySelectorAll('img')].map((i) => i.getAttribute('src')?.split('/').pop()),
    );
    expect(images.slice(0, 4)).toEqual([
      ['number_icon_personal_dark.svg', 'label_currentuse.png', 'phone_radio_selected.png'],
      ['number_icon_personal_dark.svg', 'phone_radio_unselected.png'],
      ['number_icon_personal_dark.svg', 'phone_radio_unselected.png'],
      ['number_icon_personal_dark.svg', 'phone_radio_unselected.png'],
    ]);
  });

  it('marks both rows of two records with the same SIP id', async () => {
    const [enterprise] = accRepo().loginResult!.numberList;
    appModels.user.saveUnifyLoginResult(
      new UnifyLoginResult([enterprise, enterprise.copyWith({ innerNumber: '8009' })], 0),
    );
    await showPage('switchAccountPage');
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
  });

  it.each([0, 1])(
    'a tap on row %i makes it current, registers the VoIP user again and leaves new home tabs',
    async (i) => {
      const init = vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
      await StorageManager.localStorage.setItem(kTitle, '9572800010001');
      appModels.user.isLoginSession = false;
      const voip = accRepo().userVoIP;
      await showPage('switchAccountPage', ['/', 'ly_setting']);
      await tap(rows()[i]);
      const chosen = accRepo().loginResult!.numberList[i];
      expect(accRepo().user?.sipId).toBe(chosen.sipId);
      expect(accRepo().userVoIP).toBe(voip);
      expect(accRepo().getCurrentCallTilte()).toBe('全部号码');
      expect(appModels.user.isLoginSession).toBe(true);
      expect(init).toHaveBeenCalledOnce();
      expect(pageNames()).toEqual(['/']);
      expect(screen.queryByTestId('switch-account-page')).toBeNull();
    },
  );
});
