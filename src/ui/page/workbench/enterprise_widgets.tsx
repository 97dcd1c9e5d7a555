import type { ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import './enterprise.css';

export const asset = ImageHelper.assetUrl;

/** A page with an app bar (centred title, back button) above a scrolling body. */
export function EnterpriseScaffold({
  title,
  testId,
  children,
  footer,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
  footer?: ReactNode;
}) {
  const light = isBrightness(useAppTheme());
  return (
    <div className="app-column-page ent-page" data-testid={testId}>
      <header className="ent-appbar" style={{ height: h(56) }}>
        <button
          type="button"
          aria-label="返回"
          className="app-plain-button ent-appbar-back"
          style={{ width: w(48) }}
          onClick={() => appNavigator.pop()}
        >
          <img
            src={asset(light ? 'nav_icon_return.svg' : 'nav_icon_return_sel.svg')}
            alt=""
            style={{ width: w(24), height: w(24) }}
          />
        </button>
        <h1 className="ent-appbar-title" style={{ fontSize: sp(18), maxWidth: w(250) }}>
          {title}
        </h1>
      </header>
      <div className="app-column-body ent-body">{children}</div>
      {footer}
    </div>
  );
}

/** Whether a number record's `admin` lets it edit: anything but 0, absence included. */
export function isAdmin(admin: number | undefined): boolean {
  return admin !== 0;
}

/** A card with a label, a one-line value and, for an administrator, the edit icon. */
export function NameAddressCard({
  label,
  value,
  editable,
  onEdit,
}: {
  label: string;
  value: string;
  editable: boolean;
  onEdit: () => void;
}) {
  return (
    <div
      className="ent-card"
      style={{ margin: `${h(10)} ${w(12)} 0`, padding: `${h(12)} ${w(15)}`, borderRadius: w(6) }}
    >
      <div className="ent-card-texts" style={{ gap: h(6) }}>
        <span className="ent-card-label" style={{ fontSize: sp(13) }}>
          {label}
        </span>
        <span className="ent-one-line" style={{ fontSize: sp(16) }} data-testid={`ent-value-${label}`}>
          {value}
        </span>
      </div>
      <span style={{ width: w(28), flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
        {editable && (
          <button type="button" className="app-plain-button" aria-label={`编辑${label}`} onClick={onEdit}>
            <img src={asset('enterpriseinfo_edit.svg')} alt="" style={{ width: w(20), height: w(20) }} />
          </button>
        )}
      </span>
    </div>
  );
}
