import { afterAll, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { FakeServices } from '../../../../fake-services/testing';
import { appVars } from '../../../config/app_vars';
import { StorageManager } from '../../../config/storage_manager';
import type { User } from '../../../model/user';
import { accRepo } from '../../../service/account_repository';
import { control, demoSignIn, openStores, requestsTo, startFake } from '../../../test/login_support';
import { appNavigator, type StackNavigator } from '../../../toolkit/navigator';
import { QueryInfoMode } from '../../../view_model/query_info_mode';
import { UserModel } from '../../../view_model/user_model';
import { voIPModel } from '../../../voip/voip_model';
import { type AccountCheckModels, checkAccount, firstStartDue, kCheckPer } from './account_check';
import { createTabContactsModel } from './contacts_hooks';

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
  fake.state.reset();
  await openStores();
  await StorageManager.sharedPreferences.remove(kCheckPer);
  appVars.pendingDialNumber = '';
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
    appVars.isLoginSession = true;
    const m = models();
    await checkAccount(m, true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
    expect([accRepo().hasUser, accRepo().loginResult, appVars.isLoginSession]).toEqual([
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
    ['a number waits for the dial pad', () => (appVars.pendingDialNumber = '13900001111')],
    ['no user is stored', () => accRepo().clearUser()],
    ['the user has no mobile', () => accRepo().saveUser(user.copyWith({ mobile: '' }))],
  ])('does nothing when %s', async (_name, arrange) => {
    arrange();
    const m = models();
    await checkAccount(m, true);
    expect(fake.state.requests).toEqual([]);
    expect(m.firstStartSteps).not.toHaveBeenCalled();
  });

  it('runs one check at a time: a check asked for meanwhile joins the running one', async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/login/checkExist',
      mode: 'delay',
      delayMs: 150,
      times: 1,
    });
    const m = models();
    const first = checkAccount(m, true);
    const second = checkAccount(m, false);
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(cancelChecks()).toBe(1);
    expect(followUps()).toEqual([1, 1]);
    await checkAccount(m, false);
    expect(cancelChecks()).toBe(2);
  });
});
