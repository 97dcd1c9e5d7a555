import type { CSSProperties, ReactNode } from 'react';
import { ImageHelper } from '../../config/resource_mananger';
import { h, sp, w } from '../../toolkit/screen';
import { isBrightness, useAppTheme } from '../helper/theme_helper';
import './widget.css';

/** The common back icon: "nav_icon_return.svg", in the dark theme "nav_icon_return_sel.svg". */
export function backIconAsset(light: boolean): string {
  return `/${ImageHelper.wrapAssets(light ? 'nav_icon_return.svg' : 'nav_icon_return_sel.svg')}`;
}

export interface AppBarProps {
  title?: ReactNode;
  /** The leading back button; none without it. */
  onBack?: () => void;
  /** What stands at the trailing end. */
  actions?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/** A flat bar 56 high with a centred title, a leading back button and trailing actions. */
export function AppBar({ title, onBack, actions, style, testId }: AppBarProps) {
  const light = isBrightness(useAppTheme());
  return (
    <header className="app-bar" data-testid={testId} style={{ height: h(56), ...style }}>
      {onBack && (
        <button
          type="button"
          aria-label="返回"
          className="app-plain-button app-bar-leading"
          style={{ width: w(48) }}
          onClick={onBack}
        >
          <img src={backIconAsset(light)} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      )}
      <h1 className="app-bar-title" style={{ fontSize: sp(18), maxWidth: w(240) }}>
        {title}
      </h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
