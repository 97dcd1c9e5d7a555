import type { FakeServices } from '@fake-services/testing';
import { act, render, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import type { CalloutNumPageArg } from '@/model/map_results';
import type { UnifyLoginResult } from '@/model/unify_login_result';
import { accRepo } from '@/service/account_repository';
import { salesHttpApi } from '@/service/sales_http_api';
import {
  DEMO_MOBILE,
  demoSignIn,
  freshStart,
  salesRequestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { freshAppModels, pageNames, tap, topPage } from '@/test/setting_support';
import { closeAllDialogs, findText, toasts } from '@/test/widget_support';
import { isLoadingShown, LoadingHost } from '@/toolkit/loading';
import { appNavigator, NavigatorHost, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { voIPModel } from '@/voip/voip_model';
import { dateAndTimeToString } from './my_number_widgets';
import { personNumberRoutes } from './routes';

// The pages of number management over the fake services.

let fake: FakeServices;
let unbindTheme: () => void;
let result: UnifyLoginResult;
const [P2, P3, P6] = ['9572800020002', '9572800020003', '9572800020006'];
const anyRoute = appNavigator as unknown as StackNavigator;

function route(name: string, arg: unknown): PageSpec {
  const own = (personNumberRoutes as Record<string, ((arg: unknown) => PageSpec) | undefined>)[name];
  if (own) return own(arg);
  return { name, arg, transition: 'none', build: () => <div data-testid={`page-${name}`} /> };
}

/** Shows `name` with `arg` over a bare home page, with the navigator and the loading overlay. */
async function open(name: string, arg?: unknown): Promise<{ closed: Promise<unknown> }> {
  appNavigator.setRouteFactory(route);
  let shown!: Promise<unknown>;
  await act(async () => {
    void anyRoute.resetTo('/');
    shown = anyRoute.push(name, arg);
  });
  render(
    <>
      <NavigatorHost syncHistory={false} />
      <LoadingHost />
    </>,
  );
  await waitFor(() => expect(topPage().querySelector('.tk-lazy-placeholder')).toBeNull());
  return { closed: shown };
}

const sales = (path: string) => salesRequestsTo(fake, path);
const byText = (text: string) => within(topPage()).getByText(text);

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  unbindTheme = freshAppModels();
  result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  appModels.user.saveUser(result.numberList[0]);
  accRepo().saveUserVoIP(result.numberList[0]);
  appModels.user.isLoginSession = true;
});
afterEach(() => {
  closeAllDialogs();
  unbindTheme();
  vi.restoreAllMocks();
});

const cards = () => within(topPage()).queryAllByTestId('number-card');

describe('my numbers', () => {
  it('shows a card per number with expiry, days left and switches; viewing writes no default', async () => {
    await salesHttpApi().updateblackliststate(P3, 1);
    await open('personNumber/my_number_list', '13900000000');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The numbers of the signed-in mobile, not of the one the route named.
    const signIns = fake.state.requests.filter((r) => r.path === '/mgmtsvc/voxhub/app/account/checkLogin');
    expect(signIns.map((r) => r.query.mobile)).toEqual([DEMO_MOBILE]);
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    expect(within(topPage()).getByTestId('number-count').textContent).toBe('我的号码(共3个)');
    const [, second, expired] = cards();
    expect(within(second).getByTestId('number-text').textContent).toBe('95728 00020003');
    expect(within(second).getByText('黑名单').nextSibling?.textContent).toBe('已开启');
    expect(within(second).getByText('勿扰').nextSibling?.textContent).toBe('未开启');
    expect(within(expired).getByTestId('number-days').textContent).toBe('剩余0天');
    expect(within(expired).getByTestId('number-expiry').textContent).toMatch(/^\d{4}\.\d{2}\.\d{2}到期$/);
    // No default is set: the row shows none, and nothing was written by looking.
    expect(within(topPage()).getByTestId('callout-number').textContent).toBe('');
    expect(sales('number/updateDefault')).toEqual([]);
  });

  it('shows the default and hands it with the list to the call-out page; reloads it on return', async () => {
    await salesHttpApi().updateCalloutNumState(DEMO_MOBILE, P3, 0, '');
    await open('personNumber/my_number_list', DEMO_MOBILE);
    await waitFor(() =>
      expect(within(topPage()).getByTestId('callout-number').textContent).toBe('95728 00020003'),
    );
    await tap(within(topPage()).getByTestId('callout-row'));
    await waitFor(() =>
      expect(pageNames()).toEqual(['/', 'personNumber/my_number_list', 'personNumber/callouenumber']),
    );
    const arg = appNavigator.stack[2].arg as CalloutNumPageArg;
    expect(arg.calloutNum).toBe(P3);
    expect(arg.calloutNumList).toHaveLength(3);
    const queries = sales('number/queryDefault').length;
    await act(async () => void appNavigator.pop());
    await waitFor(() => expect(sales('number/queryDefault')).toHaveLength(queries + 1));
  });

  it('opens the settings of a card with its sales order and reloads the list on return', async () => {
    await open('personNumber/my_number_list', DEMO_MOBILE);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await tap(within(cards()[1]).getByText('设置'));
    await waitFor(() => expect(pageNames().at(-1)).toBe('personNumber/setting'));
    expect(appNavigator.stack.at(-1)?.arg).toMatchObject({ number: P3, id: 9003 });
    const lists = sales('number/list').length;
    await act(async () => void appNavigator.pop());
    await waitFor(() => expect(sales('number/list')).toHaveLength(lists + 1));
  });

  it('opened outside a signed-in session: the first enterprise number becomes current; back signs the session in to its only home tabs', async () => {
    appModels.user.isLoginSession = false;
    voIPModel.setOnIncomingCallListener(null);
    appModels.user.saveUser(result.getPerNumList()[1]);
    await open('personNumber/my_number_list', DEMO_MOBILE);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(accRepo().user?.outerNumber).toBe('9572800010001');
    await tap(within(topPage()).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(pageNames()).toEqual(['/']));
    expect(appModels.user.isLoginSession).toBe(true);
    expect(voIPModel.onIncomingCallListener).not.toBeNull();
  });

  it.each([
    [null, ''],
    ['', ''],
    [new Date(2025, 0, 5).getTime() / 1000, '2025.01.05到期'],
    [String(new Date(2024, 10, 20).getTime() / 1000), '2024.11.20到期'],
  ])('writes the expiry %j as %j', (validTime, text) => {
    expect(dateAndTimeToString(validTime)).toBe(text);
  });
});

describe('the default call-out number', () => {
  const list = () => result.getPerNumList().map((u) => ({ salesOrder: { number: u.outerNumber } }));
  const choices = () => within(topPage()).queryAllByTestId('callout-choice');
  const selected = () => choices().map((c) => c.getAttribute('aria-pressed'));

  it('an empty list shows the empty view', async () => {
    await open('personNumber/callouenumber', { calloutNum: '', calloutNumList: [] });
    expect(within(topPage()).getByTestId('callout-empty').textContent).toBe('暂无号码');
    expect(within(topPage()).queryByText('确认')).toBeNull();
  });

  it('one number is shown chosen, without a confirm button', async () => {
    await open('personNumber/callouenumber', { calloutNum: '', calloutNumList: list().slice(0, 1) });
    expect(selected()).toEqual(['true']);
    expect(within(topPage()).queryByText('确认')).toBeNull();
  });

  it('marks the default (given with a blank), toggles a choice, and confirms nothing before one', async () => {
    await open('personNumber/callouenumber', { calloutNum: '95728 00020002', calloutNumList: list() });
    expect(selected()).toEqual(['true', 'false', 'false']);
    const confirm = byText('确认') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    await tap(choices()[1]);
    expect(selected()).toEqual(['false', 'true', 'false']);
    await tap(choices()[1]);
    expect(selected()).toEqual(['false', 'false', 'false']);
    expect(confirm.disabled).toBe(true);
    await tap(confirm);
    expect(sales('number/updateDefault')).toEqual([]);
  });

  it('keeps the chosen number at the service and closes with true', async () => {
    const { closed } = await open('personNumber/callouenumber', { calloutNum: P2, calloutNumList: list() });
    await tap(choices()[2]);
    await tap(byText('确认'));
    await expect(closed).resolves.toBe(true);
    await waitFor(() => expect(toasts()).toContain('设置成功'));
    expect((await salesHttpApi().querycallounumList(DEMO_MOBILE)).data.number).toBe(P6);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('number settings', () => {
  const order = { number: P3, id: 9003 };

  it('passes the bare number to the do-not-disturb and blacklist pages', async () => {
    await open('personNumber/setting', order);
    await tap(byText('勿扰设置'));
    expect(appNavigator.stack.at(-1)).toMatchObject({ name: 'personNumber/set_no_disturb', arg: P3 });
    await act(async () => void appNavigator.pop());
    await tap(byText('黑名单设置'));
    expect(appNavigator.stack.at(-1)).toMatchObject({ name: 'personNumber/set_blacklist', arg: P3 });
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await open('personNumber/setting', order);
    await tap(byText('注销账号'));
    await findText('95728 00020003');
    await tap(await findText('取消'));
    expect(sales('number/unBind')).toEqual([]);
    expect(pageNames()).toEqual(['/', 'personNumber/setting']);
  });

  it('unbinds after the confirmation, closes with true, and the sign-in no longer holds the number', async () => {
    vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
    const { closed } = await open('personNumber/setting', order);
    await tap(byText('注销账号'));
    await tap(await findText('确认'));
    await expect(closed).resolves.toBe(true);
    await waitFor(() => expect(toasts()).toContain('注销成功'));
    expect(sales('number/unBind')[0].body).toEqual({ mobile: DEMO_MOBILE, number: P3, id: '9003' });
    expect(
      accRepo()
        .loginResult?.getPerNumList()
        .map((u) => u.outerNumber),
    ).toEqual([P2, P6]);
    expect(isLoadingShown()).toBe(false);
  });

  it('shows the refusal and stays', async () => {
    await open('personNumber/setting', { number: P3, id: 1 });
    await tap(byText('注销账号'));
    await tap(await findText('确认'));
    await waitFor(() => expect(toasts()).toContain('号码不存在'));
    expect(pageNames()).toEqual(['/', 'personNumber/setting']);
    expect(isLoadingShown()).toBe(false);
  });
});
