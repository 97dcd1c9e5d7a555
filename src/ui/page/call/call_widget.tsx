import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImageHelper } from '../../../config/resource_mananger';
import { useListenable } from '../../../provider/change_notifier';
import { h, sp, w } from '../../../toolkit/screen';
import { showToast } from '../../../toolkit/toast';
import type { VoIPModel } from '../../../voip/voip_model';
import type { CallingModel } from './view_model/calling_model';
import './call.css';

/** One key of a dial pad: the character it types and the letters printed under it. */
export class DialPadItem {
  constructor(
    readonly label: string,
    readonly letters: string,
  ) {}

  /** The twelve keys in grid order, three a row. */
  static list(): DialPadItem[] {
    return [
      new DialPadItem('1', ''),
      new DialPadItem('2', 'ABC'),
      new DialPadItem('3', 'DEF'),
      new DialPadItem('4', 'GHI'),
      new DialPadItem('5', 'JKL'),
      new DialPadItem('6', 'MNO'),
      new DialPadItem('7', 'PQRS'),
      new DialPadItem('8', 'TUV'),
      new DialPadItem('9', 'WXYZ'),
      new DialPadItem('*', ''),
      new DialPadItem('0', '+'),
      new DialPadItem('#', ''),
    ];
  }
}

/** The toast when the engine refused a mute request. */
export const MUTE_FAILED = '静音设置失败';
/** The toast when the engine refused a speaker request. */
export const SPEAKER_FAILED = '免提设置失败';

/**
 * One line of text that shrinks one point at a time, from `max` down to `min` design points,
 * until it fits its width.
 */
export function ShrinkingLine({ text, max, min = 12 }: { text: string; max: number; min?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text decides the size
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = max;
    el.style.fontSize = sp(size);
    while (size > min && el.scrollWidth > el.clientWidth) {
      size -= 1;
      el.style.fontSize = sp(size);
    }
  }, [text, max, min]);
  return (
    <div ref={ref} className="call-shrinking-line" style={{ fontSize: sp(max) }}>
      {text}
    </div>
  );
}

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
        <ShrinkingLine text={digits} max={32} />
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
