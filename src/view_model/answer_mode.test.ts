import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { accRepo } from '@/service/account_repository';
import { control, demoSignIn, freshStart, requestsTo, startFake } from '@/test/login_support';
import {
  AnswerMode,
  checkFirstOf,
  kAnswerModeApp,
  resetCheckFirstForTest,
  setCheckFirst,
} from './answer_mode';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.sharedPreferences.remove(kAnswerModeApp);
  resetCheckFirstForTest();
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  accRepo().saveUser(result.numberList[0]);
});

const ids = () => [accRepo().ownerId, accRepo().outerNumberId] as const;

describe('AnswerMode', () => {
  it.each([
    [0, true],
    [1, false],
    [7, false],
  ])('a saved transfer %i reads back as answering in the app: %s', async (transfer, inApp) => {
    const model = new AnswerMode();
    const user = accRepo().user!;
    expect(await model.updateTransfer(user.innerNumberId!, user.outerNumberId!, transfer)).toBe(true);
    expect(StorageManager.sharedPreferences.getBool(kAnswerModeApp)).toBe(transfer === 0);
    expect(await model.queryTransfer(...ids())).toBe(inApp);
    expect(model.isIdle).toBe(true);
    expect(requestsTo(fake, 'voxhub/app/inner/number/updateTransfer')[0].query).toMatchObject({
      innerNumberId: String(user.innerNumberId),
      transfer: String(transfer),
    });
  });

  it('keeps the value per number at the back office', async () => {
    const model = new AnswerMode();
    const [enterprise, personal] = accRepo().loginResult!.numberList;
    await model.updateTransfer(enterprise.innerNumberId!, enterprise.outerNumberId!, 1);
    expect(await model.queryTransfer(...ids())).toBe(false);
    accRepo().saveUser(personal);
    expect(await model.queryTransfer(...ids())).toBe(true);
  });

  it('a failed query answers null and stays in the error state', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/inner/number/queryTransfer', mode: 'http500' });
    const model = new AnswerMode();
    expect(await model.queryTransfer(...ids())).toBeNull();
    expect(model.isError).toBe(true);
  });

  it('a refused save keeps its failure, returns to idle and leaves the preference alone', async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/inner/number/updateTransfer',
      mode: 'false',
      msg: '无权修改',
    });
    const model = new AnswerMode();
    expect(await model.updateTransfer(1, 2, 0)).toBe(false);
    expect(model.isIdle).toBe(true);
    expect(model.lastSaveError?.message).toBe('无权修改');
    expect(StorageManager.sharedPreferences.containsKey(kAnswerModeApp)).toBe(false);
  });
});

describe('the remembered choice', () => {
  it('starts from the preference (the app when absent) and is kept per number', async () => {
    expect(checkFirstOf('1:2')).toBe(true);
    setCheckFirst('1:2', false);
    await StorageManager.sharedPreferences.setBool(kAnswerModeApp, false);
    expect(checkFirstOf('1:2')).toBe(false);
    expect(checkFirstOf('3:4')).toBe(false);
    setCheckFirst('3:4', true);
    expect([checkFirstOf('1:2'), checkFirstOf('3:4')]).toEqual([false, true]);
  });
});
