import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRecord } from '@/model/call_record';
import { permissionsPort, type WebPermissionsStandIn } from '@/platform/permissions';
import { closeAllDialogs, findText, settle, setUpWidgets, toasts } from '@/test/widget_support';
import { appNavigator, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { dialPad } from '@/view_model/dial_pad';
import { onHomeTabRequest } from '../helper/home_tabs';
import { CALLING_ROUTE } from '../page/call/calling_page';
import {
  BottomCallSheetWidget,
  type CallNumberItemProps,
  CallNumberItemWidget,
  checkMicrophone,
  doCallOut,
  handOverOrdinaryCall,
} from './call_contact_widget';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

/** The in-call pages opened, with their records; no page is drawn here. */
let opened: CallRecord[];

function routes(name: string, arg: unknown): PageSpec {
  if (name === CALLING_ROUTE) opened.push(arg as CallRecord);
  return { name, arg, build: () => null };
}

const names = () => appNavigator.stack.map((e) => e.name);
const standIn = () => (permissionsPort() as WebPermissionsStandIn).controls;

beforeAll(setUpWidgets);

/** The tabs each hand-over asked the home tabs to show. */
let tabRequests: number[];
let stopListening: () => void;

beforeEach(() => {
  opened = [];
  tabRequests = [];
  stopListening = onHomeTabRequest((tab) => tabRequests.push(tab));
  dialPad.pendingDialNumber = '';
  appNavigator.setRouteFactory(routes);
  void anyRoute.resetTo('/');
  void anyRoute.push('callInfo');
});

afterEach(() => {
  stopListening();
  closeAllDialogs();
  vi.restoreAllMocks();
  standIn().reset();
});

/** Lets the call-out's network check answer. */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function row(props: Partial<CallNumberItemProps> = {}) {
  return render(
    <CallNumberItemWidget number="13912345678" area="江苏 南京 移动" sysCall voipCall {...props} />,
  );
}

describe('CallNumberItemWidget', () => {
  it('with both calls the number opens the sheet; each button still calls directly', async () => {
    const afterCall = vi.fn();
    row({ afterCall });
    act(() => fireEvent.click(screen.getByText('13912345678')));
    expect(names()).toEqual(['/', 'callInfo', 'call/callSheet']);
    act(() => void appNavigator.pop());

    act(() => fireEvent.click(screen.getByText('语音通话')));
    await flush();
    expect(names()).toEqual(['/', 'callInfo', CALLING_ROUTE]);
    expect([opened[0].number, opened[0].isCallOut]).toEqual(['13912345678', true]);
    act(() => void appNavigator.pop('关闭页面'));
    await flush();
    expect(afterCall).toHaveBeenCalledExactlyOnceWith('关闭页面');

    act(() => fireEvent.click(screen.getByText('普通电话')));
    expect(dialPad.pendingDialNumber).toBe('13912345678');
    expect([names(), tabRequests]).toEqual([['/'], [0]]);
  });

  it('with the voice call only the number starts it without the sheet', async () => {
    row({ sysCall: false });
    expect(screen.queryByText('普通电话')).toBeNull();
    act(() => fireEvent.click(screen.getByText('13912345678')));
    await flush();
    expect(names()).toEqual(['/', 'callInfo', CALLING_ROUTE]);
  });

  it('with the ordinary call only the number hands it to the dial pad', () => {
    row({ voipCall: false });
    act(() => fireEvent.click(screen.getByText('13912345678')));
    expect([dialPad.pendingDialNumber, names(), tabRequests]).toEqual(['13912345678', ['/'], [0]]);
  });

  it('with neither call shows the number and its area, and a tap does nothing', async () => {
    row({ sysCall: false, voipCall: false });
    expect(screen.getByText('江苏 南京 移动')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText('13912345678')));
    await flush();
    expect(names()).toEqual(['/', 'callInfo']);
  });

  it('an empty number makes no ordinary call; an empty area line is left out', () => {
    row({ number: '', area: '', voipCall: false });
    act(() => fireEvent.click(screen.getByText('普通电话')));
    expect([dialPad.pendingDialNumber, names()]).toEqual(['', ['/', 'callInfo']]);
  });

  it('shows the extension icon for an extension', () => {
    const { container } = row({ sysCall: false, isExtension: true });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('assets/images/list_exchoice_phone.svg');
  });
});

describe('BottomCallSheetWidget', () => {
  beforeEach(() => {
    void appNavigator.pushPage({ name: 'call/callSheet', transition: 'sheet', build: () => null });
  });

  it('"普通电话" closes the sheet and hands over even an empty number', () => {
    dialPad.pendingDialNumber = 'old';
    render(<BottomCallSheetWidget number="" voipCall sysCall />);
    act(() => fireEvent.click(screen.getByText('普通电话')));
    expect([dialPad.pendingDialNumber, names(), tabRequests]).toEqual(['', ['/'], [0]]);
  });

  it('"语音通话" closes the sheet, then calls out', async () => {
    render(<BottomCallSheetWidget number="95728 000100018001" voipCall sysCall={false} />);
    expect(screen.queryByText('普通电话')).toBeNull();
    act(() => fireEvent.click(screen.getByText('语音通话')));
    await flush();
    expect(names()).toEqual(['/', 'callInfo', CALLING_ROUTE]);
    expect(opened.map((r) => r.number)).toEqual(['95728 000100018001']);
  });

  it('"取消" only closes it', () => {
    render(<BottomCallSheetWidget number="1" voipCall sysCall />);
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(names()).toEqual(['/', 'callInfo']);
  });
});

describe('call-out steps', () => {
  it('without network the call-out only shows the network toast', async () => {
    vi.spyOn(NetWorkUtils, 'isNetWorkValid').mockResolvedValue(false);
    const afterCall = vi.fn();
    await act(() => doCallOut('13912345678', afterCall));
    await waitFor(() => expect(toasts()).toContain('网络连接异常，请检查网络或稍后重试'));
    expect([names(), afterCall.mock.calls.length]).toEqual([['/', 'callInfo'], 0]);
  });

  it('a call-out whose page was left during the network check opens nothing', async () => {
    const owner = appNavigator.forPage(appNavigator.topKey!);
    const call = doCallOut('13912345678', vi.fn(), owner);
    act(() => void anyRoute.push('other'));
    await act(() => call);
    expect(names()).toEqual(['/', 'callInfo', 'other']);
  });

  it('a hand-over for a page that was covered meanwhile changes nothing', () => {
    act(() => {
      void anyRoute.resetTo('login');
      void anyRoute.push('pay');
    });
    const pay = appNavigator.forPage(appNavigator.topKey!);
    act(() => void anyRoute.push('dialog'));
    handOverOrdinaryCall('2', pay);
    expect([dialPad.pendingDialNumber, names()]).toEqual(['', ['login', 'pay', 'dialog']]);
  });

  it.each<[string, string[], string[], number[]]>([
    ['the pages above the home tabs close', ['/', 'callInfo', 'contactInfo'], ['/'], [0]],
    ['on the home tabs only the tab changes', ['/'], ['/'], [0]],
    [
      'without home tabs (before the sign-in reached them) they take the page’s place',
      ['login', 'pay'],
      ['login', '/'],
      [],
    ],
  ])('a hand-over never opens a second home-tabs page: %s', (_case, before, after, requests) => {
    act(() => {
      void anyRoute.resetTo(before[0]);
      for (const name of before.slice(1)) void anyRoute.push(name);
    });
    handOverOrdinaryCall('2');
    handOverOrdinaryCall('3');
    expect([dialPad.pendingDialNumber, names(), tabRequests.slice(0, requests.length)]).toEqual([
      '3',
      after,
      requests,
    ]);
    expect(names().filter((n) => n === '/')).toHaveLength(1);
  });

  it('the microphone check passes at once when granted and asks first otherwise', async () => {
    await expect(checkMicrophone('icon_soundrecording.svg', 'icon_soundrecording_dark.svg')).resolves.toBe(
      true,
    );
    expect(standIn().requests).toEqual([]);

    standIn().set('microphone', 'prompt', 'granted');
    let granted!: Promise<boolean>;
    act(() => {
      granted = checkMicrophone('icon_soundrecording.svg', 'icon_soundrecording_dark.svg');
    });
    expect(await findText('无录音权限，请开启录音权限')).toBeTruthy();
    const allow = await findText('立即开启');
    await act(async () => allow.click());
    await expect(granted).resolves.toBe(true);
    expect(standIn().requests).toEqual(['microphone']);

    standIn().set('microphone', 'denied');
    let refused!: Promise<boolean>;
    act(() => {
      refused = checkMicrophone('icon_soundrecording.svg', 'icon_soundrecording_dark.svg');
    });
    const refuse = await findText('拒绝');
    await act(async () => refuse.click());
    await settle(50);
    await expect(refused).resolves.toBe(false);
    expect(standIn().requests).toEqual(['microphone']);
  });
});
