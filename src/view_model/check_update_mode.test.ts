import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accRepo } from '@/service/account_repository';
import { control, freshStart, requestsTo, startFake } from '@/test/login_support';
import { CheckUpdateMode } from './check_update_mode';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshStart(fake);
  accRepo().clearUser();
});

describe('CheckUpdateMode', () => {
  it.each([
    ['none', false, false],
    ['optional', true, false],
    ['forced', true, true],
  ])('passes on the answer for %s (update %s, forced %s)', async (updateMode, update, forced) => {
    await control(fake, 'update', { mode: updateMode });
    const mode = new CheckUpdateMode();
    const result = await mode.checkUpdate();
    expect([result?.update, result?.forceUpdate, mode.isIdle]).toEqual([update, forced, true]);
    expect(requestsTo(fake, 'voxhub/app/version/query')[0].query).toMatchObject({
      appId: 'lyapp',
      clientType: '1',
    });
  });

  it('answers nothing and records the failure', async () => {
    await control(fake, 'scenario', { path: 'voxhub/app/version/query', mode: 'http500' });
    const mode = new CheckUpdateMode();
    expect(await mode.checkUpdate()).toBeUndefined();
    expect(mode.isError).toBe(true);
  });
});
