import { useEffect, useState } from 'react';
import { ImageHelper } from '../../../config/resource_mananger';
import { CallListRefreshEvent } from '../../../event/call_list_refresh_event';
import { CallRecord } from '../../../model/call_record';
import { systemBarsPort } from '../../../platform/system_bars';
import { useListenable } from '../../../provider/change_notifier';
import { ProviderWidgetNoConsumer2, useModel } from '../../../provider/provider_widget';
import { showToast } from '../../../provider/toast';
import { contactRepo } from '../../../service/contact_repository';
import { eventBus } from '../../../service/event_bus';
import {
  appNavigator,
  type PageSpec,
  type StackNavigator,
  usePageGuard,
  usePageKey,
} from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { Log } from '../../../utils/log';
import { type OnEndCallListener, type VoIPModel, VoIPStatus, voIPModel } from '../../../voip/voip_model';
import type { SipState } from '../../../voip_plugin/relay_voip_api';
import { isBrightness } from '../../helper/theme_helper';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { ImageButton } from '../../widget/simple_image_button';
import { CallingBtnWidget, CallingDialPadWidget } from './call_widget';
import { CallingModel } from './view_model/calling_model';
import { QueryAreaMode } from './view_model/query_area_mode';
import './call.css';

/** The route of the in-call page; its argument is the call's `CallRecord`. */
export const CALLING_ROUTE = 'call/callingPage';
/** What the page answers when the user hung up. */
export const CLOSED_BY_HANGUP = '关闭页面';
/** The status line of an incoming call that is not connected. */
export const INCOMING_TEXT = '收到来电...';
/** The message of a call that ended because the number is wrong (code 404). */
export const WRONG_NUMBER_TEXT = '未接通，请确认号码是否正确';
/** The toast of a call that the other side or the engine ended. */
export const ENDED_TOAST = '已挂断';

/** The route "call/callingPage": the in-call page for the record given. */
export function callingRoute(name: string, arg: unknown): PageSpec {
  if (!(arg instanceof CallRecord)) throw new TypeError(`${name} needs a call record`);
  return { name, arg, transition: 'slide', build: () => <CallingPage record={arg} /> };
}

/**
 * The in-call page's life apart from its view: it starts the outgoing call, takes the call's end
 * from the VoIP model, answers and hangs up, and closes its page.
 */
export class CallingPageState implements OnEndCallListener {
  /** The page has left the stack. */
  private closed = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly record: CallRecord,
    readonly pageKey: string,
    private readonly voip: VoIPModel,
    private readonly navigator: StackNavigator,
  ) {}

  /** Runs once, before the page is first drawn. */
  start(): void {
    this.stopWatching = this.navigator.onPagePopped((key) => {
      if (key === this.pageKey) this.closed = true;
    });
    this.voip.setOnEndCallListener(this);
    if (this.record.isCallOut) this.voip.callOut(this.record.number);
    if (this.voip.endCallPageOpen) {
      // The call ended before the page came up.
      eventBus.fire(new CallListRefreshEvent());
      this.voip.updateEndCallPageOpen();
      setTimeout(() => this.close(undefined), 0);
    }
  }

  /** The engine ended the call. Answers whether this page took the end. */
  onEndCall(state: SipState): boolean {
    if (this.closed) return false;
    if (this.voip.hangUpByBtn) return true;
    eventBus.fire(new CallListRefreshEvent());
    this.voip.updateEndCallPageOpen();
    if (state.code === 404) {
      void CustomAlertDialog.showAlertDialog(
        '提示',
        WRONG_NUMBER_TEXT,
        '',
        '关闭',
        180,
        () => this.close(undefined),
        false,
      );
    } else {
      showToast(ENDED_TOAST);
      this.close(undefined);
    }
    return true;
  }

  answer(calling: CallingModel): void {
    this.voip.answerCall();
    calling.updateIsConnected(true, true);
  }

  hangup(): void {
    this.voip.updateHangUpByBtn(true);
    this.voip.hangup();
    eventBus.fire(new CallListRefreshEvent());
    this.close(CLOSED_BY_HANGUP);
  }

  /** The page is gone: a call end that no page took up is not kept for the next page. */
  dispose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.voip.updateEndCallPageOpen();
  }

  /** Closes this page (and whatever lies above it) with `result`. */
  close(result: unknown): void {
    if (this.closed) return;
    const stack = this.navigator.stack;
    if (!stack.some((e) => e.key === this.pageKey)) return;
    if (this.navigator.topKey !== this.pageKey) this.navigator.popUntil((e) => e.key === this.pageKey);
    this.navigator.pop(result);
  }
}

/** One page state per page, also when React builds the page's first render twice. */
const states = new Map<string, CallingPageState>();

function useCallingPageState(
  record: CallRecord,
  voip: VoIPModel,
  navigator: StackNavigator,
): CallingPageState {
  const key = usePageKey();
  const [state] = useState(() => {
    const existing = states.get(key);
    if (existing) return existing;
    const created = new CallingPageState(record, key, voip, navigator);
    states.set(key, created);
    created.start();
    return created;
  });
  useEffect(
    () => () => {
      // Disposal waits one task, so that a simulated unmount that mounts again disposes nothing.
      setTimeout(() => {
        if (navigator.stack.some((e) => e.key === key)) return;
        states.delete(key);
        state.dispose();
      }, 0);
    },
    [state, key, navigator],
  );
  return state;
}

/** Opens the database test page; only development builds offer it. */
function openDbTestPage(): void {
  if (import.meta.env.DEV) void appNavigator.push('db/dbTestPage');
}

function CallInfo({ record, voip }: { record: CallRecord; voip: VoIPModel }) {
  const calling = useModel(CallingModel);
  useListenable(voip);
  // The connection as the engine reported it, without a notification: the page is being built.
  if (voip.status === VoIPStatus.connected && !calling.isConnected) calling.updateIsConnected(true);
  let status: string;
  if (voip.isConnect) status = voip.tickTimeStr;
  else if (record.isCallOut) status = voip.status;
  else status = INCOMING_TEXT;
  return (
    <div className="call-info" style={{ paddingTop: h(110), gap: h(10) }}>
      <button
        type="button"
        className="app-plain-button call-name"
        data-testid="calling-name"
        style={{ fontSize: sp(30), minHeight: h(40) }}
        onClick={openDbTestPage}
      >
        {calling.name}
      </button>
      <div className="call-number" data-testid="calling-number" style={{ fontSize: sp(17) }}>
        {record.number}
      </div>
      {calling.area !== '' && (
        <div className="call-area" data-testid="calling-area" style={{ fontSize: sp(14), minHeight: sp(18) }}>
          {calling.area}
        </div>
      )}
      <div
        className="call-status"
        data-testid="calling-status"
        style={{ fontSize: sp(15), minHeight: sp(20) }}
      >
        {status}
      </div>
    </div>
  );
}

function CallMiddle({ record, voip }: { record: CallRecord; voip: VoIPModel }) {
  const calling = useModel(CallingModel);
  useListenable(voip);
  if (calling.showPad) {
    return (
      <div className="call-middle" style={{ paddingBottom: h(24) }}>
        <CallingDialPadWidget voip={voip} />
        <button
          type="button"
          className="app-plain-button call-hide"
          style={{ fontSize: sp(16), margin: `${h(10)} ${w(44)} 0 0`, minHeight: h(32) }}
          onClick={() => calling.updateShowPad(false)}
        >
          隐藏
        </button>
      </div>
    );
  }
  return (
    <>
      <CallInfo record={record} voip={voip} />
      <div className="call-middle" style={{ paddingBottom: h(56) }}>
        {(record.isCallOut || calling.isConnected) && <CallingBtnWidget voip={voip} calling={calling} />}
      </div>
    </>
  );
}

function CallButtons({ state, voip }: { state: CallingPageState; voip: VoIPModel }) {
  const calling = useModel(CallingModel);
  useListenable(voip);
  const size = w(72);
  const showAnswer = !state.record.isCallOut && voip.status !== VoIPStatus.connected;
  return (
    <div className="call-buttons" style={{ gap: w(110), paddingBottom: h(64) }}>
      <ImageButton
        title="挂断"
        normalImage={ImageHelper.wrapAssets('call_refuse_default.png')}
        pressedImage={ImageHelper.wrapAssets('call_refuse_pressed.png')}
        width={size}
        height={size}
        onTap={() => state.hangup()}
      />
      {showAnswer && (
        <ImageButton
          title="接听"
          normalImage={ImageHelper.wrapAssets('call_connect_default.png')}
          pressedImage={ImageHelper.wrapAssets('call_connect_pressed.png')}
          width={size}
          height={size}
          onTap={() => state.answer(calling)}
        />
      )}
    </div>
  );
}

export interface CallingPageProps {
  record: CallRecord;
  /** The VoIP model of the call; the app-wide one unless a test gives its own. */
  voip?: VoIPModel;
  navigator?: StackNavigator;
}

/**
 * The in-call page of one voice call, outgoing or incoming: name, number, area and status (the
 * timer once connected), the pad, mute and speaker switches, hang-up and, for an incoming call,
 * answer. It starts an outgoing call itself and closes when the call ends.
 */
export function CallingPage({ record, voip = voIPModel, navigator = appNavigator }: CallingPageProps) {
  const state = useCallingPageState(record, voip, navigator);
  const [models] = useState(() => ({ calling: new CallingModel(), area: new QueryAreaMode() }));
  usePageGuard(() => false);

  useEffect(() => {
    void systemBarsPort().setStatusBarStyle('light');
    return () => {
      void systemBarsPort().setStatusBarStyle(isBrightness() ? 'dark' : 'light');
    };
  }, []);

  const onModelReady = async (calling: CallingModel, area: QueryAreaMode) => {
    let name = record.number;
    try {
      name = (await contactRepo().findName(record.number)).name;
    } catch (e) {
      Log.w(`in-call name lookup failed: ${(e as Error)?.name ?? e}`);
    }
    record.name = name;
    calling.updateName(name);
    const region = await area.queryArea(record.number);
    record.region = region;
    calling.updateArea(region);
  };

  return (
    <div
      className="call-page"
      data-testid="calling-page"
      style={{ backgroundImage: `url(${ImageHelper.wrapAssets('bg_calling.svg')})` }}
    >
      <ProviderWidgetNoConsumer2
        model1={models.calling}
        model2={models.area}
        onModelReady={(calling, area) => void onModelReady(calling, area)}
        child={
          <>
            <CallMiddle record={record} voip={voip} />
            <CallButtons state={state} voip={voip} />
          </>
        }
      />
    </div>
  );
}
