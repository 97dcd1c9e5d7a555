import type { CSSProperties, ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { isBrightness, useAppTheme } from '../helper/theme_helper';
import './widget.css';

/** The back icon of the app bars: "nav_icon_return.svg" when light, "nav_icon_return_sel.svg" when dark. */
export function useBackIcon(): string {
  const light = isBrightness(useAppTheme());
  return ImageHelper.assetUrl(light ? 'nav_icon_return.svg' : 'nav_icon_return_sel.svg');
}

export interface AppBarProps {
  /** The centred title; none for a bar without one. */
  title?: ReactNode;
  /** What the back button does; closes the page without a result by default. */
  onBack?: () => void;
  /** The back button is shown (the default). */
  back?: boolean;
  /** What stands at the trailing end. */
  actions?: ReactNode;
  /** The bar lies on a coloured header: no background of its own, white icon and title. */
  transparent?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** A page's flat app bar, 56 high: a back button on the left, a centred title and trailing actions. */
export function AppBar({
  title,
  onBack,
  back = true,
  actions,
  transparent = false,
  style,
  testId,
}: AppBarProps) {
  const icon = useBackIcon();
  return (
    <header
      className={`app-bar${transparent ? ' app-bar-transparent' : ''}`}
      style={{ height: h(56), ...style }}
      data-testid={testId}
    >
      {back && (
        <button
          type="button"
          aria-label="返回"
          className="app-plain-button app-bar-back"
          style={{ width: w(48) }}
          onClick={() => (onBack ? onBack() : appNavigator.pop())}
        >
          <img src={icon} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      )}
      {title !== undefined && (
        <h1 className="app-bar-title" style={{ fontSize: sp(18), maxWidth: w(250) }}>
          {title}
        </h1>
      )}
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
