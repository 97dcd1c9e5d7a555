import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHttp } from '@/config/net/app_http_config';
import { httpApi } from '@/service/http_api';
import { control, DEMO_MOBILE, freshStart, requestsTo, startFake } from '@/test/login_support';
import { AccountSafeMode, NO_MOBILE_TO_CLOSE } from './account_safe_mode';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshStart(fake);
});

describe('AccountSafeMode.logout', () => {
  it('closes the account at the back office: the stored sign-in no longer checks', async () => {
    const mode = new AccountSafeMode();
    expect(await mode.logout(DEMO_MOBILE)).toBe(true);
    expect(mode.isIdle).toBe(true);
    await expect(httpApi().checkLogin(DEMO_MOBILE)).rejects.toThrow();
  });

  it('records a refusal with its message and answers false', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/account/logout', mode: 'false', msg: '账号不存在' });
    const mode = new AccountSafeMode();
    expect(await mode.logout(DEMO_MOBILE)).toBe(false);
    expect(mode.isError).toBe(true);
    expect(mode.viewStateError?.message).toBe('账号不存在');
  });

  it('records an unreachable back office as a network failure', async () => {
    configureHttp({ backofficeBase: 'http://127.0.0.1:9/mgmtsvc/', salesBase: fake.salesBase });
    try {
      const mode = new AccountSafeMode();
      expect(await mode.logout(DEMO_MOBILE)).toBe(false);
      expect(mode.viewStateError?.isNetworkTimeOut).toBe(true);
    } finally {
      configureHttp({ backofficeBase: fake.backofficeBase, salesBase: fake.salesBase });
    }
  });

  it.each(['', '  '])('refuses to send the empty mobile %j', async (mobile) => {
    const mode = new AccountSafeMode();
    expect(await mode.logout(mobile)).toBe(false);
    expect(mode.viewStateError?.message).toBe(NO_MOBILE_TO_CLOSE);
    expect(requestsTo(fake, 'voxhub/app/account/logout')).toHaveLength(0);
  });
});
