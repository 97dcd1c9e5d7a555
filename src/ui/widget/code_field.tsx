import type { Ref } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { sp, w } from '@/toolkit/screen';
import { fixedColours } from '../helper/theme_helper';

/** The clear icon at the end of a form field; not reached by the tab key. */
export function ClearButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label="清空"
      title="清空输入框"
      tabIndex={-1}
      style={{ padding: `0 ${w(8)}`, height: '100%' }}
      onClick={onTap}
    >
      <img
        src={ImageHelper.assetUrl('login_icon_delete.svg')}
        alt=""
        style={{ width: w(18), height: w(18) }}
      />
    </button>
  );
}

/**
 * The send-code button at the end of a code field. Its label is the form's countdown text; the
 * page says when it is enabled and when its label is bright, which need not be the same.
 */
export function SendCodeButton({
  testId,
  enabled,
  bright,
  label,
  onTap,
}: {
  testId: string;
  enabled: boolean;
  bright: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-plain-button"
      data-testid={testId}
      tabIndex={-1}
      disabled={!enabled}
      style={{
        minWidth: w(90),
        height: '100%',
        fontSize: sp(14),
        color: bright ? fixedColours.codeLabelBright : fixedColours.codeLabelDim,
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The field of a six-digit text-message code, which the system may fill from the message. */
export function CodeInput({
  inputRef,
  label,
  className,
  value,
  onChange,
}: {
  inputRef?: Ref<HTMLInputElement>;
  label: string;
  className?: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      ref={inputRef}
      className={className}
      aria-label={label}
      placeholder={S.current.login_tips_input_vctext}
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={6}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
