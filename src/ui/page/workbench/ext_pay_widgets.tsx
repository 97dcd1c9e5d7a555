import type { ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { h, sp, w } from '@/toolkit/screen';
import { SERVICE_PHONE } from '@/utils/sales_contacts';
import { openAgreement } from '../../helper/agreement_links';
import { AppBar } from '../../widget/app_bar';
import {
  PAY_PENDING_BAR_TITLE,
  PAY_PENDING_TITLE,
  PayPendingLines,
  payResultImage,
} from '../../widget/pay_progress';
import './ext_pay.css';

function asset(name: string): string {
  return `/${ImageHelper.wrapAssets(name)}`;
}

/** A page of buying or renewing extensions: app bar above a scrolling body. */
export function ExtPayScaffold({
  title,
  testId,
  onBack,
  children,
  overlay,
}: {
  title: string;
  testId: string;
  /** What the back button does; closes the page without a result by default. */
  onBack?: () => void;
  children?: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <div className="app-column-page xp-page" data-testid={testId}>
      <AppBar title={title} onBack={onBack} />
      <div className="app-column-body xp-body">{children}</div>
      {overlay}
    </div>
  );
}

/** The payment method card: WeChat Pay, ticked (Android); nothing on the app store. */
export function ExtPayMethodCard({ ios }: { ios: boolean }) {
  if (ios) return <span />;
  return (
    <section className="xp-card">
      <div className="xp-row" style={{ padding: `${h(14)} ${w(15)}`, fontSize: sp(15) }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <img src={asset('icon_wechat_pay.svg')} alt="" style={{ width: w(24), height: w(24) }} />
          微信
        </span>
        <img src={asset('sign_selected.svg')} alt="已选" style={{ width: w(20), height: w(20) }} />
      </div>
    </section>
  );
}

/** "<lead>《服务协议》", the link opening the service agreement. */
export function ExtAgreementLine({ lead }: { lead: string }) {
  return (
    <div className="xp-hint" style={{ fontSize: sp(12), textAlign: 'center' }}>
      {lead}
      <button
        type="button"
        className="app-plain-button xp-link"
        onClick={() => openAgreement('useragreement')}
      >
        《服务协议》
      </button>
    </div>
  );
}

/** The orange pay button, grey while it may not pay (a tap then does nothing). */
export function ExtPayButton({
  label,
  active,
  onPay,
}: {
  label: string;
  active: boolean;
  onPay: () => void;
}) {
  return (
    <button
      type="button"
      className="app-plain-button xp-pay-button"
      aria-disabled={!active}
      style={{ height: h(44), fontSize: sp(16), background: active ? '#ff8a00' : '#c8c8c8' }}
      onClick={() => {
        if (active) onPay();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The outcome of buying or renewing extensions; `pending`: paid, not yet confirmed by the
 * service (its own heading and lines, and "确定").
 */
export function ExtPayResult({
  testId,
  success,
  pending = false,
  title,
  heading,
  successText,
  failText,
  onBack,
  onButton,
}: {
  testId: string;
  success: boolean;
  pending?: boolean;
  title: string;
  heading: string;
  successText: string;
  failText: string;
  onBack?: () => void;
  onButton: () => void;
}) {
  return (
    <ExtPayScaffold title={pending ? PAY_PENDING_BAR_TITLE : title} testId={testId} onBack={onBack}>
      <div
        data-testid={`${testId}-${pending ? 'pending' : success ? 'success' : 'fail'}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(40)} ${w(24)}`,
        }}
      >
        <img
          src={asset(payResultImage(pending ? 'pending' : success ? 'success' : 'fail'))}
          alt=""
          style={{ width: w(110), height: w(110) }}
        />
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(16) }}>
          {pending ? PAY_PENDING_TITLE : heading}
        </div>
        {pending ? (
          <PayPendingLines hintClass="xp-hint" />
        ) : success ? (
          <div
            data-testid={`${testId}-text`}
            style={{ fontSize: sp(15), marginTop: h(14), textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {successText}
          </div>
        ) : (
          <>
            <div style={{ fontSize: sp(15), marginTop: h(14) }}>{failText}</div>
            <div className="xp-hint" style={{ fontSize: sp(13), marginTop: h(8) }}>
              如果有问题请联系客服<span className="xp-hotline">{SERVICE_PHONE}</span>
            </div>
          </>
        )}
        <button
          type="button"
          className="app-plain-button xp-pay-button"
          style={{
            height: h(44),
            fontSize: sp(16),
            marginTop: h(40),
            background: 'var(--app-color)',
          }}
          onClick={onButton}
        >
          {success || pending ? '确定' : '重新支付'}
        </button>
      </div>
    </ExtPayScaffold>
  );
}
