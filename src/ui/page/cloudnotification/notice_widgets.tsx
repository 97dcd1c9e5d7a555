import type { CSSProperties, ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { h, sp, w } from '@/toolkit/screen';
import { AppBar } from '../../widget/app_bar';
import './notice.css';

export const noticeAsset = ImageHelper.assetUrl;

/** A page of this area: the app bar with its title, a scrolling body and an optional fixed bottom. */
export function NoticeScaffold({
  title,
  testId,
  children,
  bottom,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
  bottom?: ReactNode;
}) {
  return (
    <div className="app-page nt-page" data-testid={testId}>
      <AppBar title={title} />
      <div className="nt-body">{children}</div>
      {bottom && (
        <div className="nt-bottom" style={{ padding: `${h(10)} ${w(15)}` }}>
          {bottom}
        </div>
      )}
    </div>
  );
}

/** The wide button at a page's bottom. */
export function NoticeButton({
  text,
  onTap,
  disabled = false,
  testId,
}: {
  text: string;
  onTap: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="app-plain-button nt-button"
      style={{ height: h(46), fontSize: sp(16) }}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** A plain button that shows one image of the app's assets, named for the screen reader. */
export function IconButton({
  label,
  testId,
  icon,
  iconStyle,
  onTap,
}: {
  label: string;
  testId: string;
  icon: string;
  iconStyle: CSSProperties;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <img src={noticeAsset(icon)} alt="" style={iconStyle} />
    </button>
  );
}

/** A right-pointing chevron. */
export function Chevron() {
  return <img src={noticeAsset('me_icon_more.svg')} alt="" style={{ width: w(16), height: w(16) }} />;
}
