import type { WareInfoResult } from '@/model/ware_info_result';
import { usePageNavigator } from '@/toolkit/navigator';
import { TimeUtil } from '@/utils/time_util';
import type { PaySession } from '@/view_model/pay/pay_session';
import { usePayOutcome } from '@/view_model/pay/use_pay_session';
import { ExtPayResult } from './ext_pay_widgets';

/**
 * The outcome of an extension renewal. Its button closes it: after a success back to the
 * extension list, after a failure back to the renewal page, which can pay again. Given the
 * purchase, it follows it: a payment not yet confirmed turns into the success once confirmed.
 */
export function RenewExtNumResultPage({
  success,
  ware,
  session,
}: {
  success: boolean;
  ware: Pick<WareInfoResult, 'validTime'>;
  session?: PaySession;
}) {
  const outcome = usePayOutcome(session ?? null, success ? 'success' : 'fail');
  const nav = usePageNavigator();
  const ok = outcome === 'success';
  return (
    <ExtPayResult
      testId="renew-ext-result"
      success={ok}
      pending={outcome === 'pending'}
      title={ok ? '成功' : '失败'}
      heading={ok ? '成功' : '失败'}
      successText={`续费成功\n 有效期至${TimeUtil.formatTime2(ware.validTime)}`}
      failText="续费失败，请重新支付"
      onButton={() => nav.pop()}
    />
  );
}
