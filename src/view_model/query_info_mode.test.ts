import { type FakeServices, ok } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import type { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import {
  control,
  DEMO_MOBILE,
  demoSignIn,
  freshStart,
  openStores,
  requestsTo,
  startFake,
} from '@/test/login_support';
import { kLoginPhone, QueryInfoMode } from './query_info_mode';
import { UserModel } from './user_model';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshStart(fake);
  accRepo().clearUser();
  await StorageManager.sharedPreferences.remove(kLoginPhone);
});

/** Signs the demo person in with the enterprise number as the current user. */
async function signedIn(): Promise<User> {
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  const user = result.getCompanyNumList()[0];
  accRepo().saveUser(user);
  accRepo().saveUserVoIP(user);
  return user;
}

/**
 * The signed-in enterprise number with its own back-office root under `prefix`, where the
 * account query answers what `answer` gives.
 */
async function onOwnRoot(prefix: string, answer: () => ReturnType<typeof ok>): Promise<User> {
  const user = (await signedIn()).copyWith({ rootPath: `${fake.backofficeBase}${prefix}` });
  fake.backoffice.get(`${prefix}/voxhub/app/login/queryInfo`, answer);
  accRepo().saveUser(user);
  return user;
}

function mode() {
  const contacts = { updateEnterprise: vi.fn(async (_name: string) => {}) };
  return { query: new QueryInfoMode(new UserModel(), contacts), contacts };
}

describe('QueryInfoMode without a current user', () => {
  it('ends checkLogin and queryInfo in the error state without a request', async () => {
    const { query } = mode();
    await query.checkLogin();
    expect(query.isError).toBe(true);
    expect(await query.queryInfo()).toBeUndefined();
    expect(query.isError).toBe(true);
    expect(fake.state.requests).toEqual([]);
  });
});

describe('QueryInfoMode.checkLogin', () => {
  it('replaces the stored sign-in result and leaves the current and VoIP users', async () => {
    const user = await signedIn();
    const { query } = mode();
    const before = accRepo().loginResult;
    await query.checkLogin();
    expect(query.isIdle).toBe(true);
    expect(accRepo().loginResult).not.toBe(before);
    expect(accRepo().loginResult?.numberList).toHaveLength(6);
    expect([accRepo().user, accRepo().userVoIP]).toEqual([user, user]);
    expect(requestsTo(fake, 'voxhub/app/account/checkLogin')[0].query.mobile).toBe(DEMO_MOBILE);
  });
});

describe('QueryInfoMode.queryInfo', () => {
  it('applies the mobile and permissions in memory, hands on the enterprise name and stores the mobile', async () => {
    await signedIn();
    const { query, contacts } = mode();
    const answer = await query.queryInfo();
    expect(answer?.customName).toBe('岚音演示科技有限公司');
    expect(query.isIdle).toBe(true);
    expect(accRepo().user?.functionList.map((p) => p.code)).toContain('customContacts');
    expect(contacts.updateEnterprise).toHaveBeenCalledExactlyOnceWith('岚音演示科技有限公司');
    expect(StorageManager.sharedPreferences.getString(kLoginPhone)).toBe(DEMO_MOBILE);
  });

  it('without a customName applies mobile and permissions, stores nothing and returns the answer in error', async () => {
    await onOwnRoot('t1', () =>
      ok({ mobile: '13900009999', functionList: [{ code: 'voipCall', oid: 1, name: 'v', type: 1 }] }),
    );
    const { query, contacts } = mode();
    const answer = await query.queryInfo();
    expect(answer?.mobile).toBe('13900009999');
    expect(query.isError).toBe(true);
    expect(accRepo().user?.mobile).toBe('13900009999');
    expect(accRepo().user?.functionList.map((p) => p.code)).toEqual(['voipCall']);
    expect(contacts.updateEnterprise).not.toHaveBeenCalled();
    expect(StorageManager.sharedPreferences.containsKey(kLoginPhone)).toBe(false);
    // In memory only: a restart brings back the stored record.
    await openStores();
    expect(accRepo().user?.mobile).toBe(DEMO_MOBILE);
    expect(accRepo().user?.functionList.map((p) => p.code)).toContain('customContacts');
  });

  it.each([
    ['no mobile', { customName: 'x', functionList: [] }],
    ['a null mobile', { customName: 'x', mobile: null, functionList: [] }],
  ])('with %s keeps the stored mobile, so the cancelled-number check still runs', async (_what, body) => {
    await onOwnRoot('t2', () => ok(body));
    const { query } = mode();
    await query.queryInfo();
    expect(accRepo().user?.mobile).toBe(DEMO_MOBILE);
    expect(StorageManager.sharedPreferences.getString(kLoginPhone)).toBe(DEMO_MOBILE);
  });
});

describe('QueryInfoMode answers that arrive late', () => {
  const slowly = (path: string) => control(fake, 'scenario', { path, mode: 'delay', delayMs: 150, times: 1 });

  it('gives the account answer only to the number it asked for, after a switch to another number', async () => {
    const asked = await signedIn();
    const other = accRepo()
      .loginResult!.numberList.find((u) => u.sipId !== asked.sipId)!
      .copyWith({ mobile: '13911110000', functionList: [] });
    await slowly('voxhub/app/login/queryInfo');
    const { query, contacts } = mode();
    const answer = query.queryInfo();
    await vi.waitFor(() => expect(requestsTo(fake, 'voxhub/app/login/queryInfo')).toHaveLength(1));
    accRepo().saveUser(other);
    await answer;
    expect(accRepo().user?.sipId).toBe(other.sipId);
    expect(accRepo().user?.functionList).toEqual([]);
    expect(accRepo().user?.mobile).toBe('13911110000');
    expect(contacts.updateEnterprise).not.toHaveBeenCalled();
    expect(StorageManager.sharedPreferences.getString(kLoginPhone)).toBe(DEMO_MOBILE);
  });

  it.each([
    ['checkLogin', 'voxhub/app/account/checkLogin'],
    ['queryInfo', 'voxhub/app/login/queryInfo'],
  ] as const)('drops the %s answer of a session that ended while it was on its way', async (name, path) => {
    await signedIn();
    await slowly(path);
    const { query, contacts } = mode();
    const pending = query[name]();
    await vi.waitFor(() => expect(requestsTo(fake, path)).toHaveLength(1));
    accRepo().clearUser();
    await pending;
    expect([accRepo().hasUser, accRepo().loginResult, accRepo().userVoIP]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(contacts.updateEnterprise).not.toHaveBeenCalled();
    expect(StorageManager.sharedPreferences.containsKey(kLoginPhone)).toBe(false);
    await openStores();
    expect([accRepo().hasUser, accRepo().loginResult]).toEqual([false, undefined]);
  });
});

describe('QueryInfoMode.queryLoginNumIsCancel', () => {
  it.each([
    [false, '0'],
    [true, '1'],
  ])('answers exist for a number cancelled=%s', async (cancelled, exist) => {
    const user = await signedIn();
    if (cancelled) await control(fake, 'cancel-number', { number: user.outerNumber });
    const { query } = mode();
    const result = await query.queryLoginNumIsCancel(DEMO_MOBILE, user.innerNumberId!, user.outerNumberId!);
    expect(result?.exist).toBe(exist);
    expect(query.isIdle).toBe(true);
  });

  it('answers nothing and keeps the error when the query fails', async () => {
    const user = await signedIn();
    await control(fake, 'scenario', { path: 'voxhub/app/login/checkExist', mode: 'false', msg: '服务繁忙' });
    const { query } = mode();
    expect(await query.queryLoginNumIsCancel(DEMO_MOBILE, user.innerNumberId!, -1)).toBeUndefined();
    expect([query.isError, query.viewStateError?.message]).toEqual([true, '服务繁忙']);
  });
});
