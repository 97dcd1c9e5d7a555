import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ImageHelper } from '../../../config/resource_mananger';
import { appNavigator } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import './person_number.css';

export function asset(name: string): string {
  return `/${ImageHelper.wrapAssets(name)}`;
}

/** A page of this area: app bar with a back button above a scrolling body. */
export function PnScaffold({
  title,
  testId,
  onBack,
  children,
  overlay,
  hideBack = false,
}: {
  title: string;
  testId: string;
  /** No back button in the app bar. */
  hideBack?: boolean;
  /** What the back button does besides closing the page. */
  onBack?: () => void;
  children?: ReactNode;
  overlay?: ReactNode;
}) {
  const light = isBrightness(useAppTheme());
  return (
    <div className="pn-page" data-testid={testId}>
      <header className="pn-appbar" style={{ height: h(56) }}>
        {hideBack ? (
          <span style={{ width: w(48) }} />
        ) : (
          <button
            type="button"
            aria-label="返回"
            className="app-plain-button pn-appbar-back"
            style={{ width: w(48) }}
            onClick={() => {
              onBack?.();
              appNavigator.pop();
            }}
          >
            <img
              src={asset(light ? 'nav_icon_return.svg' : 'nav_icon_return_sel.svg')}
              alt=""
              style={{ width: w(24), height: w(24) }}
            />
          </button>
        )}
        <h1 className="pn-appbar-title" style={{ fontSize: sp(18) }}>
          {title}
        </h1>
      </header>
      <div className="pn-body">{children}</div>
      {overlay}
    </div>
  );
}

/** A blocking overlay with a spinner and a line of text, over the page (optionally darkened). */
export function PnOverlay({ text, dark = false }: { text: string; dark?: boolean }) {
  return (
    <div className={`pn-overlay${dark ? ' pn-overlay-dark' : ''}`} role="alert" aria-busy="true">
      <div className="pn-overlay-box" style={{ fontSize: sp(14) }}>
        <SpinLoading color="white" style={{ '--size': '28px' }} />
        <span>{text}</span>
      </div>
    </div>
  );
}
