import type { PackageItem } from '@/model/package_item';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { SERVICE_PHONE } from '@/utils/sales_contacts';
import { TimeUtil } from '@/utils/time_util';
import type { PaySession } from '@/view_model/pay/pay_session';
import { usePayOutcome } from '@/view_model/pay/use_pay_session';
import {
  PAY_PENDING_BAR_TITLE,
  PAY_PENDING_TITLE,
  PayPendingLines,
  payResultImage,
} from '../../widget/pay_progress';
import { asset, NrScaffold } from './notice_record_widgets';

/**
 * The outcome of a purchase of sending counts: what was bought and until when, or a failure.
 * Given the purchase, it follows it: a payment not yet confirmed turns into the success once the
 * service confirms it.
 */
export function NoticeChargeResultPage({
  isSuccess,
  packageItem,
  session,
}: {
  isSuccess: boolean;
  packageItem: Pick<PackageItem, 'sms' | 'validtime'>;
  session?: PaySession;
}) {
  const outcome = usePayOutcome(session ?? null, isSuccess ? 'success' : 'fail');
  const nav = usePageNavigator();
  const pending = outcome === 'pending';
  isSuccess = outcome === 'success';
  return (
    <NrScaffold
      title={pending ? PAY_PENDING_BAR_TITLE : isSuccess ? '成功' : '失败'}
      testId="notice-charge-result-page"
    >
      <div
        data-testid={
          pending ? 'charge-result-pending' : isSuccess ? 'charge-result-success' : 'charge-result-fail'
        }
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(14),
          padding: `${h(40)} ${w(24)}`,
          textAlign: 'center',
        }}
      >
        <img src={asset(payResultImage(outcome))} alt="" style={{ width: w(120) }} />
        <b style={{ fontSize: sp(20) }}>
          {pending ? PAY_PENDING_TITLE : isSuccess ? '次数充值成功' : '支付失败'}
        </b>
        {pending ? (
          <PayPendingLines hintClass="nr-hint" />
        ) : isSuccess ? (
          <span
            className="nr-hint"
            style={{ fontSize: sp(14), whiteSpace: 'pre-wrap' }}
            data-testid="charge-bought"
          >
            {`已经购买成功通知次数${packageItem.sms ?? 0}次\n 有效期至${TimeUtil.formatTimeDayWithreg(
              packageItem.validtime ?? 0,
              'yyyy年MM月dd日',
            )}`}
          </span>
        ) : (
          <>
            <span className="nr-hint" style={{ fontSize: sp(14) }}>
              支付失败，请重新支付
            </span>
            <span className="nr-hint" style={{ fontSize: sp(13) }}>
              如果有问题请联系客服<u>{SERVICE_PHONE}</u>
            </span>
          </>
        )}
        <button
          type="button"
          className="nr-pay"
          style={{ width: '100%', height: h(44), fontSize: sp(16), marginTop: h(20) }}
          onClick={() => nav.pop()}
        >
          {isSuccess || pending ? '确定' : '重新支付'}
        </button>
      </div>
    </NrScaffold>
  );
}
