import { appNavigator } from '@/toolkit/navigator';
import { h, sp } from '@/toolkit/screen';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import './widget.css';

/** A full-width band `height` design units high (10 in every use). */
export function BlankDivider({ height = 10 }: { height?: number }) {
  const light = isBrightness(useAppTheme());
  return <div style={{ width: '100%', height: h(height), background: viewColours(light).groupGap }} />;
}

/** A 1-high divider line indented 15 at both ends. */
export function MyDivider() {
  const light = isBrightness(useAppTheme());
  return (
    <hr
      style={{
        height: 1,
        margin: '0 15px',
        border: 'none',
        background: viewColours(light).separator,
      }}
    />
  );
}

export interface BottomItemWidgetProps {
  text: string;
  onTap?: () => void;
  /** Kept for the callers, which all set it; it changes nothing on screen. */
  isBottom?: boolean;
}

/**
 * One row of a bottom sheet: the text centred in a row 58 high. A tap first closes the sheet
 * (pops the page on top), then runs `onTap`.
 */
export function BottomItemWidget({ text, onTap }: BottomItemWidgetProps) {
  return (
    <button
      className="app-plain-button app-tap"
      style={{ width: '100%', height: h(58), fontSize: sp(16), color: 'var(--app-text-primary)' }}
      onClick={() => {
        appNavigator.pop();
        onTap?.();
      }}
    >
      {text}
    </button>
  );
}
