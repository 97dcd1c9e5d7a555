import { act, render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { appModels } from './config/provider_manager';
import { MyApp } from './my_app';
import { accRepo } from './service/account_repository';
import { openStores } from './test/login_support';
import { appNavigator } from './toolkit/navigator';

beforeAll(async () => {
  await openStores();
  accRepo().clearUser();
  await appModels.locale.loadMessages();
});

describe('MyApp', () => {
  it('chooses the first page once; a change of the window size (a keyboard opening) leaves isLoginSession alone', async () => {
    render(<MyApp />);
    await act(async () => {});
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
    expect(appModels.user.isLoginSession).toBe(false);
    // Something set the flag after the first page was chosen (a sign-in, the enterprise drawer).
    appModels.user.isLoginSession = true;
    await act(async () => {
      window.innerHeight = 400;
      window.dispatchEvent(new Event('resize'));
    });
    expect(appModels.user.isLoginSession).toBe(true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
  });
});
