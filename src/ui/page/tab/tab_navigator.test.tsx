import { type FakeServices, fail } from '@fake-services/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyRouter } from '@/config/router_manger';
import { StorageManager } from '@/config/storage_manager';
import { eventBus } from '@/event/event_bus';
import { WidgetLifeChangeEvent } from '@/event/widgetlife_change_event';
import { CallRecord } from '@/model/call_record';
import { type AppLifecycleState, appLifecyclePort } from '@/platform/app_lifecycle';
import { permissionsPort, type WebPermissionsStandIn } from '@/platform/permissions';
import { voipStandIn } from '@/platform/voip_stand_in';
import { accRepo } from '@/service/account_repository';
import {
  control,
  demoSignIn,
  freshStart,
  holdAnswers,
  requestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { closeAllDialogs, dialogs, findText, settle } from '@/test/widget_support';
import { appNavigator, NavigatorHost, type StackNavigator } from '@/toolkit/navigator';
import { dialPad } from '@/view_model/dial_pad';
import { startIncomingCalls } from '@/voip/incoming_call_session';
import { VoIPStatus, voIPModel } from '@/voip/voip_model';
import { backToCallsTab, backToHomeTabs } from '../../helper/home_tabs';
import { isAccountCheckRunning, kCheckPer } from './account_check';
import { TabNavigator } from './tab_navigator';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

let fake: FakeServices;
const permissions = () => (permissionsPort() as WebPermissionsStandIn).controls;

beforeAll(async () => {
  fake = await startFakeForPages();
  appNavigator.setRouteFactory(MyRouter.generateRoute);
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.sharedPreferences.setBool(kCheckPer, false);
  dialPad.pendingDialNumber = '';
  permissions().reset();
  const result = await demoSignIn();
  accRepo().saveUnifyLoginResult(result);
  accRepo().saveUser(result.getCompanyNumList()[0]);
  fake.state.requests.length = 0;
});

// The account check the tabs start talks to the fake back office: no test ends (and no file
// closes the fake) while it still runs, so nothing of it reaches into the next test or the
// torn-down document. A dialog a test leaves open is closed: it lives outside the page tree and
// would hold the back key of the next test (the login page a sign-out opens shows its agreement
// dialog 200 ms later, during the test or not, depending on how fast the test ran).
afterEach(async () => {
  await waitFor(() => expect(isAccountCheckRunning()).toBe(false));
  closeAllDialogs();
});

/** The home tabs as the only page; `states` feeds life-cycle changes to them. */
function showTabs(startTab = 0) {
  let feed: ((state: AppLifecycleState) => void) | undefined;
  vi.spyOn(appLifecyclePort(), 'onStateChange').mockImplementation((listener) => {
    feed = listener;
    return { remove() {} };
  });
  act(
    () =>
      void appNavigator.resetToPage({
        name: '/',
        transition: 'none',
        build: () => <TabNavigator startTab={startTab} />,
      }),
  );
  render(<NavigatorHost syncHistory={false} />);
  return { lifecycle: (state: AppLifecycleState) => act(() => feed?.(state)) };
}

const cancelChecks = () => requestsTo(fake, 'voxhub/app/login/checkExist').length;
/** The items of the bottom bar (a tab page may have tabs of its own). */
const barTabs = () => within(document.querySelector<HTMLElement>('.tab-bar')!).getAllByRole('tab');
const selectedTab = () => barTabs().findIndex((t) => t.getAttribute('aria-selected') === 'true');

describe('the tab bar', () => {
  it('shows four items, the start tab selected with its selected icon; a tap selects another', async () => {
    showTabs(2);
    const tabs = barTabs();
    expect(tabs.map((t) => t.textContent)).toEqual(['通话', '联系人', '发现', '我的']);
    expect(selectedTab()).toBe(2);
    expect(tabs[2].querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/tab_item_workbench_selected.svg',
    );
    expect(tabs[0].querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/tab_item_phone_unselected.svg',
    );
    await act(async () => void fireEvent.click(tabs[0]));
    expect(selectedTab()).toBe(0);
    await act(async () => void fireEvent.click(tabs[3]));
    expect(selectedTab()).toBe(3);
    const shown = document.querySelectorAll('.tab-navigator-page:not([hidden])');
    expect(shown).toHaveLength(1);
    // Only the chosen tab is built: a tab that is left is not kept, and a return builds it anew.
    expect(screen.queryByTestId('workbench-page')).toBeNull();
    expect(document.querySelectorAll('.tab-navigator-page')).toHaveLength(1);
    await act(async () => void fireEvent.click(tabs[2]));
    expect(screen.getByTestId('workbench-page')).toBeTruthy();
    expect(document.querySelectorAll('.tab-navigator-page')).toHaveLength(1);
  });

  it('opens on the calls tab through the route "/"', async () => {
    act(() => void appNavigator.resetTo('/'));
    render(<NavigatorHost syncHistory={false} />);
    await waitFor(() => expect(selectedTab()).toBe(0));
  });
});

describe('the account check of the home tabs', () => {
  it('runs at the start and again on each return to the foreground, publishing every life-cycle state', async () => {
    const states: string[] = [];
    const sub = eventBus.on(WidgetLifeChangeEvent, (e) => states.push(e.state));
    const { lifecycle } = showTabs();
    await waitFor(() => expect(cancelChecks()).toBe(1));
    await waitFor(() => expect(requestsTo(fake, 'voxhub/app/account/checkLogin')).toHaveLength(1));
    lifecycle('inactive');
    lifecycle('paused');
    lifecycle('resumed');
    await waitFor(() => expect(cancelChecks()).toBe(2));
    await waitFor(() => expect(states).toEqual(['inactive', 'paused', 'resumed']));
    sub.cancel();
  });

  it('with a number waiting for the dial pad runs no check', async () => {
    dialPad.pendingDialNumber = '13900001111';
    const { lifecycle } = showTabs();
    lifecycle('resumed');
    await settle(100);
    // The calls tab loads its records; the back office is not asked.
    expect(fake.state.requests.filter((r) => r.service === 'backoffice')).toEqual([]);
  });

  it('on the first start offers the update and asks for the contacts and phone permissions', async () => {
    await StorageManager.sharedPreferences.remove(kCheckPer);
    await control(fake, 'update', { mode: 'optional' });
    permissions().set('contacts', 'prompt', 'denied');
    permissions().set('phone', 'prompt', 'granted');
    showTabs();
    await findText('新版抢新体验');
    await findText('需要获取通讯录权限进行通话,是否允许此App获取通讯录权限？');
    await findText('请开启拨打电话权限');
    expect(dialogs()).toHaveLength(3);
    expect(StorageManager.sharedPreferences.getBool(kCheckPer)).toBe(false);
    for (const label of ['取消', '拒绝', '拒绝']) {
      await act(async () => (await findText(label)).click());
      await settle();
    }
    expect(dialogs()).toHaveLength(0);
    // Three dialogs settle in turn while the calls tab loads beneath them.
  }, 15_000);

  it('once the tabs are gone, a late failure of their check shows nothing and asks nothing more', async () => {
    const held = holdAnswers(fake, 'voxhub/app/login/checkExist', () => fail('服务繁忙'));
    try {
      showTabs();
      await waitFor(() => expect(cancelChecks()).toBe(1));
      cleanup();
      held.release();
      await waitFor(() => expect(isAccountCheckRunning()).toBe(false));
      await settle(50);
    } finally {
      held.release();
    }
    expect(document.body.textContent).not.toContain('服务繁忙');
    expect(requestsTo(fake, 'voxhub/app/account/checkLogin')).toEqual([]);
    expect(requestsTo(fake, 'voxhub/app/login/queryInfo')).toEqual([]);
  });

  it('sends a cancelled number back to the login page as the only page', async () => {
    await control(fake, 'cancel-number', { number: accRepo().user!.outerNumber });
    showTabs();
    await waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']));
    expect(accRepo().hasUser).toBe(false);
  });
});

describe('the home tabs', () => {
  it('the session, not the tabs, opens the in-call page above everything for an incoming call', async () => {
    startIncomingCalls();
    showTabs();
    act(() => void anyRoute.push('other'));
    const push = vi.spyOn(appNavigator, 'push');
    act(() => voIPModel.onIncomingCallListener?.onIncomingCall('13900001111'));
    expect(push).toHaveBeenCalledOnce();
    const [name, record] = push.mock.calls[0];
    expect([name, (record as CallRecord).number, record instanceof CallRecord]).toEqual([
      'call/callingPage',
      '13900001111',
      true,
    ]);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', 'other', 'call/callingPage']);
    // Tabs that go leave the session's receiver in place.
    act(() => void anyRoute.resetTo('other'));
    await settle();
    act(() => voIPModel.onIncomingCallListener?.onIncomingCall('13900002222'));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['other', 'call/callingPage']);
    push.mockRestore();
  });

  it.each([
    [
      'a sign-out',
      () => {
        accRepo().clearUser();
        voIPModel.logOut();
      },
    ],
    ['a sign-out the engine has not heard of yet', () => accRepo().clearUser()],
  ])('after %s, an incoming call the engine still reports opens no in-call page', async (_what, signOut) => {
    startIncomingCalls();
    showTabs();
    await new Promise((r) => setTimeout(r, 0));
    act(signOut);
    act(() => void appNavigator.resetTo('login'));
    const push = vi.spyOn(appNavigator, 'push');
    act(() => voipStandIn().controls.incomingCall('13900001111'));
    expect(push).not.toHaveBeenCalled();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
    push.mockRestore();
    if (voIPModel.status === VoIPStatus.incoming) voIPModel.hangup();
  });

  it.each([
    ['the calls tab from above the tabs', 2, ['other', 'web'], 0],
    ['the calls tab from the calls tab itself', 0, [], 0],
    ['the workbench tab', 0, ['certificationSuccessPage'], 2],
  ])(
    'a page going back asks for %s: the one home-tabs page shows it built anew',
    async (_case, start, above, tab) => {
      showTabs(start);
      await waitFor(() => expect(selectedTab()).toBe(start));
      const before = document.querySelector('.tab-navigator-page');
      for (const name of above) act(() => void anyRoute.push(name));
      act(() => {
        if (tab === 0) backToCallsTab('13900001111');
        else backToHomeTabs(tab);
      });
      expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
      await waitFor(() => expect(selectedTab()).toBe(tab));
      expect(document.querySelector('.tab-navigator-page')).not.toBe(before);
      if (tab === 0)
        await waitFor(() => expect(screen.getByTestId('dial-number').textContent).toBe('13900001111'));
      dialPad.pendingDialNumber = '';
    },
  );

  it.each([
    [900, false],
    [1000, false],
    [1500, true],
  ])('with a second back press %i ms after the first stay: %s', async (gap, stays) => {
    showTabs();
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    expect(await act(() => appNavigator.handleBack())).toBe(true);
    now += gap;
    // Let through, the only page is not popped: the caller leaves the app.
    expect(await act(() => appNavigator.handleBack())).toBe(stays);
    vi.mocked(Date.now).mockRestore();
  });
});
