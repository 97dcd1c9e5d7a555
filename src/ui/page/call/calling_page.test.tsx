import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { CallRecord } from '@/model/call_record';
import { User } from '@/model/user';
import type { AudioPort } from '@/platform/audio';
import { VoIPStandIn } from '@/platform/voip_stand_in';
import { closeAllDialogs, findText, pressBack, settle, setUpWidgets, toasts } from '@/test/widget_support';
import { appNavigator, NavigatorHost, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { VoIPModel, VoIPStatus } from '@/voip/voip_model';
import { DialPadItem } from './call_widget';
import { CALLING_ROUTE, CallingPage } from './calling_page';
import { CLOSED_BY_HANGUP } from './calling_page_controller';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

const PASSWORD = 'sip-pw-3d9c';
const user = new User({
  sipId: '95728000100018001',
  sipPwd: PASSWORD,
  serverIp: '127.0.0.1',
  serverPort: 5060,
  numberType: 102,
  outerNumber: '9572800010001',
  innerNumber: '8001',
});

let engine: VoIPStandIn;
let voip: VoIPModel;
let refreshes: number;
let cancelRefresh: () => void;

function routes(name: string, arg: unknown): PageSpec {
  if (name === CALLING_ROUTE) {
    return {
      name,
      arg,
      transition: 'slide',
      build: () => <CallingPage record={arg as CallRecord} voip={voip} />,
    };
  }
  return { name, build: () => <div data-testid={`page-${name}`} /> };
}

beforeAll(setUpWidgets);

beforeEach(() => {
  engine = new VoIPStandIn({ salesBase: null });
  engine.controls.setTimings({ ringDelayMs: 20, answerAfterMs: 60, rejectDelayMs: 40 });
  const audio = { playLoop: async () => undefined, stop: () => undefined } as unknown as AudioPort;
  voip = new VoIPModel({ engine, voipUser: () => user, audio: () => audio, platform: () => 'android' });
  voip.initSipAccount();
  appNavigator.setRouteFactory(routes);
  act(() => void anyRoute.resetTo('home'));
  render(<NavigatorHost navigator={appNavigator} syncHistory={false} />);
  refreshes = 0;
  cancelRefresh = eventBus.on(CallListRefreshEvent, () => refreshes++).cancel;
});

afterEach(() => {
  closeAllDialogs();
  voip.timer.stop();
  cancelRefresh();
  vi.unstubAllEnvs();
});

const calls = () => engine.controls.requests.map((r) => r.request).filter((r) => r !== 'setSipAccount');
const pageNames = () => appNavigator.stack.map((e) => e.name);
const status = () => screen.getByTestId('calling-status').textContent;
const tap = (text: string) => act(() => fireEvent.click(screen.getByText(text)));
const tapButton = (name: string) =>
  act(() => {
    const b = screen.getByRole('button', { name });
    fireEvent.pointerDown(b);
    fireEvent.pointerUp(b);
    fireEvent.click(b);
  });

function open(record: CallRecord): Promise<unknown> {
  let done!: Promise<unknown>;
  act(() => {
    done = appNavigator.push(CALLING_ROUTE, record);
  });
  return done;
}

describe('in-call page, outgoing', () => {
  it('calls out, shows dialling, ringing and the timer, and closes on hang-up with its result', async () => {
    const done = open(CallRecord.out('13912345678'));
    expect(status()).toBe(VoIPStatus.dialing);
    expect(screen.getByTestId('calling-switches')).toBeTruthy();
    await waitFor(() => expect(status()).toBe(VoIPStatus.ringing));
    await waitFor(() => expect(status()).toBe('00:00'));
    await waitFor(() => expect(status()).toBe('00:01'), { timeout: 2000 });
    expect(engine.controls.requests.find((r) => r.request === 'callOut')?.message).toEqual({
      number: '13912345678',
    });
    // A number without a contact shows as the name too; the area lookup is not open here.
    await waitFor(() => expect(screen.getByTestId('calling-name').textContent).toBe('13912345678'));
    expect(screen.getByTestId('calling-number').textContent).toBe('13912345678');
    await waitFor(() => expect(screen.getByTestId('calling-area').textContent).toBe('未知'));

    engine.controls.lateEnd(50);
    await tapButton('挂断');
    await expect(done).resolves.toBe(CLOSED_BY_HANGUP);
    expect(calls()).toEqual(['callOut', 'hangup']);
    // The late end of the call that was hung up: no toast, nothing kept for the next page.
    await settle(120);
    expect(toasts()).not.toContain('已挂断');
    expect(voip.endCallPageOpen).toBe(false);
    expect(refreshes).toBe(1);
  });

  it('mute and speaker reach the engine and survive the pad; DTMF keys are sent one by one', async () => {
    open(CallRecord.out('13912345678'));
    await waitFor(() => expect(status()).toBe('00:00'));
    await tap('静音');
    await tap('免提');
    await waitFor(() => expect([engine.controls.muteOn, engine.controls.speakerOn]).toEqual([true, true]));
    expect(screen.getByText('静音').closest('button')?.getAttribute('aria-pressed')).toBe('true');

    await tap('键盘');
    expect(screen.queryByTestId('calling-switches')).toBeNull();
    for (const key of ['1', '#', '0']) await tap(key);
    expect(engine.controls.dtmf).toEqual(['1', '#', '0']);
    expect(screen.getByTestId('calling-pad').textContent).toContain('1#0');
    await tap('隐藏');
    expect(screen.getByText('免提').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    // The pad starts empty again.
    await tap('键盘');
    expect(screen.getByTestId('calling-pad').querySelector('.call-shrinking-line')?.textContent).toBe('');
    await tap('隐藏');

    // A refused request keeps the switch as the engine has it and says so.
    engine.controls.failNext('setMute');
    await tap('静音');
    await waitFor(() => expect(toasts()).toContain('静音设置失败'));
    expect([voip.muteOn, engine.controls.muteOn]).toEqual([true, true]);
  });

  it('the pad registers the SIP account when nobody has yet', async () => {
    voip.logOut();
    open(CallRecord.incoming('13600001111'));
    await tapButton('接听');
    const registrations = () => engine.controls.requests.filter((r) => r.request === 'setSipAccount').length;
    expect(registrations()).toBe(1);
    await tap('键盘');
    expect([registrations(), voip.sipInited]).toEqual([2, true]);
    expect(JSON.stringify(engine.controls.requests)).not.toContain(PASSWORD);
  });

  it('a refused call request shows the failure instead of dialling', async () => {
    engine.controls.failNext('callOut');
    open(CallRecord.out('13912345678'));
    await waitFor(() => expect(status()).toBe(VoIPStatus.failed));
  });

  it('a wrong number (404) keeps the page behind its dialog until "关闭"; back does nothing', async () => {
    const done = open(CallRecord.out('13800000404'));
    const message = await findText('未接通，请确认号码是否正确');
    expect(message).toBeTruthy();
    expect(await pressBack()).toBe(true);
    expect(pageNames()).toEqual(['home', CALLING_ROUTE]);
    const close = await findText('关闭');
    await act(async () => close.click());
    await expect(done).resolves.toBeUndefined();
    expect(pageNames()).toEqual(['home']);
    expect(refreshes).toBe(1);
  });

  it('another end shows "已挂断" and closes the page', async () => {
    const done = open(CallRecord.out('13912345678'));
    await waitFor(() => expect(status()).toBe('00:00'));
    act(() => engine.controls.remoteHangup());
    await expect(done).resolves.toBeUndefined();
    // A new toast comes up with its opening animation, a frame later.
    await waitFor(() => expect(toasts()).toContain('已挂断'));
    // The model's reset: both switches read off on the next page.
    expect([voip.muteOn, voip.speakerOn]).toEqual([false, false]);
  });

  it('back does nothing while the page is shown', async () => {
    open(CallRecord.out('13912345678'));
    expect(await pressBack()).toBe(true);
    expect(pageNames()).toEqual(['home', CALLING_ROUTE]);
  });
});

describe('in-call page, incoming', () => {
  it('offers answer and hang-up without switches; answering starts the timer and shows them', async () => {
    act(() => engine.controls.incomingCall('13600001111'));
    open(CallRecord.incoming('13600001111'));
    expect(status()).toBe('收到来电...');
    expect(screen.queryByTestId('calling-switches')).toBeNull();
    await tapButton('接听');
    expect(status()).toBe('00:00');
    expect(screen.getByTestId('calling-switches')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '接听' })).toBeNull();
    expect(calls()).toEqual(['answerCall']);
  });

  it.each([
    ['names the first caller', '13600002222'],
    ['names the same caller again', '13600001111'],
  ])('the next call keeps its page when the late end of the call just hung up %s', async (_case, next) => {
    act(() => engine.controls.incomingCall('13600001111'));
    const first = open(CallRecord.incoming('13600001111'));
    await tapButton('接听');
    engine.controls.lateEnd(300);
    await tapButton('挂断');
    await expect(first).resolves.toBe(CLOSED_BY_HANGUP);
    act(() => engine.controls.incomingCall(next));
    open(CallRecord.incoming(next));
    await tapButton('接听');
    await settle(400);
    expect(pageNames()).toEqual(['home', CALLING_ROUTE]);
    expect(status()).toMatch(/^00:0\d$/);
    expect(engine.controls.call?.state).toBe('connected');
    // Its own hang-up still ends it.
    await tapButton('挂断');
    expect(pageNames()).toEqual(['home']);
    expect(engine.controls.call).toBeNull();
  });

  it('closes itself at once when its call ended before the page came up', async () => {
    // An earlier page that has gone: the end finds no page to take it.
    let first!: Promise<unknown>;
    act(() => {
      engine.controls.incomingCall('13600001111');
      first = appNavigator.push(CALLING_ROUTE, CallRecord.incoming('13600001111'));
    });
    act(() => appNavigator.pop());
    await first;
    act(() => engine.controls.incomingCall('13600002222'));
    act(() => engine.controls.remoteHangup());
    expect(voip.endCallPageOpen).toBe(true);
    const done = open(CallRecord.incoming('13600002222'));
    await expect(done).resolves.toBeUndefined();
    expect(voip.endCallPageOpen).toBe(false);
    expect(refreshes).toBeGreaterThanOrEqual(1);
  });
});

describe('the caller name', () => {
  it.each([
    [true, ['home', CALLING_ROUTE, 'db/dbTestPage']],
    [false, ['home', CALLING_ROUTE]],
  ])('opens the database test page only in development builds (development %s)', async (dev, pages) => {
    vi.stubEnv('DEV', dev);
    open(CallRecord.out('13912345678'));
    await waitFor(() => expect(screen.getByTestId('calling-name').textContent).toBe('13912345678'));
    act(() => fireEvent.click(screen.getByTestId('calling-name')));
    expect(pageNames()).toEqual(pages);
  });
});

describe('DialPadItem', () => {
  it('lists the twelve keys in grid order with their letters', () => {
    expect(DialPadItem.list().map((k) => k.label + k.letters)).toEqual([
      '1',
      '2ABC',
      '3DEF',
      '4GHI',
      '5JKL',
      '6MNO',
      '7PQRS',
      '8TUV',
      '9WXYZ',
      '*',
      '0+',
      '#',
    ]);
  });
});
