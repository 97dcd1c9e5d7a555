import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalContact } from '@/model/local_contact';
import { User } from '@/model/user';
import {
  setWebViewPortForTest,
  type WebViewCallbacks,
  type WebViewInstance,
  type WebViewOptions,
  type WebViewPort,
} from '@/platform/web_view';
import { ProviderWidgetNoConsumer } from '@/provider/provider_widget';
import { accRepo } from '@/service/account_repository';
import type { AddressBookSync } from '@/service/address_book_sync';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { openStores } from '@/test/login_support';
import { RecordingWebController, requestOf } from '@/test/web_view_fakes';
import { setUpWidgets, tap } from '@/test/widget_support';
import { appNavigator, NavigatorHost, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { dialPad } from '@/view_model/dial_pad';
import { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import {
  contactsBackAction,
  HomeContactListPage,
  type HomeContactListPageProps,
} from './home_contact_list_page';

const DIR = 'http://dir.example:8070/mgmtsvc';
const anyRoute = appNavigator as unknown as StackNavigator;

/** The web views the page made, in order, with their controllers and callbacks. */
const webViews: {
  options: WebViewOptions;
  callbacks: WebViewCallbacks;
  controller: RecordingWebController;
}[] = [];
const port: WebViewPort = {
  create(_host, options, callbacks): WebViewInstance {
    const controller = new RecordingWebController(options.initialUrl);
    webViews.push({ options, callbacks, controller });
    queueMicrotask(() => callbacks.onCreated?.(controller));
    return { controller, setVisible: () => {}, dispose: () => {} };
  },
};

function contact(name: string, phone: string, tagIndex: string): LocalContact {
  return new LocalContact('', name, phone, name, tagIndex);
}

const rows = [
  contact('阿伟', '13911110001', 'A'),
  contact('陈芳', '13911110002', 'C'),
  contact('张娜', '13911110003', 'Z'),
];

function newModel(): HomeBusinessContactModel {
  const sync = { sync: async () => ({ result: 'dropped' }) } as unknown as AddressBookSync;
  const core = () => ({ localContactDao: { loadList: async () => rows } }) as never;
  return new HomeBusinessContactModel(sync, async function* () {}, core);
}

let model: HomeBusinessContactModel;
let result: Promise<unknown>;

function routes(name: string, arg: unknown): PageSpec {
  return { name, arg, transition: 'none', build: () => <div data-testid={`page-${name}`} /> };
}

async function show(props: HomeContactListPageProps): Promise<void> {
  await act(async () => {
    void anyRoute.resetTo('/');
    result = appNavigator.pushPage({
      name: 'contacts',
      transition: 'none',
      build: () => (
        <ProviderWidgetNoConsumer
          model={model}
          autoDispose={false}
          child={<HomeContactListPage {...props} />}
        />
      ),
    });
  });
  render(<NavigatorHost syncHistory={false} />);
  await screen.findByText('陈芳');
}

const rowsShown = () => screen.getAllByTestId('contacts-local-row');
const names = () => appNavigator.stack.map((e) => e.name);

beforeAll(setUpWidgets);
beforeEach(async () => {
  await openStores();
  accRepo().saveUser(new User({ outerNumberId: 7, rootPath: DIR, rootPath2: DIR }));
  vi.spyOn(UserPermissionHelp, 'enableLocalContact').mockReturnValue(true);
  appNavigator.setRouteFactory(routes);
  dialPad.pendingDialNumber = '';
  webViews.length = 0;
  setWebViewPortForTest(port);
  model = newModel();
});
afterEach(() => {
  setWebViewPortForTest(undefined);
  vi.restoreAllMocks();
});

describe('the contacts tab', () => {
  it('lists the phone contacts without check marks or footer; a tap opens the details', async () => {
    await show({});
    expect(rowsShown()).toHaveLength(3);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('确认')).toBeNull();
    expect(within(screen.getByTestId('contacts-bar')).queryByLabelText('返回')).toBeNull();
    expect(screen.getByTestId('contacts-bar').textContent).toBe('联系人');
    await tap(screen.getByText('陈芳'));
    expect(names()).toEqual(['/', 'contacts', 'contactInfo']);
  });

  it("starts both directories with the number's addresses; a segment tap loads its own directory", async () => {
    await show({});
    await waitFor(() => expect(webViews).toHaveLength(2));
    expect(webViews.map((v) => v.options.initialUrl)).toEqual([
      `${DIR}/lanyin/organization_team?outerNumberId=7&modeType=0&chooseType=0&pid=0`,
      `${DIR}/lanyin/extension?outerNumberId=7&modeType=0&chooseType=0`,
    ]);
    await act(async () => {});
    await tap(screen.getByTestId('contacts-segment-1'));
    expect(model.contactTab).toBe(1);
    expect(webViews[0].controller.loads.map((l) => l.url)).toEqual([webViews[0].options.initialUrl]);
    expect(webViews[1].controller.loads).toEqual([]);
  });

  it('a directory title sets the back button; "h5contact://" and "jumpworkbench://" never close the tabs', async () => {
    await show({});
    await waitFor(() => expect(webViews).toHaveLength(2));
    await act(async () => {});
    await tap(screen.getByTestId('contacts-segment-2'));
    const { controller, callbacks } = webViews[1];
    const send = (url: string) =>
      act(async () => void callbacks.onNavigationRequest?.(requestOf(controller, url)));
    await send(`refreshtitle://${encodeURIComponent('前台')}`);
    expect(model.showBackButton).toBe(true);
    await send(`refreshtitle://${encodeURIComponent('分机')}`);
    expect(model.showBackButton).toBe(false);
    await send("h5contact://'x'");
    await send('jumpworkbench://');
    expect(names()).toEqual(['/', 'contacts']);
  });

  it('leaving the page sets the segment back to the phone contacts', async () => {
    await show({});
    await act(async () => {});
    await tap(screen.getByTestId('contacts-segment-1'));
    await act(async () => void appNavigator.pop());
    expect(model.contactTab).toBe(0);
  });
});

describe('the contact picker', () => {
  it('single choice: the back button shows; a row closes the picker with the quoted JSON text', async () => {
    await show({ chooseType: true });
    expect(screen.getByTestId('contacts-bar').textContent).toContain('选择联系人');
    expect(within(screen.getByTestId('contacts-bar')).getByLabelText('返回')).toBeTruthy();
    expect(webViews[0]?.options.initialUrl ?? '').toContain('chooseType=1');
    await tap(screen.getByText('张娜'));
    expect(await result).toBe(`'{"userName":"张娜","numberVal":"13911110003"}'`);
  });

  it('single choice: back on the phone contacts closes without a result', async () => {
    await show({ chooseType: true });
    await tap(within(screen.getByTestId('contacts-bar')).getByLabelText('返回'));
    expect(await result).toBeUndefined();
  });

  it('single choice: a directory choice closes the picker with the undecoded rest', async () => {
    await show({ chooseType: true });
    await waitFor(() => expect(webViews).toHaveLength(2));
    await act(async () => {});
    const { controller, callbacks } = webViews[0];
    act(() => void callbacks.onNavigationRequest?.(requestOf(controller, "h5contact://'%7B%22a%22%7D'")));
    expect(await result).toBe("'%7B%22a%22%7D'");
  });

  it('multiple choice: no segments, check marks and a footer; "确认" closes with the selection', async () => {
    await show({ chooseType: true, multiSelect: true });
    expect(screen.queryByTestId('contacts-segment-0')).toBeNull();
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.getByText(/已选择/).textContent).toBe('已选择 0/ 3个联系人');
    const ticks = () => screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'));
    await tap(screen.getByText('阿伟'));
    await tap(screen.getAllByRole('checkbox')[2]);
    expect(screen.getByText(/已选择/).textContent).toBe('已选择 2/ 3个联系人');
    // The user sees whom the notice goes to: each chosen row shows its tick, and loses it again.
    expect(ticks()).toEqual(['true', 'false', 'true']);
    await tap(screen.getByText('阿伟'));
    expect(ticks()).toEqual(['false', 'false', 'true']);
    await tap(screen.getByText('阿伟'));
    await tap(screen.getByText('确认'));
    // In the order they were chosen.
    expect([...((await result) as Map<string, unknown>).keys()]).toEqual(['13911110003', '13911110001']);
  });

  it("the search opens in the page's mode; a contact picked there closes the picker with it", async () => {
    await show({ chooseType: true });
    await tap(screen.getByTestId('contacts-search'));
    await screen.findByTestId('page-contact/search');
    expect(appNavigator.stack.at(-1)?.arg).toBe(true);
    const picked = `'{"userName":"李四","numberVal":"13700001111"}'`;
    act(() => void appNavigator.pop(picked));
    expect(await result).toBe(picked);
  });

  it('the tab opens the search in plain mode and stays when it closes; multiple choice has no search', async () => {
    await show({});
    await tap(screen.getByTestId('contacts-search'));
    await screen.findByTestId('page-contact/search');
    expect(appNavigator.stack.at(-1)?.arg).toBe(false);
    act(() => void appNavigator.pop(null));
    await waitFor(() => expect(names()).toEqual(['/', 'contacts']));
    cleanup();
    await show({ chooseType: true, multiSelect: true });
    expect(screen.queryByTestId('contacts-search')).toBeNull();
  });

  it('multiple choice with nothing chosen still closes with the empty selection', async () => {
    await show({ chooseType: true, multiSelect: true });
    await tap(screen.getByText('确认'));
    expect(((await result) as Map<string, unknown>).size).toBe(0);
  });
});

describe('the directory back rules', () => {
  it.each([
    [`${DIR}/lanyin/organization_team?pid=0`, '组织架构', 'close'],
    [`${DIR}/lanyin/organization_team?pid=10`, '销售部', 'backteam'],
    [`${DIR}/lanyin/organization_info?pid=10`, '销售部', 'backinfo'],
    [`${DIR}/lanyin/user_info?id=1`, '张伟', 'goBack'],
    [`${DIR}/lanyin/extension`, '分机', 'close'],
    ['', '网页加载中...', 'close'],
  ])('%s titled %s: %s', (url, title, action) => {
    expect(contactsBackAction(url, title)).toBe(action);
  });
});
