import { beforeEach, describe, expect, it } from 'vitest';
import { appModels } from './config/provider_manager';
import { StorageManager } from './config/storage_manager';
import { User } from './model/user';
import { initialRoute, nextPage } from './my_app';
import { accRepo } from './service/account_repository';
import { openStores } from './test/login_support';

const storedUser = () =>
  User.fromJson({
    outerNumber: '9572800010001',
    outerNumberId: 11,
    innerNumberId: 21,
    mobile: '13800138000',
  });

describe('the initial-route rule', () => {
  beforeEach(async () => {
    await openStores();
    accRepo().clearUser();
  });

  it('sends a first start with nothing stored to login and clears isLoginSession', () => {
    appModels.user.isLoginSession = true;
    expect(nextPage({ hasUser: accRepo().hasUser, systemDark: false })).toBe('login');
    expect(appModels.user.isLoginSession).toBe(false);
  });

  it('opens the home tabs for a stored user, after a restart too, and sets isLoginSession', async () => {
    accRepo().saveUser(storedUser());
    await StorageManager.localStorage.flush();
    await openStores();
    expect(accRepo().hasUser).toBe(true);
    appModels.user.isLoginSession = false;
    expect(nextPage({ hasUser: accRepo().hasUser, systemDark: true })).toBe('/');
    expect(appModels.user.isLoginSession).toBe(true);
  });
});

describe('initialRoute', () => {
  it.each([
    [true, false, { route: '/', isLoginSession: true, statusBarStyle: null }],
    [true, true, { route: '/', isLoginSession: true, statusBarStyle: null }],
    [false, false, { route: 'login', isLoginSession: false, statusBarStyle: 'dark' }],
    [false, true, { route: 'login', isLoginSession: false, statusBarStyle: 'light' }],
  ])('with a user %s and a dark app %s decides %o and changes nothing', (hasUser, isDark, answer) => {
    appModels.user.isLoginSession = !answer.isLoginSession;
    expect(initialRoute({ hasUser, isDark })).toEqual(answer);
    expect(appModels.user.isLoginSession).toBe(!answer.isLoginSession);
  });
});
