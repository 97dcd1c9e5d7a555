import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels, resetAppModelsForTest } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { eventBus } from '@/event/event_bus';
import { NetworkChangeEvent } from '@/event/network_change_event';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { accRepo } from '@/service/account_repository';
import {
  DEMO_MOBILE,
  demoSignIn,
  freshStart,
  requestsTo,
  salesRequestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { pressBack, tap } from '@/test/widget_support';
import { LoadingHost } from '@/toolkit/loading';
import { appNavigator, NavigatorHost, type StackNavigator } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { appContactsModel, resetAppContactsModelForTest } from '@/view_model/app_contacts_model';
import { WorkbenchWorkPage } from './workbench_page';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  resetAppModelsForTest();
  resetAppContactsModelForTest();
  NetWorkUtils.isHaveNet = true;
  appModels.user.isLoginSession = false;
  const result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  accRepo().saveUserVoIP(result.numberList[0]);
  appModels.user.saveUser(result.numberList[0]);
  fake.state.requests.length = 0;
});
afterEach(() => vi.restoreAllMocks());

async function post(service: 'backoffice' | 'sales', path: string, body: unknown): Promise<void> {
  const port = service === 'backoffice' ? fake.backofficePort : fake.salesPort;
  const r = await fetch(`http://127.0.0.1:${port}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

const functionQueries = () => requestsTo(fake, 'voxhub/app/function/query');
const numberQueries = () => salesRequestsTo(fake, 'business/info');

/** The workbench as the only page; other routes are bare pages that keep their argument. */
async function showWorkbench(): Promise<void> {
  appNavigator.setRouteFactory((name, arg) => ({
    name,
    arg,
    transition: 'none',
    build: () => <div data-testid={`page-${name}`} />,
  }));
  act(() => void anyRoute.resetToPage({ name: '/', transition: 'none', build: () => <WorkbenchWorkPage /> }));
  render(
    <>
      <NavigatorHost syncHistory={false} />
      <LoadingHost />
    </>,
  );
  await waitFor(() => expect(screen.getByTestId('workbench-page')).toBeTruthy());
}

/** Waits until no load of the page is running (the loading overlay is gone). */
async function idle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  await waitFor(() => expect(document.querySelector('.tk-loading')).toBeNull(), { timeout: 5000 });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

const page = () => within(screen.getByTestId('workbench-page'));
const labels = () => page().queryAllByRole('tab');
const selected = () => labels().find((l) => l.getAttribute('aria-selected') === 'true')?.textContent;
const groupTitles = () => [...document.querySelectorAll('.workbench-group-name')].map((e) => e.textContent);
const cellNames = () => [...document.querySelectorAll('.workbench-cell-name')].map((e) => e.textContent);
const banners = () => page().queryAllByTestId('workbench-banner');
const switchIcon = () => page().getByTestId('workbench-switch');
/** A network change as the platform reports it (the bus delivers it in a later microtask). */
const network = (connected: boolean) =>
  act(async () => {
    eventBus.fire(new NetworkChangeEvent(connected));
    await Promise.resolve();
  });
const top = () => appNavigator.stack.at(-1);

async function closeToWorkbench(): Promise<void> {
  await act(async () => void appNavigator.pop());
  await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
}

describe('the workbench tab', () => {
  it('with both kinds of number: the enterprise tab with its groups and banners, then the personal tab', async () => {
    await showWorkbench();
    await idle();
    expect(labels().map((l) => l.textContent)).toEqual(['联络中心', '个人号']);
    expect(selected()).toBe('联络中心');
    expect(switchIcon().style.opacity).toBe('1');
    expect(groupTitles()).toEqual(['95728 00010001', '常用功能']);
    expect(document.querySelector('.workbench-group-owner')?.textContent).toBe('岚音演示科技有限公司');
    expect(banners()).toHaveLength(2);
    expect(functionQueries()).toHaveLength(1);

    await tap(labels()[1]);
    expect(selected()).toBe('个人号');
    expect(cellNames()).toEqual(['我的号码', '云通知']);
    expect(banners()).toHaveLength(1);
    expect(switchIcon().style.opacity).toBe('0');
    await tap(switchIcon());
    expect(screen.queryByTestId('workbench-drawer')).toBeNull();

    // Back on the enterprise tab the groups load again.
    await tap(labels()[0]);
    await idle();
    expect(groupTitles()).toEqual(['95728 00010001', '常用功能']);
    expect(functionQueries()).toHaveLength(2);
  });

  it.each([
    ['personal', ['个人号'], '个人号', ['我的号码', '云通知'], 1],
    [
      'enterprise',
      ['联络中心'],
      '联络中心',
      ['企业信息', '分机', '云通知', '我的号码', '通话统计', '坐席监控', '满意度调查'],
      2,
    ],
    ['none', [], undefined, [], 0],
  ] as const)('with %s numbers only: labels %j', async (only, shown, chosen, cells, bannerCount) => {
    await post('sales', 'business-info', { only });
    await showWorkbench();
    await idle();
    expect(labels().map((l) => l.textContent)).toEqual(shown);
    expect(selected()).toBe(chosen);
    for (const label of labels()) expect((label as HTMLButtonElement).disabled).toBe(true);
    expect(cellNames()).toEqual(cells);
    expect(banners()).toHaveLength(bannerCount);
    expect(functionQueries()).toHaveLength(only === 'enterprise' ? 1 : 0);
    expect(switchIcon().style.opacity).toBe(only === 'enterprise' ? '1' : '0');
    if (only === 'none') expect(page().getByTestId('workbench-empty').textContent).toBe('暂无数据');
  });

  it('shows one banner of three, and a placeholder for a picture that cannot be loaded', async () => {
    await post('backoffice', 'banners', { centre: 3, brokenIndex: 0 });
    await showWorkbench();
    await idle();
    expect(banners()).toHaveLength(1);
    const image = page().getByTestId('workbench-banner-image');
    act(() => void fireEvent.error(image));
    expect(page().queryByTestId('workbench-banner-image')).toBeNull();
    expect(page().getByTestId('workbench-banner-image-placeholder')).toBeTruthy();
  });

  it('opens app pages by the function name, every other function its page, a banner its page', async () => {
    await post('backoffice', 'banners', { centre: 2, foreignIndex: 1 });
    await showWorkbench();
    await idle();
    const cell = (name: string) =>
      page()
        .getAllByTestId('workbench-item')
        .find((e) => e.textContent === name)!;
    // "续费" keeps its place in the grid but shows and opens nothing.
    expect(
      page()
        .getAllByTestId('workbench-item')
        .map((e) => e.textContent),
    ).not.toContain('续费');
    expect(document.querySelectorAll('.workbench-cell[aria-hidden="true"]')).toHaveLength(1);
    const root = `http://127.0.0.1:${fake.backofficePort}/mgmtsvc/lanyin/workbench`;
    const cases: [() => Element, string, unknown][] = [
      [() => cell('企业信息'), 'enterprisePage', undefined],
      [() => cell('分机'), 'extensionmanagementPage', undefined],
      [() => cell('云通知'), 'notice/notice_page', undefined],
      [() => cell('我的号码'), 'personNumber/my_number_list', DEMO_MOBILE],
      [() => cell('通话统计'), 'webH5', `${root}/callstat?modeType=0`],
      [() => banners()[0], 'webH5', `${root}/banner_centre1?mobile=${DEMO_MOBILE}`],
      // A banner of another origin does not receive the mobile.
      [
        () => banners()[1],
        'webH5',
        `http://localhost:${fake.backofficePort}/mgmtsvc/lanyin/workbench/banner_centre2?mobile=1%`,
      ],
    ];
    for (const [target, name, arg] of cases) {
      await tap(target());
      expect({ name: top()?.name, arg: top()?.arg }).toEqual({ name, arg });
      await closeToWorkbench();
    }
  });

  it('turns to the no-network view when the network goes; only its refresh with the network back returns', async () => {
    await showWorkbench();
    await idle();
    const numbersBefore = numberQueries().length;
    await network(false);
    expect(NetWorkUtils.isHaveNet).toBe(false);
    const view = page().getByTestId('workbench-no-network');
    expect(view.textContent).toContain('网络不给力');
    expect(view.textContent).toContain('点击刷新试一下');

    await tap(within(view).getByRole('button', { name: '刷新' }));
    expect(page().queryByTestId('workbench-no-network')).toBeTruthy();
    await network(true);
    expect(NetWorkUtils.isHaveNet).toBe(true);
    expect(page().queryByTestId('workbench-no-network')).toBeTruthy();

    const queries = functionQueries().length;
    await tap(within(page().getByTestId('workbench-no-network')).getByRole('button', { name: '刷新' }));
    await idle();
    expect(groupTitles()).toEqual(['95728 00010001', '常用功能']);
    expect(functionQueries()).toHaveLength(queries + 1);
    expect(numberQueries()).toHaveLength(numbersBefore);
  });

  it('offline from the start: the refresh with the network back loads the numbers and banners too', async () => {
    await post('sales', 'scenario', { path: 'business/info', mode: 'http500', times: 1 });
    await post('backoffice', 'scenario', { path: 'voxhub/app/banner/query', mode: 'http500', times: 1 });
    await showWorkbench();
    await network(false);
    await idle();
    expect(labels()).toHaveLength(0);
    await network(true);
    await tap(within(page().getByTestId('workbench-no-network')).getByRole('button', { name: '刷新' }));
    await idle();
    expect(labels().map((l) => l.textContent)).toEqual(['联络中心', '个人号']);
    expect(groupTitles()).toEqual(['95728 00010001', '常用功能']);
    expect(banners()).toHaveLength(2);
  });

  it('a first number load that fails shows a retry view; its refresh loads the page', async () => {
    await post('sales', 'scenario', { path: 'business/info', mode: 'http500', times: 1 });
    await showWorkbench();
    await idle();
    expect(labels()).toHaveLength(0);
    const retry = page().getByTestId('workbench-retry');
    await tap(within(retry).getByRole('button', { name: '刷新' }));
    await idle();
    expect(labels().map((l) => l.textContent)).toEqual(['联络中心', '个人号']);
    expect(groupTitles()).toEqual(['95728 00010001', '常用功能']);
  });
});

describe('the switch-enterprise drawer', () => {
  async function openDrawer(): Promise<HTMLElement[]> {
    await showWorkbench();
    await idle();
    await tap(switchIcon());
    const drawer = await screen.findByTestId('workbench-drawer');
    await idle();
    return within(drawer).getAllByTestId('workbench-drawer-row');
  }
  const pressed = () =>
    screen.getAllByTestId('workbench-drawer-row').map((r) => r.getAttribute('aria-pressed') === 'true');

  it('lists the enterprise numbers, the current one marked, and checks the sign-in once per opening', async () => {
    const rows = await openDrawer();
    expect(within(screen.getByTestId('workbench-drawer')).getByText('切换企业')).toBeTruthy();
    expect(rows.map((r) => r.textContent)).toEqual([
      '岚音演示科技有限公司总机号:95728 00010001分机号:8001',
      '岚音演示物流有限公司总机号:95728 00030003分机号:6001',
      '岚音演示咨询服务中心(号码:95728 00040004)',
    ]);
    expect(pressed()).toEqual([true, false, false]);
    const checks = () => requestsTo(fake, 'voxhub/app/account/checkLogin');
    await waitFor(() => expect(checks()).toHaveLength(1));

    // The back key closes the drawer and leaves the page; the next opening checks again.
    expect(await pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('workbench-drawer')).toBeNull());
    expect(appNavigator.stack).toHaveLength(1);
    await tap(switchIcon());
    await screen.findByTestId('workbench-drawer');
    await waitFor(() => expect(checks()).toHaveLength(2));
  });

  it('a row switches the current number, reloads its groups, forgets its address-book version and syncs', async () => {
    const sync = vi.spyOn(appContactsModel(), 'queryBusinessContactVersion');
    const rows = await openDrawer();
    const store = StorageManager.localStorage;
    await store.setItem('kAddressBookVersion_2003', { customVersion: 1 });
    const deleted = vi.spyOn(store, 'deleteItem');
    const voip = accRepo().userVoIP?.outerNumber;

    await tap(rows[1]);
    await idle();
    expect(accRepo().user?.outerNumber).toBe('9572800030003');
    expect(pressed()).toEqual([false, true, false]);
    expect(groupTitles()).toEqual(['95728 00030003', '物流服务']);
    // The stored version was dropped before the sync, which then stored the server's.
    expect(deleted).toHaveBeenCalledWith('kAddressBookVersion_2003');
    expect(deleted.mock.invocationCallOrder[0]).toBeLessThan(sync.mock.invocationCallOrder[0]);
    expect(store.getItem('kAddressBookVersion_2003')).not.toEqual({ customVersion: 1 });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(appModels.user.isLoginSession).toBe(true);
    expect(accRepo().userVoIP?.outerNumber).toBe(voip);
    expect(screen.getByTestId('workbench-drawer')).toBeTruthy();

    // The current number again: the whole switch runs again.
    const queries = functionQueries().length;
    await tap(screen.getAllByTestId('workbench-drawer-row')[1]);
    await idle();
    expect(functionQueries()).toHaveLength(queries + 1);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('a row that matches no signed-in number only marks the session', async () => {
    const rows = await openDrawer();
    // The stored sign-in no longer holds the third number (the drawer's sign-in check is answered by now).
    await waitFor(() => expect(requestsTo(fake, 'voxhub/app/account/checkLogin')).toHaveLength(1));
    await idle();
    const result = accRepo().loginResult!;
    accRepo().saveUnifyLoginResult(
      new UnifyLoginResult(
        result.numberList.filter((u) => u.outerNumber !== '9572800040004'),
        result.updatePwd,
      ),
    );
    const queries = functionQueries().length;
    await tap(rows[2]);
    await idle();
    expect(accRepo().user?.outerNumber).toBe('9572800010001');
    expect(functionQueries()).toHaveLength(queries);
    expect(appModels.user.isLoginSession).toBe(true);
    expect(pressed()).toEqual([true, false, false]);
  });
});
