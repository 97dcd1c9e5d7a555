import type { FakeServices } from '@fake-services/testing';
import { act, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { accRepo } from '@/service/account_repository';
import { httpApi } from '@/service/http_api';
import { control, demoSignIn, freshStart, requestsTo, startFakeForPages } from '@/test/login_support';
import { freshAppModels, pageNames, showPage, tap, topPage } from '@/test/setting_support';
import { toasts } from '@/test/widget_support';
import { isLoadingShown } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { kAnswerModeApp, resetCheckFirstForTest } from '@/view_model/answer_mode';
import { kLoginPhone } from '@/view_model/query_info_mode';

let fake: FakeServices;
let unbindTheme: () => void;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.sharedPreferences.remove(kAnswerModeApp);
  await StorageManager.sharedPreferences.setString(kLoginPhone, '13800138000');
  resetCheckFirstForTest();
  unbindTheme = freshAppModels();
  const result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  appModels.user.saveUser(result.numberList[0]);
  NetWorkUtils.isHaveNet = true;
});
afterEach(() => {
  unbindTheme();
  NetWorkUtils.isHaveNet = true;
  vi.restoreAllMocks();
});

const page = () => ({
  inApp: () => within(topPage()).getByRole('button', { name: 'App接听' }),
  onMobile: () => within(topPage()).getByRole('button', { name: '绑定手机号接听' }),
  save: () => within(topPage()).getByRole<HTMLButtonElement>('button', { name: '保存' }),
});
const chosen = () => (page().inApp().getAttribute('aria-pressed') === 'true' ? 'app' : 'mobile');
/** Stores the enterprise number's answer mode at the back office. */
const seeded = (transfer: number) => {
  const [enterprise] = accRepo().loginResult!.numberList;
  return httpApi().updateTransfer(enterprise.innerNumberId!, enterprise.outerNumberId!, transfer);
};

/** Opens the page above the home tabs and answers the promise of its result. */
async function open(): Promise<{ result: Promise<unknown> }> {
  await showPage('me', ['/']);
  let result!: Promise<unknown>;
  await act(async () => {
    result = appNavigator.push('answerMode');
  });
  await waitFor(() => expect(topPage().querySelector('.tk-lazy-placeholder')).toBeNull());
  return { result };
}

describe('the answer-mode page', () => {
  it.each([
    [0, 'app'],
    [1, 'mobile'],
    [3, 'mobile'],
  ])('a transfer of %i selects %s once read, and shows the bound mobile', async (transfer, expected) => {
    await seeded(transfer);
    await open();
    await waitFor(() => expect(page().save().disabled).toBe(false));
    expect(chosen()).toBe(expected);
    expect(topPage().textContent).toContain('(13800138000)');
  });

  it('saves the flipped choice, stores it and closes with it', async () => {
    const { result } = await open();
    await waitFor(() => expect(page().save().disabled).toBe(false));
    await tap(page().inApp());
    expect(chosen()).toBe('mobile');
    await tap(page().save());
    expect(await result).toBe(false);
    expect(requestsTo(fake, 'voxhub/app/inner/number/updateTransfer')[0].query.transfer).toBe('1');
    expect(StorageManager.sharedPreferences.getBool(kAnswerModeApp)).toBe(false);
    await waitFor(() => expect(toasts()).toContain('保存成功'));
    expect(pageNames()).toEqual(['/', 'me']);
  });

  it('reports a successful save as saved also while the network flag is down', async () => {
    const { result } = await open();
    await waitFor(() => expect(page().save().disabled).toBe(false));
    NetWorkUtils.isHaveNet = false;
    await tap(page().save());
    expect(await result).toBe(true);
    await waitFor(() => expect(toasts()).toContain('保存成功'));
    expect(toasts()).not.toContain('网络连接异常,请检查网络或稍后重试');
  });

  it('a failed read shows the failure, keeps "保存" disabled and overwrites nothing; a retry reads the value', async () => {
    await seeded(0);
    fake.state.requests.length = 0;
    await control(fake, 'scenario', {
      path: 'voxhub/app/inner/number/queryTransfer',
      mode: 'false',
      msg: '号码不存在',
      times: 1,
    });
    await StorageManager.sharedPreferences.setBool(kAnswerModeApp, false);
    await open();
    const error = await within(topPage()).findByTestId('answer-mode-error');
    expect(error.textContent).toContain('号码不存在');
    expect(page().save().disabled).toBe(true);
    expect(chosen()).toBe('mobile');
    expect(isLoadingShown()).toBe(false);
    await tap(within(error).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(page().save().disabled).toBe(false));
    expect(chosen()).toBe('app');
    expect(within(topPage()).queryByTestId('answer-mode-error')).toBeNull();
    expect(requestsTo(fake, 'voxhub/app/inner/number/updateTransfer')).toHaveLength(0);
  });

  it('a refused save stays with the choice and says it failed', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/inner/number/updateTransfer', mode: 'false' });
    await open();
    await waitFor(() => expect(page().save().disabled).toBe(false));
    await tap(page().save());
    await waitFor(() => expect(toasts()).toContain('保存失败'));
    expect(pageNames()).toEqual(['/', 'me', 'answerMode']);
    expect(StorageManager.sharedPreferences.containsKey(kAnswerModeApp)).toBe(false);
  });

  it('remembers the choice per number until the next read', async () => {
    const [, personal] = accRepo().loginResult!.numberList;
    await seeded(1);
    await open();
    await waitFor(() => expect(chosen()).toBe('mobile'));
    await act(async () => void appNavigator.pop());
    await control(fake, 'scenario', {
      path: 'voxhub/app/inner/number/queryTransfer',
      mode: 'delay',
      delayMs: 60000,
    });
    await act(async () => void appNavigator.push('answerMode'));
    expect(chosen()).toBe('mobile');
    await act(async () => void appNavigator.pop());
    appModels.user.saveUser(personal);
    await act(async () => void appNavigator.push('answerMode'));
    expect(chosen()).toBe('app');
    await control(fake, 'scenario', { path: 'voxhub/app/inner/number/queryTransfer', mode: 'false' });
  });
});
