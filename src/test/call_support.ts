import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { DbCore } from '@/db/db_core';
import { accRepo } from '@/service/account_repository';
import { Log } from '@/utils/log';
import { dialPad } from '@/view_model/dial_pad';
import { openTestCore, useTestAccount } from './db_support';
import { freshDemoSession, startFake } from './login_support';
import { setUpWidgets } from './widget_support';

/**
 * The stage of the calls pages' tests: the widgets, the fake services and the test database once,
 * and before each test a fresh demo session whose enterprise number is the current and the VoIP
 * user, with no number waiting for the dial pad. The fake and the database are on the answer once
 * the first test runs.
 */
export function callsStage(): { fake: FakeServices; core: DbCore } {
  const stage = {} as { fake: FakeServices; core: DbCore };
  beforeAll(async () => {
    await setUpWidgets();
    stage.fake = await startFake();
    useTestAccount();
    stage.core = await openTestCore();
    vi.spyOn(Log, 'w').mockImplementation(() => undefined);
    vi.spyOn(Log, 'e').mockImplementation(() => undefined);
  });
  afterAll(() => stage.fake.close());
  beforeEach(async () => {
    const result = await freshDemoSession(stage.fake);
    accRepo().saveUser(result.getCompanyNumList()[0]);
    accRepo().saveUserVoIP(result.getCompanyNumList()[0]);
    dialPad.pendingDialNumber = '';
  });
  return stage;
}
