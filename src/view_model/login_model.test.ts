import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accRepo } from '@/service/account_repository';
import { control, DEMO_CODE, DEMO_MOBILE, freshStart, holdAnswers, startFake } from '@/test/login_support';
import { LoginModel } from './login_model';
import { QueryInfoMode } from './query_info_mode';
import { UserModel } from './user_model';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshStart(fake);
  accRepo().clearUser();
});

function model() {
  const userModel = new UserModel();
  let notes = 0;
  userModel.addListener(() => notes++);
  return { login: new LoginModel(userModel), notes: () => notes };
}

describe('LoginModel', () => {
  it('sends a code and signs in with it, storing the result and telling the user model', async () => {
    const { login, notes } = model();
    expect(await login.sendCode(DEMO_MOBILE)).toBe(true);
    expect(login.isIdle).toBe(true);
    const result = await login.login(DEMO_MOBILE, DEMO_CODE);
    expect(result?.numberList.map((u) => u.numberType)).toEqual([102, 101, 102, 1, 101, 101]);
    expect(accRepo().loginResult).toBe(result);
    expect(accRepo().user).toBeUndefined();
    expect([login.isIdle, notes()]).toEqual([true, 1]);
  });

  it('starts a new session: an account answer asked for before the sign-in is dropped', async () => {
    const { login } = model();
    await login.sendCode(DEMO_MOBILE);
    const earlier = await login.login(DEMO_MOBILE, DEMO_CODE);
    accRepo().saveUser(earlier!.getCompanyNumList()[0]);
    const held = holdAnswers(fake, 'voxhub/app/account/checkLogin');
    try {
      const query = new QueryInfoMode(new UserModel(), { updateEnterprise: async () => {} });
      const late = query.checkLogin();
      await vi.waitFor(() =>
        expect(fake.state.requests.some((r) => r.path.endsWith('account/checkLogin'))).toBe(true),
      );
      await login.sendCode(DEMO_MOBILE);
      const fresh = await login.login(DEMO_MOBILE, DEMO_CODE);
      held.release();
      await late;
      expect(accRepo().loginResult).toBe(fresh);
    } finally {
      held.release();
    }
  });

  it.each([
    ['a wrong code', async () => {}, '000000', '验证码错误'],
    [
      'an expired code',
      (f: FakeServices) => control(f, 'expire-code', { mobile: DEMO_MOBILE }),
      DEMO_CODE,
      '验证码已过期,请重新获取',
    ],
  ])('records the back office message for %s and answers nothing', async (_name, arrange, code, message) => {
    const { login } = model();
    await login.sendCode(DEMO_MOBILE);
    await arrange(fake);
    expect(await login.login(DEMO_MOBILE, code)).toBeUndefined();
    expect(login.isError).toBe(true);
    expect(login.viewStateError?.message).toBe(message);
    expect(accRepo().loginResult).toBeUndefined();
  });

  it('answers false for a refused send and for a server failure', async () => {
    const { login } = model();
    expect(await login.sendCode('2380013800')).toBe(false);
    expect(login.viewStateError?.message).toBe('请输入正确的手机号');
    await control(fake, 'scenario', { path: 'voxhub/app/account/sendcode', mode: 'http500' });
    expect(await login.sendCode(DEMO_MOBILE)).toBe(false);
    expect(login.isError).toBe(true);
  });
});
