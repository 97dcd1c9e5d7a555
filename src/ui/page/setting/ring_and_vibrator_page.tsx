import { Switch } from 'antd-mobile';
import { type CSSProperties, useState } from 'react';
import { S } from '@/generated/l10n';
import { h, sp, w } from '@/toolkit/screen';
import { DialKeySettings } from '@/view_model/dial_key_settings';
import { InsetDivider, SettingCard, SettingScaffold } from './setting_widgets';
import { SELECTED_BLUE } from './theme_sheet';

function SwitchRow({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <div className="setting-row" style={{ height: h(56), padding: `0 ${w(15)}` }}>
      <span className="setting-row-title" style={{ flex: 1, fontSize: sp(16) }}>
        {title}
      </span>
      <Switch
        aria-label={title}
        checked={checked}
        onChange={onChange}
        style={{ '--checked-color': SELECTED_BLUE } as CSSProperties}
      />
    </div>
  );
}

/**
 * The dial-key tone and vibration switches. Both choices are read once when the page opens;
 * each flip stores its own key at once (not awaited).
 */
export function RingAndVibratorPage() {
  const [keyTone, setKeyTone] = useState(() => DialKeySettings.keyTone);
  const [vibrator, setVibrator] = useState(() => DialKeySettings.vibrator);
  return (
    <SettingScaffold title={S.current.ringAndVibrator} testId="ring-and-vibrator-page">
      <SettingCard style={{ margin: w(10) }}>
        <SwitchRow
          title={S.current.ringtone}
          checked={keyTone}
          onChange={(v) => {
            setKeyTone(v);
            void DialKeySettings.setKeyTone(v);
          }}
        />
        <InsetDivider />
        <SwitchRow
          title={S.current.ringVibrator}
          checked={vibrator}
          onChange={(v) => {
            setVibrator(v);
            void DialKeySettings.setVibrator(v);
          }}
        />
      </SettingCard>
    </SettingScaffold>
  );
}
