import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { CallPadNumRefreshEvent } from '@/event/refresh_callpadnum_event';
import { CallRecord } from '@/model/call_record';
import { LocalContact } from '@/model/local_contact';
import { vibrationPort } from '@/platform/vibration';
import { ProviderWidget } from '@/provider/provider_widget';
import { accRepo } from '@/service/account_repository';
import { callsStage } from '@/test/call_support';
import { salesRequestsTo } from '@/test/login_support';
import { closeAllDialogs, findText, toasts } from '@/test/widget_support';
import { appNavigator, NavigatorHost, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { AudioPlayersManager } from '@/utils/audio_players_manager';
import { kKeyToneState, kVibratorState } from '@/view_model/dial_key_settings';
import { dialPad } from '@/view_model/dial_pad';
import { QueryAreaMode } from '@/view_model/query_area_mode';
import { DialPadWidget, keyToneAsset } from './call_widget';
import { CallInfoPage, CLOSE_AFTER_DELETE_MS, historyDuration } from './calllog_info_page';
import { durationText, initSelectNumData, sysCallAddress } from './index_call_list_page';
import { HomeCallListModel } from './view_model/home_call_list_model';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

const stage = callsStage();

beforeEach(() => {
  appNavigator.setRouteFactory(
    (name, arg): PageSpec => ({ name, arg, build: () => <div data-testid={name} /> }),
  );
  act(() => void anyRoute.resetTo('home'));
});

afterEach(() => {
  closeAllDialogs();
  vi.useRealTimers();
});

describe('texts and addresses', () => {
  it.each([
    ['13912345678', 'tel:9572813912345678'],
    ['95728 00020002', 'tel:9572800020002'],
    ['110', 'tel:110'],
    ['112', 'tel:112'],
    ['119', 'tel:119'],
    ['120', 'tel:120'],
    ['122', 'tel:122'],
    ['1100', 'tel:957281100'],
  ])('an ordinary call to %s dials %s', (number, address) => {
    expect(sysCallAddress(number)).toBe(address);
  });

  it.each([
    [0, '  ', '0秒'],
    [1, '1秒', '1秒'],
    [60, '60秒', '60秒'],
    [61, '1分01秒', '1分01秒'],
    [3725, '01时02分05秒', '01时02分05秒'],
  ])('%i seconds read %j in a row and %j in the details', (seconds, row, details) => {
    expect([durationText(seconds), historyDuration(seconds)]).toEqual([row, details]);
  });

  it.each([
    ['*', 'dtmf-s.aif'],
    ['#', 'dtmf-j.aif'],
    ['0', 'dtmf-0.aif'],
  ])('key %s plays %s', (key, asset) => expect(keyToneAsset(key)).toBe(asset));

  it('the drop-down starts with "全部号码" and marks the stored number, compared without blanks', () => {
    const rows = initSelectNumData('95728 00020002');
    expect(rows.map((r) => [r.label, r.selected])).toEqual([
      ['全部号码', false],
      ['95728 000100018001', false],
      ['95728 00020002', true],
      ['95728 000300036001', false],
      ['95728 00040004', false],
      ['95728 00020003', false],
      ['95728 00020006', false],
    ]);
    expect(initSelectNumData('95728 99999999').some((r) => r.selected)).toBe(false);
  });
});

function pad(
  model = new HomeCallListModel({ queryAreaMode: new QueryAreaMode(() => ({ queryArea: async () => '' })) }),
) {
  const sys = vi.fn();
  const voice = vi.fn();
  render(
    <ProviderWidget model={model} builder={() => <DialPadWidget onSysCallOut={sys} onCallOut={voice} />} />,
  );
  return { model, sys, voice };
}

const key = (label: string) =>
  act(() => fireEvent.click(screen.getByRole('button', { name: label, exact: true } as never)));
const shown = () => screen.queryByTestId('dial-number')?.textContent ?? null;

describe('the dial pad', () => {
  it('groups the number 3-4-4 as it is typed and mirrors it in the waiting number and the search', async () => {
    const { model } = pad();
    const search = vi.spyOn(model, 'searchRecord');
    for (const k of '1391234') await key(k);
    expect(shown()).toBe('139 1234');
    for (const k of '56789') await key(k);
    expect(shown()).toBe('139 1234 5678 9');
    expect(dialPad.pendingDialNumber).toBe('139123456789');
    expect(search).toHaveBeenLastCalledWith('139123456789');
    await key('*');
    expect(shown()).toBe('139 1234 5678 9*');
  });

  it('delete removes one character; the last one empties the line and ends the search; a long press clears', async () => {
    const { model } = pad();
    const clear = vi.spyOn(model, 'clearSearch');
    await key('1');
    await key('2');
    act(() => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect([shown(), dialPad.pendingDialNumber]).toEqual(['1', '1']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect([shown(), dialPad.pendingDialNumber, clear.mock.calls.length]).toEqual([null, '', 1]);

    for (const k of '13800') await key(k);
    vi.useFakeTimers();
    const del = screen.getByRole('button', { name: '删除' });
    act(() => fireEvent.pointerDown(del));
    act(() => vi.advanceTimersByTime(600));
    expect([shown(), dialPad.pendingDialNumber, model.isSearching]).toEqual([null, '', false]);
  });

  it('a number handed over shows as it came, at start and by event, until the next key', async () => {
    dialPad.pendingDialNumber = '13912345678';
    pad();
    expect(shown()).toBe('13912345678');
    act(() => eventBus.fire(new CallPadNumRefreshEvent('13800138000')));
    await waitFor(() => expect(shown()).toBe('13800138000'));
    // The event does not touch the waiting number.
    expect(dialPad.pendingDialNumber).toBe('13912345678');
    await key('1');
    expect(shown()).toBe('138 0013 8000 1');
  });

  it('the call buttons: none without a number, else the raw number and an empty pad', async () => {
    const { sys, voice } = pad();
    act(() => fireEvent.click(screen.getByText('语音通话')));
    await waitFor(() => expect(toasts()).toContain('请输入呼出号码'));
    expect(voice).not.toHaveBeenCalled();
    for (const k of '13912345678') await key(k);
    act(() => fireEvent.click(screen.getByText('语音通话')));
    expect(voice).toHaveBeenCalledExactlyOnceWith('13912345678');
    expect([shown(), dialPad.pendingDialNumber]).toEqual([null, '']);
    await key('1');
    await key('1');
    await key('0');
    act(() => fireEvent.click(screen.getByText('普通电话')));
    expect(sys).toHaveBeenCalledExactlyOnceWith('110');
  });

  it('key feedback by the settings: the tone, and a vibration of 1000 ms at 255 with amplitude control, else 100 ms', async () => {
    await StorageManager.sharedPreferences.setBool(kKeyToneState, true);
    await StorageManager.sharedPreferences.setBool(kVibratorState, true);
    const tone = vi.spyOn(AudioPlayersManager, 'playerAudioMedia').mockResolvedValue();
    const port = vibrationPort();
    const amplitude = vi.spyOn(port, 'hasAmplitudeControl').mockResolvedValue(true);
    const vibrate = vi.spyOn(port, 'vibrate').mockResolvedValue();
    pad();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '#' })));
    await waitFor(() => expect(shown()).toBe('#'));
    expect(vibrate).toHaveBeenLastCalledWith(1000, 255);
    expect(tone).toHaveBeenLastCalledWith('dtmf-j.aif');
    amplitude.mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '5' })));
    await waitFor(() => expect(shown()).toBe('#5'));
    expect(vibrate).toHaveBeenLastCalledWith(100);
  });

  it('the chooser lists the numbers by group, marks the VoIP user and makes a confirmed row the default', async () => {
    render(<NavigatorHost navigator={appNavigator} syncHistory={false} />);
    const { model } = pad();
    act(() => fireEvent.click(screen.getByRole('button', { name: '选择外呼号码' })));
    const sheet = await screen.findByTestId('callout-chooser');
    expect(sheet.textContent).toContain('个人号');
    expect(sheet.textContent).toContain('联络中心号码');
    const rows = [...sheet.querySelectorAll('[aria-pressed]')];
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      ['95728 00020002', 'false'],
      ['95728 00020003', 'false'],
      ['95728 00020006', 'false'],
      ['95728 000100018001', 'true'],
      ['95728 000300036001', 'false'],
      ['95728 00040004', 'false'],
    ]);
    // The demo personal number has no inner number: the service is not asked and the sheet stays.
    act(() => fireEvent.click(rows[0]));
    await act(async () => fireEvent.click(screen.getByText('确认')));
    await waitFor(() => expect(toasts()).toContain('设置外呼号码失败'));
    expect(screen.getByTestId('callout-chooser')).toBeTruthy();
    act(() => fireEvent.click(rows[3]));
    // A double tap sends one request.
    await act(async () => {
      fireEvent.click(screen.getByText('确认'));
      fireEvent.click(screen.getByText('确认'));
    });
    await waitFor(() => expect(screen.queryByTestId('callout-chooser')).toBeNull());
    expect([model.defaultOuterNum, accRepo().userVoIP?.outerNumber]).toEqual([
      '95728000100018001',
      '9572800010001',
    ]);
    const sent = salesRequestsTo(stage.fake, 'number/updateDefault');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].rawBody!)).toMatchObject({ number: '95728 000100018001', inner: '8001' });
  });
});

describe('call details', () => {
  async function openDetails(prepare: (record: CallRecord) => void = () => undefined): Promise<CallRecord> {
    const [served] = (
      (await (
        await fetch(`${stage.fake.salesBase}cdr/app/list?uids=9572800020002&size=1&page=1`)
      ).json()) as {
        data: Record<string, string>[];
      }
    ).data;
    const record = CallRecord.fromJson(served);
    record.name = record.number;
    prepare(record);
    render(<NavigatorHost navigator={appNavigator} syncHistory={false} />);
    act(
      () =>
        void anyRoute.pushPage({
          name: 'call/callInfoPage',
          transition: 'none',
          build: () => (
            <CallInfoPage record={record} modelDeps={{ history: () => stage.core.callRecordItemDao }} />
          ),
        }),
    );
    await screen.findByTestId('call-info-page');
    return record;
  }

  async function deleteFromMore(): Promise<void> {
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    const more = await screen.findByTestId('call-info-more');
    // A record of the service has no contact type: only "删除" and "取消".
    expect([...more.querySelectorAll('button')].map((b) => b.textContent).filter(Boolean)).toEqual([
      '删除',
      '取消',
    ]);
    act(() => fireEvent.click(screen.getByText('删除')));
    const confirm = await findText('确认');
    act(() => fireEvent.click(confirm));
  }

  it('after a deletion it reports, asks for a reload and closes itself, once it is on top', async () => {
    const record = await openDetails();
    const refreshes = vi.fn();
    const sub = eventBus.on(CallListRefreshEvent, refreshes);
    await deleteFromMore();
    await waitFor(() =>
      expect(stage.fake.state.requests.some((r) => r.path === '/sales/cdr/app/update')).toBe(true),
    );
    // The user opens another page before the two seconds are over: that page stays.
    act(() => void anyRoute.push('other'));
    await waitFor(() => expect(refreshes).toHaveBeenCalled(), { timeout: 5000 });
    await waitFor(() => expect(toasts()).toContain('删除成功'));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['home', 'call/callInfoPage', 'other']);
    sub.cancel();
    expect(record.id).not.toBeNull();
  }, 10000);

  it.each([
    ['a contact', new LocalContact('c1', '王五', '13700000000', 'wang wu', 'W'), '王五', 1],
    ['nothing', undefined, null, 0],
  ])(
    '"添加到联系人" picks a contact for the record; %s coming back',
    async (_what, back, shown, reloads) => {
      const record = await openDetails((r) => {
        // A record without a contact (as the dial-pad search gives one) offers the contact rows.
        r.contactType = '0';
      });
      const before = screen.getByTestId('call-info-name').textContent;
      const refreshes = vi.fn();
      const sub = eventBus.on(CallListRefreshEvent, refreshes);
      act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
      act(() => fireEvent.click(screen.getByText('添加到联系人')));
      await waitFor(() => expect(appNavigator.stack.at(-1)?.name).toBe('call/pick_single_existed_contact'));
      expect(appNavigator.stack.at(-1)?.arg).toBe(record);
      act(() => appNavigator.pop(back ?? null));
      await waitFor(() => expect(appNavigator.stack.at(-1)?.name).toBe('call/callInfoPage'));
      await waitFor(() => expect(screen.getByTestId('call-info-name').textContent).toBe(shown ?? before));
      expect(refreshes).toHaveBeenCalledTimes(reloads);
      sub.cancel();
    },
    10000,
  );

  it('after a deletion the page on top closes', async () => {
    await openDetails();
    await deleteFromMore();
    await waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(['home']), { timeout: 5000 });
    await waitFor(() => expect(toasts()).toContain('删除成功'));
  }, 10000);

  it('a failed deletion says so and the page stays', async () => {
    await openDetails();
    stage.fake.state.scenarios.set('sales:/sales/cdr/app/update', { mode: 'false', msg: '失败', times: 1 });
    await deleteFromMore();
    await waitFor(() => expect(toasts()).toContain('删除失败'));
    await act(() => new Promise((r) => setTimeout(r, CLOSE_AFTER_DELETE_MS + 300)));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['home', 'call/callInfoPage']);
  }, 10000);
});
