import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp } from '@/toolkit/screen';
import type { PaySession } from '@/view_model/pay/pay_session';
import { usePayOutcome } from '@/view_model/pay/use_pay_session';
import { Get } from '@/xprovider/get';
import { leaveResultPage, PnResultPage } from './person_number_widgets';

/** The workbench tab of the home tabs. */
const WORKBENCH_TAB = 2;

/**
 * The outcome of a renewal: the number and its new expiry, or the failure with the service
 * number. A success cannot be left by the back action, only by "确定". Given the purchase, it
 * follows it: a payment not yet confirmed turns into the success once the service confirms it.
 */
export function RenewPayResultPage({
  isSuccess,
  number,
  time,
  session,
}: {
  isSuccess: boolean;
  number: string;
  time: string;
  session?: PaySession;
}) {
  const outcome = usePayOutcome(session ?? null, isSuccess ? 'success' : 'fail');
  const nav = usePageNavigator();
  const ok = outcome === 'success';
  return (
    <PnResultPage
      title="购买结果"
      testId="renew-result-page"
      resultTestId="renew-result"
      success={ok}
      pending={outcome === 'pending'}
      lockSuccess
      heading={ok ? '续费成功' : '续费失败'}
      successBody={
        <>
          <div className="pn-price" style={{ fontSize: sp(26), fontWeight: 700, marginTop: h(14) }}>
            {number}
          </div>
          <div className="pn-hint" style={{ fontSize: sp(14), marginTop: h(8) }}>
            号码有效期至{time}
          </div>
        </>
      }
      failLine="支付失败，请重新支付"
      buttonText={ok || outcome === 'pending' ? '确定' : '重新支付'}
      onButton={() => {
        if (ok) void Get.offAllNamed('/', WORKBENCH_TAB);
        else leaveResultPage(nav);
      }}
    />
  );
}
