import { type Envelope, type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { configureHttp } from '@/config/net/app_http_config';
import { StorageManager } from '@/config/storage_manager';
import type { UnifyLoginResult } from '@/model/unify_login_result';
import type { User } from '@/model/user';
import { WebSecrets } from '@/platform/secrets';
import { weChatPort } from '@/platform/wechat';
import { AccountRepository, accRepo, initAccountRepository } from '@/service/account_repository';
import { httpApi } from '@/service/http_api';
import { setUpWidgets } from './widget_support';

/** The demo person of the fake back office and the code its text messages carry. */
export const DEMO_MOBILE = '13800138000';
export const DEMO_CODE = '123456';

/** Starts the fake services on free ports and points the app's clients at them. */
export async function startFake(): Promise<FakeServices> {
  const fake = await startTestFakeServices();
  configureHttp({ backofficeBase: fake.backofficeBase, salesBase: fake.salesBase });
  return fake;
}

/**
 * Starts the fake services for the tests of pages: the Chinese texts loaded as well, and with
 * `weChat` the WeChat port made (the browser's stand-in, which tests steer).
 */
export async function startFakeForPages(options: { weChat?: boolean } = {}): Promise<FakeServices> {
  const fake = await startFake();
  await setUpWidgets();
  if (options.weChat) weChatPort();
  return fake;
}

/** Stops the fake services once the tests are done, with no current user left behind. */
export async function closeFake(fake: FakeServices): Promise<void> {
  accRepo().clearUser();
  await fake.close();
}

/** Opens the stores as start-up does (again, as after a restart, when they were open). */
export async function openStores(): Promise<void> {
  // The repository's record writes wait for their secrets: let them land before the restart.
  await AccountRepository.current()?.flush();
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

/** Calls a control route of the fake sales service (`path` below /__control/). */
export async function salesControl(fake: FakeServices, path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${fake.salesPort}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`sales control ${path}: ${r.status}`);
}

/** Sets a scenario of the fake sales service: how its next answers on a path go wrong. */
export function salesScenario(fake: FakeServices, scenario: Record<string, unknown>): Promise<void> {
  return salesControl(fake, 'scenario', scenario);
}

/** The requests the fake sales service received on `path` (relative to /sales/). */
export function salesRequestsTo(fake: FakeServices, path: string) {
  return fake.state.requests.filter((r) => r.path === `/sales/${path}`);
}

/** WeChat's server tells the fake sales service that the order of `prepayid` was paid. */
export function notifyWeChatPaid(fake: FakeServices, prepayid: string): Promise<Response> {
  return fetch(`${fake.salesBase}__fake/wxpay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayid }),
  });
}

/**
 * Holds the next answer of the fake sales service on `method` `path` (relative to /sales/): it is
 * made when asked and sent only after `release()`, as a slow network delivers it. Later answers go
 * as before.
 */
export function holdNextSalesAnswer(fake: FakeServices, method: 'GET' | 'POST', path: string) {
  const route = fake.sales.match(method, `/sales/${path}`)?.route;
  if (!route) throw new Error(`the fake sales service has no route ${path}`);
  const original = route.handler;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  route.handler = async (req, ctx) => {
    route.handler = original;
    const answer = await original(req, ctx);
    await gate;
    return answer;
  };
  return { release: () => open() };
}

/** The demo person's sign-in result, as the back office gives it after a sent code. */
export async function demoSignIn(): Promise<UnifyLoginResult> {
  await httpApi().sendCode(DEMO_MOBILE);
  return httpApi().login(DEMO_MOBILE, DEMO_CODE);
}

/** A fresh start: the fake's state reset and the stores opened again, as after a restart. */
export async function freshStart(fake: FakeServices): Promise<void> {
  fake.state.reset();
  await openStores();
}

/**
 * A fresh session of the demo person: the fake's state reset, the stores opened again, the
 * sign-in made and kept. With `current`, that number of the result becomes the current user;
 * without it none is chosen yet (the test picks one from the result).
 */
export async function freshDemoSession(fake: FakeServices, current?: number): Promise<UnifyLoginResult> {
  await freshStart(fake);
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  if (current !== undefined) accRepo().saveUser(result.numberList[current]);
  return result;
}

/** A fresh session of `user` without a sign-in: the fake's state reset, the stores opened again. */
export async function freshUserSession(fake: FakeServices, user: User): Promise<void> {
  await freshStart(fake);
  accRepo().saveUser(user);
}

/**
 * Holds the back office's answers on `path` (relative to /mgmtsvc/): each is made when asked,
 * before what the test does next (or is `instead`, when given), and sent only after `release()`,
 * as a slow network delivers it. `release()` also puts the route back as it was.
 */
export function holdAnswers(fake: FakeServices, path: string, instead?: () => Envelope) {
  const route = fake.backoffice.match('GET', `/mgmtsvc/${path}`)?.route;
  if (!route) throw new Error(`the fake back office has no route ${path}`);
  const original = route.handler;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  route.handler = async (req, ctx) => {
    const answer = instead ? instead() : await original(req, ctx);
    await gate;
    return answer;
  };
  return {
    release() {
      open();
      route.handler = original;
    },
  };
}
