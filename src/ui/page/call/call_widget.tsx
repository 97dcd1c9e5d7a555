import { useEffect, useRef, useState } from 'react';
import { appModels, useUserModel } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { eventBus } from '@/event/event_bus';
import { CallPadNumRefreshEvent } from '@/event/refresh_callpadnum_event';
import { UserUI } from '@/model/user';
import { vibrationPort } from '@/platform/vibration';
import { useListenable } from '@/provider/change_notifier';
import { useModel } from '@/provider/provider_widget';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { AudioPlayersManager } from '@/utils/audio_players_manager';
import { StringUtils } from '@/utils/string_utils';
import { DialKeySettings } from '@/view_model/dial_key_settings';
import type { VoIPModel } from '@/voip/voip_model';
import { isBrightness, radioIcon, useAppTheme } from '../../helper/theme_helper';
import { DialPadItem } from '../../widget/dial_pad_item';
import { SheetPage } from '../../widget/sheet_page';
import { ShrinkingLine } from '../../widget/shrinking_line';
import type { CallingModel } from './view_model/calling_model';
import { HomeCallListModel } from './view_model/home_call_list_model';
import './call.css';
import './dial_pad.css';
import { rowKeys } from '@/utils/row_keys';
import { dialPad } from '@/view_model/dial_pad';

export { DialPadItem, ShrinkingLine };

/** The toast when the engine refused a mute request. */
export const MUTE_FAILED = '静音设置失败';
/** The toast when the engine refused a speaker request. */
export const SPEAKER_FAILED = '免提设置失败';

/**
 * The in-call pad: the keys typed so far and the twelve keys; each key is sent as DTMF. Its
 * digits live only while it is shown. Registers the SIP account first when nobody has yet.
 */
export function CallingDialPadWidget({ voip }: { voip: VoIPModel }) {
  const [digits, setDigits] = useState('');
  const [keys] = useState(DialPadItem.list);
  useEffect(() => {
    if (!voip.sipInited) voip.initSipAccount();
  }, [voip]);
  const press = (key: string) => {
    setDigits((d) => d + key);
    voip.sendDTMF(key);
  };
  return (
    <div className="call-pad" data-testid="calling-pad">
      <div className="call-pad-digits" style={{ height: h(56), margin: `0 ${w(30)}` }}>
        <ShrinkingLine className="call-shrinking-line" text={digits} max={32} />
      </div>
      <div className="call-pad-grid" style={{ gap: `${h(18)} ${w(28)}`, marginTop: h(18) }}>
        {keys.map((key) => (
          <button
            key={key.label}
            type="button"
            className="app-plain-button call-pad-key"
            style={{ width: w(70), height: w(70), fontSize: sp(30) }}
            onClick={() => press(key.label)}
          >
            {key.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function Switch(props: { caption: string; icon: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button call-switch"
      aria-pressed={props.on}
      style={{ gap: h(8), fontSize: sp(14) }}
      onClick={props.onTap}
    >
      <img src={ImageHelper.wrapAssets(props.icon)} alt="" style={{ width: w(64), height: w(64) }} />
      <span>{props.caption}</span>
    </button>
  );
}

/** The row of in-call switches: pad, mute and speaker. */
export function CallingBtnWidget({ voip, calling }: { voip: VoIPModel; calling: CallingModel }) {
  useListenable(voip);
  useListenable(calling);
  const toggle = (request: Promise<boolean>, failure: string) => {
    void request.then((ok) => {
      if (!ok) showToast(failure);
    });
  };
  return (
    <div className="call-switch-row" data-testid="calling-switches" style={{ padding: `0 ${w(36)}` }}>
      <Switch
        caption="键盘"
        icon={calling.showPad ? 'call_keyboard_pressed.svg' : 'call_keyboard_default.svg'}
        on={calling.showPad}
        onTap={() => calling.updateShowPad(true)}
      />
      <Switch
        caption="静音"
        icon={voip.muteOn ? 'call_mute_pressed.svg' : 'call_mute_default.svg'}
        on={voip.muteOn}
        onTap={() => toggle(voip.setMute(), MUTE_FAILED)}
      />
      <Switch
        caption="免提"
        icon={voip.speakerOn ? 'call_speakerphone_pressed.svg' : 'call_speakerphone_default.svg'}
        on={voip.speakerOn}
        onTap={() => toggle(voip.setSpeaker(), SPEAKER_FAILED)}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The dial pad of the calls tab.

/** The toast of a call button pressed with no number. */
export const NO_NUMBER_TOAST = '请输入呼出号码';
/** The toast when the chosen call-out number could not be made the default. */
export const CALLOUT_FAILED_TOAST = '设置外呼号码失败';

/** The tone asset of a key: "dtmf-s.aif" for *, "dtmf-j.aif" for #, else "dtmf-<digit>.aif". */
export function keyToneAsset(key: string): string {
  if (key === '*') return 'dtmf-s.aif';
  if (key === '#') return 'dtmf-j.aif';
  return `dtmf-${key}.aif`;
}

/** The key feedback the settings ask for; the vibration is not awaited, its capability question is. */
async function keyFeedback(key: string): Promise<void> {
  if (DialKeySettings.vibrator) {
    try {
      const port = vibrationPort();
      const amplitude = await port.hasAmplitudeControl();
      void (amplitude ? port.vibrate(1000, 255) : port.vibrate(100)).catch(() => undefined);
    } catch {
      // no vibrator: the key still counts
    }
  }
  if (DialKeySettings.keyTone) void AudioPlayersManager.playerAudioMedia(keyToneAsset(key));
}

export interface DialPadWidgetProps {
  /** The ordinary call through the handset, with the number as typed. */
  onSysCallOut: (number: string) => void;
  /** The voice call, with the number as typed. */
  onCallOut: (number: string) => void;
}

/**
 * The dial pad of the calls tab: the number grouped 3-4-4 as it is typed (a number that arrives
 * from elsewhere shows as it came), key tones and vibration by the settings, the call buttons the
 * VoIP user may use, and the chooser of the default call-out number. Every change of the number
 * goes to `pendingDialNumber` and to the call list's search.
 */
export function DialPadWidget({ onSysCallOut, onCallOut }: DialPadWidgetProps) {
  const model = useModel(HomeCallListModel);
  useUserModel();
  const light = isBrightness(useAppTheme());
  const [keys] = useState(DialPadItem.list);
  const numberRef = useRef(dialPad.pendingDialNumber);
  const [shown, setShown] = useState(dialPad.pendingDialNumber);

  useEffect(() => {
    const sub = eventBus.on(CallPadNumRefreshEvent, (e) => {
      numberRef.current = e.number;
      setShown(e.number);
    });
    return () => sub.cancel();
  }, []);

  // The overlay follows the model: busy shows it, any redraw with the model idle takes it away.
  const busy = model.isBusy;
  useLoadingWhile(busy);

  const setNumber = (number: string) => {
    numberRef.current = number;
    setShown(StringUtils.formatMobile344(number));
    dialPad.pendingDialNumber = number;
  };

  const clearCallNum = () => {
    numberRef.current = '';
    model.clearSearch();
    dialPad.pendingDialNumber = '';
    setShown('');
  };

  const press = async (key: string) => {
    // With vibration on, the key counts once the vibrator has answered its capability.
    if (DialKeySettings.vibrator) await keyFeedback(key);
    else void keyFeedback(key);
    const number = numberRef.current + key;
    setNumber(number);
    model.searchRecord(number);
  };

  const deleteLast = () => {
    const number = numberRef.current.slice(0, -1);
    setNumber(number);
    model.searchRecord(number);
    if (number === '') model.clearSearch();
  };

  const call = (callback: (number: string) => void) => {
    const number = numberRef.current;
    if (number === '') {
      showToast(NO_NUMBER_TOAST);
      return;
    }
    callback(number.replace(/\s/g, ''));
    clearCallNum();
  };

  const longPress = useLongPress(() => {
    if (numberRef.current !== '') clearCallNum();
  });

  const sysCall = UserPermissionHelp.enablePSTNCall();
  const voipCall = UserPermissionHelp.enableVoIPCall();

  return (
    <div className="dial-pad" data-testid="dial-pad">
      <button
        type="button"
        aria-label="收起拨号盘"
        className="app-plain-button dial-pad-pull"
        style={{ height: h(26) }}
        onClick={() => model.updateShowPad(false)}
      >
        <img src={ImageHelper.wrapAssets('call_pad_pull_down.svg')} alt="" style={{ height: h(20) }} />
      </button>
      {shown !== '' && (
        <div className="dial-pad-number" style={{ height: h(50), padding: `0 ${w(50)}` }}>
          <div data-testid="dial-number" className="dial-pad-number-text">
            <ShrinkingLine text={shown} max={35} />
          </div>
          <button
            type="button"
            aria-label="删除"
            className="app-plain-button dial-pad-delete"
            style={{ right: w(14), width: w(36), height: h(36) }}
            onClick={() => {
              if (!longPress.consumeLong()) deleteLast();
            }}
            {...longPress.handlers}
          >
            <img src={ImageHelper.wrapAssets('call_pad_delete.svg')} alt="" style={{ width: w(30) }} />
          </button>
        </div>
      )}
      <div
        className="dial-pad-callout"
        data-testid="dial-callout"
        style={{ fontSize: sp(12), height: h(22) }}
      >
        当前外呼显示号码：{StringUtils.get95WithSpace(model.defaultOuterNum)}{' '}
      </div>
      <div className="dial-pad-grid" style={{ padding: `0 ${w(24)}` }}>
        {keys.map((key) => (
          <button
            key={key.label}
            type="button"
            aria-label={key.label}
            className="app-plain-button dial-pad-key"
            style={{ height: h(54) }}
            onClick={() => void press(key.label)}
          >
            <span className="dial-pad-key-label" style={{ fontSize: sp(26) }}>
              {key.label}
            </span>
            <span className="dial-pad-key-letters" style={{ fontSize: sp(9), height: sp(11) }}>
              {key.letters}
            </span>
          </button>
        ))}
      </div>
      <div className="dial-pad-bar" style={{ padding: `${h(8)} ${w(18)} ${h(10)}`, gap: w(14) }}>
        <button
          type="button"
          aria-label="选择外呼号码"
          className="app-plain-button"
          onClick={() => void showBottomCheckNumDialog(model, light)}
        >
          <img src={ImageHelper.wrapAssets('icon_change_callpad.svg')} alt="" style={{ width: w(40) }} />
        </button>
        <div
          className="dial-pad-call-bar"
          data-testid="dial-call-bar"
          style={{
            height: h(44),
            borderRadius: h(22),
            justifyContent: sysCall && voipCall ? 'space-evenly' : 'center',
          }}
        >
          {sysCall && <CallBarButton text="普通电话" onTap={() => call(onSysCallOut)} />}
          {sysCall && voipCall && <span className="dial-pad-call-divider" style={{ height: h(18) }} />}
          {voipCall && <CallBarButton text="语音通话" onTap={() => call(onCallOut)} />}
        </div>
        <button
          type="button"
          aria-label="关闭拨号盘"
          className="app-plain-button"
          onClick={() => model.updateShowPad(false)}
        >
          <img src={ImageHelper.wrapAssets('icon_closed_callpad.svg')} alt="" style={{ width: w(40) }} />
        </button>
      </div>
    </div>
  );
}

/** One way of calling on the dial pad's call bar. */
function CallBarButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button dial-pad-call"
      style={{ fontSize: sp(16) }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** A press held for 500 ms runs `onLong`; the click that ends such a press is then not a tap. */
function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLong);
  latest.current = onLong;
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    /** Whether the press that ends now was a long one (asked once per click). */
    consumeLong: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        stop();
        timer.current = setTimeout(() => {
          fired.current = true;
          latest.current();
        }, 500);
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}

/** The background of a chooser row. */
function rowColour(light: boolean, marked: boolean): string {
  if (!light) return 'rgba(255, 255, 255, 0.06)';
  return marked ? '#ffffff' : '#f5f6f8';
}

function CheckNumSheet({ model, light }: { model: HomeCallListModel; light: boolean }) {
  useListenable(model);
  const [marked, setMarked] = useState<UserUI | undefined>(() => {
    const voip = appModels.user.userVoIP;
    return voip ? new UserUI(voip, false) : undefined;
  });
  const rows = model.getUserList();
  const keys = rowKeys(rows, (row) => `${row.header}${row.number95}`);
  const height = 182 + 58 * rows.length;
  const nav = usePageNavigator();
  // One request at a time: a second tap while it is sent sends nothing; the sheet closes itself
  // only while it is still on top.
  const confirm = useGuardedAction(async () => {
    if (!marked) return;
    if (await model.httpUpdateCallOutNumState(marked)) nav.pop();
    else showToast(CALLOUT_FAILED_TOAST);
  });
  return (
    <SheetPage
      testId="callout-chooser"
      panelClassName="dial-chooser"
      panelStyle={{ height: `min(${h(height)}, 85%)`, borderRadius: `${w(12)} ${w(12)} 0 0` }}
    >
      <div className="dial-chooser-head" style={{ height: h(54), padding: `0 ${w(16)}` }}>
        <button
          type="button"
          className="app-plain-button dial-chooser-cancel"
          style={{ fontSize: sp(15) }}
          onClick={() => appNavigator.pop()}
        >
          取消
        </button>
        <span className="dial-chooser-title" style={{ fontSize: sp(17) }}>
          选择外呼号码
        </span>
      </div>
      <div className="dial-chooser-rows" style={{ padding: `0 ${w(16)}` }}>
        {rows.map((row, i) => {
          const on = marked !== undefined && marked.number95 === row.number95;
          return (
            <div key={keys[i]}>
              {row.header !== '' && (
                <div
                  className="dial-chooser-header"
                  style={{ fontSize: sp(13), padding: `${h(10)} 0 ${h(6)}` }}
                >
                  {row.header}
                </div>
              )}
              <button
                type="button"
                aria-pressed={on}
                className="app-plain-button dial-chooser-row"
                style={{
                  height: h(48),
                  marginBottom: h(10),
                  padding: `0 ${w(14)}`,
                  borderRadius: w(8),
                  background: rowColour(light, on),
                  borderColor: on ? '#2e7cf6' : 'transparent',
                  fontSize: sp(16),
                }}
                onClick={() => {
                  setMarked(row);
                  model.updateSetDefaultOuterNumUI(row.number95);
                }}
              >
                <span>{StringUtils.get95WithSpace(row.number95)}</span>
                <img src={ImageHelper.wrapAssets(radioIcon(on, light))} alt="" style={{ width: w(20) }} />
              </button>
            </div>
          );
        })}
      </div>
      <div style={{ padding: `${h(10)} ${w(16)} ${h(18)}` }}>
        <button
          type="button"
          className="app-plain-button dial-chooser-confirm"
          style={{ height: h(46), borderRadius: w(8), fontSize: sp(16) }}
          onClick={() => confirm.run()}
        >
          确认
        </button>
      </div>
    </SheetPage>
  );
}

/** Opens the chooser of the default call-out number; resolves when it has closed. */
export function showBottomCheckNumDialog(model: HomeCallListModel, light: boolean): Promise<unknown> {
  return appNavigator.pushPage({
    name: 'call/checkNumSheet',
    transition: 'sheet',
    build: () => <CheckNumSheet model={model} light={light} />,
  });
}
