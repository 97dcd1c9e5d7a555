import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import type { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import {
  control,
  demoSignIn,
  freshStart,
  holdAnswers,
  openStores,
  requestsTo,
  startFake,
} from '@/test/login_support';
import { appNavigator, type StackNavigator } from '@/toolkit/navigator';
import { AccountSafeMode } from '@/view_model/account_safe_mode';
import { createTabContactsModel } from '@/view_model/app_contacts_model';
import { dialPad } from '@/view_model/dial_pad';
import { QueryInfoMode } from '@/view_model/query_info_mode';
import { UserModel } from '@/view_model/user_model';
import { voIPModel } from '@/voip/voip_model';
import { type AccountCheckModels, checkAccount, firstStartDue, kCheckPer } from './account_check';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
  appNavigator.setRouteFactory((name) => ({ name, build: () => null }));
});
afterAll(() => fake.close());

let user: User;

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.sharedPreferences.remove(kCheckPer);
  dialPad.pendingDialNumber = '';
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  user = result.getCompanyNumList()[0];
  accRepo().saveUser(user);
  accRepo().saveUserVoIP(user);
  fake.state.requests.length = 0;
  void anyRoute.resetTo('a');
  void anyRoute.push('/');
  void anyRoute.push('b');
});

function models(): AccountCheckModels & { firstStartSteps: Mock<() => void> } {
  const userModel = new UserModel();
  const contacts = createTabContactsModel();
  return {
    query: new QueryInfoMode(userModel, contacts),
    contacts,
    userModel,
    firstStartSteps: vi.fn<() => void>(),
  };
}

const cancelChecks = () => requestsTo(fake, 'voxhub/app/login/checkExist').length;
const followUps = () =>
  ['voxhub/app/login/queryInfo', 'voxhub/app/account/checkLogin'].map((p) => requestsTo(fake, p).length);

describe('checkAccount', () => {
  it('on the first start runs the first-start steps once and the follow-up queries every time', async () => {
    const m = models();
    expect(firstStartDue()).toBe(true);
    await checkAccount(m, firstStartDue());
    expect(m.firstStartSteps).toHaveBeenCalledOnce();
    expect(StorageManager.sharedPreferences.getBool(kCheckPer)).toBe(false);
    await checkAccount(m, firstStartDue());
    expect(m.firstStartSteps).toHaveBeenCalledOnce();
    expect(followUps()).toEqual([2, 2]);
  });

  it('keeps the first-start steps for later when the cancel query fails, and still refreshes', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/login/checkExist', mode: 'false', msg: '服务繁忙' });
    const m = models();
    const shown = vi.spyOn(m.query, 'showErrorMessage');
    await checkAccount(m, true);
    expect(shown).toHaveBeenCalledOnce();
    expect(m.firstStartSteps).not.toHaveBeenCalled();
    expect(firstStartDue()).toBe(true);
    expect(followUps()).toEqual([1, 1]);
  });

  it('signs a cancelled number out: login as the only page, no stored user, engine unregistered, nothing sent for it', async () => {
    await control(fake, 'cancel-number', { number: user.outerNumber });
    const logOut = vi.spyOn(voIPModel, 'logOut');
    appModels.user.isLoginSession = true;
    const m = models();
    await checkAccount(m, true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
    expect([accRepo().hasUser, accRepo().loginResult, appModels.user.isLoginSession]).toEqual([
      false,
      undefined,
      false,
    ]);
    expect(logOut).toHaveBeenCalledOnce();
    expect(m.firstStartSteps).not.toHaveBeenCalled();
    expect(followUps()).toEqual([0, 0]);
    expect(m.query.isError).toBe(true);
  });

  it.each([
    ['a number waits for the dial pad', () => (dialPad.pendingDialNumber = '13900001111')],
    ['no user is stored', () => accRepo().clearUser()],
    ['the user has no mobile', () => accRepo().saveUser(user.copyWith({ mobile: '' }))],
  ])('does nothing when %s', async (_name, arrange) => {
    arrange();
    const m = models();
    await checkAccount(m, true);
    expect(fake.state.requests).toEqual([]);
    expect(m.firstStartSteps).not.toHaveBeenCalled();
  });

  it('runs one check at a time: checks asked for meanwhile share one check after the running one', async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/login/checkExist',
      mode: 'delay',
      delayMs: 150,
      times: 1,
    });
    const m = models();
    const first = checkAccount(m, true);
    const second = checkAccount(m, false);
    const third = checkAccount(m, false);
    expect(third).toBe(second);
    await first;
    expect(cancelChecks()).toBe(1);
    await Promise.all([second, third]);
    expect(cancelChecks()).toBe(2);
    // The first start's steps ran with the first check only.
    expect(m.firstStartSteps).toHaveBeenCalledTimes(1);
    await checkAccount(m, false);
    expect(cancelChecks()).toBe(3);
  });

  const slowly = (path: string, delayMs = 150) =>
    control(fake, 'scenario', { path, mode: 'delay', delayMs, times: 1 });

  it.each([
    ['a sign-out', async (m: AccountCheckModels) => m.userModel.clearUser()],
    [
      'the account closed',
      async (m: AccountCheckModels) => {
        expect(await new AccountSafeMode().logout(user.mobile ?? '')).toBe(true);
        m.userModel.clearUser();
      },
    ],
  ])('after %s during the check, its late sign-in answer brings no one back', async (_what, end) => {
    const held = holdAnswers(fake, 'voxhub/app/account/checkLogin');
    try {
      const m = models();
      const check = checkAccount(m, false);
      await vi.waitFor(() => expect(requestsTo(fake, 'voxhub/app/account/checkLogin')).toHaveLength(1));
      await end(m);
      voIPModel.logOut();
      held.release();
      await check;
    } finally {
      held.release();
    }
    expect([accRepo().hasUser, accRepo().loginResult, accRepo().userVoIP]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    await openStores();
    expect([accRepo().hasUser, accRepo().loginResult, accRepo().userVoIP]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  it('a new sign-in during an old check starts its own check; the old answers are dropped', async () => {
    await slowly('voxhub/app/login/checkExist', 200);
    const old = models();
    const oldSaves = vi.spyOn(old.userModel, 'saveUnifyLoginResult');
    const oldCheck = checkAccount(old, false);
    await vi.waitFor(() => expect(cancelChecks()).toBe(1));

    // Signed out, and another number of the person signed in, while the old check waits.
    old.userModel.clearUser();
    const result = await demoSignIn();
    accRepo().beginSession();
    accRepo().saveUnifyLoginResult(result);
    const next = result.numberList.find((u) => u.sipId !== user.sipId)!;
    accRepo().saveUser(next);
    const fresh = models();
    const newCheck = checkAccount(fresh, true);
    expect(newCheck).not.toBe(oldCheck);
    await Promise.all([oldCheck, newCheck]);

    expect(cancelChecks()).toBe(2);
    expect(fresh.firstStartSteps).toHaveBeenCalledOnce();
    expect(oldSaves).not.toHaveBeenCalled();
    expect(followUps()).toEqual([1, 1]);
    expect(accRepo().user?.sipId).toBe(next.sipId);
  });
});
