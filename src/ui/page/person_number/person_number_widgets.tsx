import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ImageHelper } from '../../../config/resource_mananger';
import { appNavigator, usePageGuard } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { SERVICE_PHONE } from '../../../utils/sales_contacts';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { payProgress } from '../../widget/pay_progress';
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
    <div className="app-column-page pn-page" data-testid={testId}>
      <header className="pn-appbar" style={{ height: h(56) }}>
        {/* The back button lies over the bar's edge, so the title stays centred without it. */}
        {!hideBack && (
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
      <div className="app-column-body pn-body">{children}</div>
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

/** The overlay of a paying page while it confirms a payment, waits on the store or creates the order. */
export function PnPayOverlay(state: { confirming: boolean; storeBusy: boolean; creatingOrder: boolean }) {
  const progress = payProgress(state);
  return progress === null ? null : <PnOverlay text={progress.text} dark={progress.dark} />;
}

/** The WeChat Pay mark and name of a payment choice row. */
export function PnWeChatLabel() {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      <img src={asset('icon_wechat_pay.svg')} alt="" style={{ width: w(24), height: w(24) }} />
      微信
    </span>
  );
}

/** Keeps the back action from leaving the page while `locked`. */
function BackLock({ locked }: { locked: boolean }) {
  usePageGuard(() => !locked);
  return null;
}

/**
 * The outcome of a payment: a success or failure mark, its heading, the lines under it (a failure
 * names the service number) and one button. With `lockSuccess`, a success cannot be left by the
 * back action, only by the button.
 */
export function PnResultPage({
  title,
  testId,
  resultTestId,
  success,
  heading,
  successBody,
  failLine,
  buttonText,
  onButton,
  lockSuccess = false,
}: {
  title: string;
  testId: string;
  /** Test id of the result block, followed by "-success" or "-fail". */
  resultTestId: string;
  success: boolean;
  heading: string;
  successBody: ReactNode;
  failLine: string;
  buttonText: string;
  onButton: () => void;
  lockSuccess?: boolean;
}) {
  return (
    <PnScaffold title={title} testId={testId} hideBack={lockSuccess && success}>
      {lockSuccess && <BackLock locked={success} />}
      <div
        data-testid={`${resultTestId}-${success ? 'success' : 'fail'}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(40)} ${w(24)}`,
        }}
      >
        <img
          src={asset(success ? 'buy_result_success.svg' : 'buy_result_fail.svg')}
          alt=""
          style={{ width: w(110), height: w(110) }}
        />
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(16) }}>{heading}</div>
        {success ? (
          successBody
        ) : (
          <>
            <div style={{ fontSize: sp(15), marginTop: h(14) }}>{failLine}</div>
            <div className="pn-hint" style={{ fontSize: sp(13), marginTop: h(8) }}>
              如果有问题请联系客服<span style={{ textDecoration: 'underline' }}>{SERVICE_PHONE}</span>
            </div>
          </>
        )}
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          style={{ height: h(44), fontSize: sp(16), marginTop: h(40) }}
          onClick={onButton}
        >
          {buttonText}
        </button>
      </div>
    </PnScaffold>
  );
}
