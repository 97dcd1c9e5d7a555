import type { CSSProperties, ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import './setting.css';

export const asset = ImageHelper.assetUrl;

/** Whether the theme on screen is light; the calling view rebuilds on a theme change. */
export function useLightTheme(): boolean {
  return isBrightness(useAppTheme());
}

/** The back icon of the app bars: "nav_icon_return.svg" when light, "nav_icon_return_sel.svg" when dark. */
export function backIcon(light: boolean): string {
  return asset(light ? 'nav_icon_return.svg' : 'nav_icon_return_sel.svg');
}

/** The chevron at the end of a row: "me_icon_more.svg" when light, "me_icon_more_dark.svg" when dark. */
export function chevronIcon(light: boolean): string {
  return asset(light ? 'me_icon_more.svg' : 'me_icon_more_dark.svg');
}

/** An app bar with a centred title and, unless `back` is false, a back button that closes the page. */
export function SettingAppBar({ title, back = true }: { title: string; back?: boolean }) {
  const light = useLightTheme();
  return (
    <header className="setting-appbar" style={{ height: h(56) }}>
      {back && (
        <button
          type="button"
          aria-label="返回"
          className="app-plain-button setting-appbar-back"
          style={{ width: w(48) }}
          onClick={() => appNavigator.pop()}
        >
          <img src={backIcon(light)} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      )}
      <h1 className="setting-appbar-title" style={{ margin: 0, fontSize: sp(18), maxWidth: w(250) }}>
        {title}
      </h1>
    </header>
  );
}

/** A page of the settings area: app bar above a scrolling body. */
export function SettingScaffold({
  title,
  back = true,
  testId,
  background,
  children,
  footer,
}: {
  title: string;
  back?: boolean;
  testId?: string;
  background?: string;
  children?: ReactNode;
  /** Kept at the foot of the page, outside the scrolling body. */
  footer?: ReactNode;
}) {
  return (
    <div
      className="app-column-page setting-page"
      data-testid={testId}
      style={background ? { background } : undefined}
    >
      <SettingAppBar title={title} back={back} />
      <div className="app-column-body setting-body">{children}</div>
      {footer}
    </div>
  );
}

/** A card in the card colour. */
export function SettingCard({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="setting-card" style={{ borderRadius: w(6), ...style }}>
      {children}
    </div>
  );
}

export interface ArrowRowProps {
  icon?: string;
  title: string;
  subtitle?: string;
  /** Shown before the chevron. */
  trailing?: ReactNode;
  onTap: () => void;
  height?: number;
}

/** A row with an icon, a title (and subtitle) and the chevron; the whole row is the tap target. */
export function ArrowRow({ icon, title, subtitle, trailing, onTap, height = 56 }: ArrowRowProps) {
  const light = useLightTheme();
  return (
    <button
      type="button"
      className="app-plain-button app-tap setting-row"
      style={{ minHeight: h(height), padding: `${h(8)} ${w(15)}`, gap: w(12) }}
      onClick={onTap}
    >
      {icon && <img src={asset(icon)} alt="" style={{ width: w(24), height: w(24), flex: 'none' }} />}
      <span className="setting-row-texts" style={{ gap: h(3) }}>
        <span className="setting-row-title" style={{ fontSize: sp(16) }}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span className="setting-row-subtitle" style={{ fontSize: sp(12) }}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing}
      <img src={chevronIcon(light)} alt="" style={{ width: w(16), height: w(16), flex: 'none' }} />
    </button>
  );
}

/** A divider line inset on both sides. */
export function InsetDivider({ inset = 15 }: { inset?: number }) {
  return (
    <div style={{ height: 1, margin: `0 ${w(inset)}`, background: 'var(--app-divider)', flex: 'none' }} />
  );
}
