import { type FakeServices, startFakeServices } from '../../fake-services/testing';
import { configureHttp } from '../config/net/app_http_config';
import { StorageManager } from '../config/storage_manager';
import type { UnifyLoginResult } from '../model/unify_login_result';
import { WebSecrets } from '../platform/secrets';
import { initAccountRepository } from '../service/account_repository';
import { httpApi } from '../service/http_api';

/** The demo person of the fake back office and the code its text messages carry. */
export const DEMO_MOBILE = '13800138000';
export const DEMO_CODE = '123456';

/** Starts the fake services on free ports and points the app's clients at them. */
export async function startFake(): Promise<FakeServices> {
  const fake = await startFakeServices({ backofficePort: 0, salesPort: 0, quiet: true });
  configureHttp({ backofficeBase: fake.backofficeBase, salesBase: fake.salesBase });
  return fake;
}

/** Opens the stores as start-up does (again, as after a restart, when they were open). */
export async function openStores(): Promise<void> {
  await StorageManager.restartForTest();
  await initAccountRepository(StorageManager.localStorage, new WebSecrets('signin_test_secrets'));
}

/** Calls a control route of the fake back office. */
export async function control(fake: FakeServices, path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${fake.backofficePort}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`control ${path}: ${r.status}`);
}

/** The requests the fake back office received on `path` (relative to /mgmtsvc/). */
export function requestsTo(fake: FakeServices, path: string) {
  return fake.state.requests.filter((r) => r.path === `/mgmtsvc/${path}`);
}

/** The demo person's sign-in result, as the back office gives it after a sent code. */
export async function demoSignIn(): Promise<UnifyLoginResult> {
  await httpApi().sendCode(DEMO_MOBILE);
  return httpApi().login(DEMO_MOBILE, DEMO_CODE);
}
