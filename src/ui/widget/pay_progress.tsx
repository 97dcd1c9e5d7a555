import { SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { loadingBoxStyle, loadingTextStyle, useLoadingWhile } from '@/toolkit/loading';
import { useIsTopPage } from '@/toolkit/navigator';
import { h, sp } from '@/toolkit/screen';
import { SERVICE_PHONE } from '@/utils/sales_contacts';
import type { PayOutcome, PaySession } from '@/view_model/pay/pay_session';
import { payProgressOf } from '@/view_model/pay/use_pay_session';

const localMask: CSSProperties = { position: 'absolute', inset: 0, zIndex: 20 };

/**
 * The overlay of a paying page while its purchase is under way. While the order is made or the
 * payment confirmed it is the app's loading overlay, which takes the back action too; while
 * WeChat or the store has the payment it covers the page only, and the page may be left (the
 * purchase goes on and its outcome is shown where the user is). A page something else covers (an
 * incoming call) keeps its overlay to itself.
 */
export function PayProgressView({ session }: { session: PaySession | null }) {
  const progress = payProgressOf(session);
  const onTop = useIsTopPage();
  const blocking = progress?.blocking === true && onTop;
  useLoadingWhile(blocking, progress?.text);
  if (!progress || blocking) return null;
  return (
    <div
      data-testid="pay-progress"
      role="alert"
      aria-busy="true"
      style={{ ...localMask, background: progress.dark ? 'rgba(0, 0, 0, 0.5)' : 'transparent' }}
    >
      <div style={loadingBoxStyle}>
        <SpinLoading color="white" style={{ '--size': '28px' } as CSSProperties} />
        <div style={loadingTextStyle}>{progress.text}</div>
      </div>
    </div>
  );
}

/** The picture of a result page: success, failure, or paid and not yet confirmed (a clock). */
export function payResultImage(outcome: PayOutcome): string {
  if (outcome === 'pending') return 'buy_result_pending.svg';
  return outcome === 'success' ? 'buy_result_success.svg' : 'buy_result_fail.svg';
}

/** The heading of a result page whose payment the service has not confirmed yet. */
export const PAY_PENDING_TITLE = '支付结果确认中';
/** The app bar's title of that result page: neither a success nor a failure yet. */
export const PAY_PENDING_BAR_TITLE = '支付结果';

/**
 * The lines of a paid purchase the service has not confirmed yet: no failure, no invitation to
 * pay again; the page turns to the success once the service confirms.
 */
export function PayPendingLines({ hintClass }: { hintClass?: string }) {
  return (
    <>
      <div data-testid="pay-pending" style={{ fontSize: sp(15), marginTop: h(14), textAlign: 'center' }}>
        已支付，正在等待确认，确认后将显示结果，请勿重复支付
      </div>
      <div className={hintClass} style={{ fontSize: sp(13), marginTop: h(8) }}>
        如果有问题请联系客服<span style={{ textDecoration: 'underline' }}>{SERVICE_PHONE}</span>
      </div>
    </>
  );
}
