import type { ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { appNavigator, type PageNavigation, usePageGuard, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { SERVICE_PHONE } from '@/utils/sales_contacts';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { PAY_PENDING_TITLE, PayPendingLines, payResultImage } from '../../widget/pay_progress';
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
  const nav = usePageNavigator();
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
              leaveResultPage(nav);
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

/** The WeChat Pay mark and name of a payment choice row. */
export function PnWeChatLabel() {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      <img src={asset('icon_wechat_pay.svg')} alt="" style={{ width: w(24), height: w(24) }} />
      微信
    </span>
  );
}

/**
 * Closes a result page; one that is the last page left (the page below it was gone when it
 * opened) leads to the home tabs instead, so no result page is a dead end.
 */
export function leaveResultPage(nav: Pick<PageNavigation, 'pop' | 'isOnStack'>): void {
  if (nav.pop()) return;
  if (nav.isOnStack() && appNavigator.stack.length <= 1) void appNavigator.resetTo('/');
}

/** Keeps the back action from leaving the page while `locked`. */
function BackLock({ locked }: { locked: boolean }) {
  usePageGuard(() => !locked);
  return null;
}

/**
 * The outcome of a payment: a success or failure mark, its heading, the lines under it (a failure
 * names the service number) and one button. With `lockSuccess`, a success cannot be left by the
 * back action, only by the button. `pending`: paid, not yet confirmed by the service (its own
 * heading and lines; the caller's button closes the page).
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
  pending = false,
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
  pending?: boolean;
}) {
  const state = pending ? 'pending' : success ? 'success' : 'fail';
  return (
    <PnScaffold title={title} testId={testId} hideBack={lockSuccess && success}>
      {lockSuccess && <BackLock locked={success} />}
      <div
        data-testid={`${resultTestId}-${state}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(40)} ${w(24)}`,
        }}
      >
        <img src={asset(payResultImage(state))} alt="" style={{ width: w(110), height: w(110) }} />
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(16) }}>
          {pending ? PAY_PENDING_TITLE : heading}
        </div>
        {pending ? (
          <PayPendingLines hintClass="pn-hint" />
        ) : success ? (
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
