import { beforeEach, describe, expect, it } from 'vitest';
import { appVars } from './config/app_vars';
import { StorageManager } from './config/storage_manager';
import { User } from './model/user';
import { nextPage } from './my_app';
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
    appVars.isLoginSession = true;
    expect(nextPage({ hasUser: accRepo().hasUser, systemDark: false })).toBe('login');
    expect(appVars.isLoginSession).toBe(false);
  });

  it('opens the home tabs for a stored user, after a restart too, and sets isLoginSession', async () => {
    accRepo().saveUser(storedUser());
    await StorageManager.localStorage.flush();
    await openStores();
    expect(accRepo().hasUser).toBe(true);
    appVars.isLoginSession = false;
    expect(nextPage({ hasUser: accRepo().hasUser, systemDark: true })).toBe('/');
    expect(appVars.isLoginSession).toBe(true);
  });
});
