import type { PackageItem } from '@/model/package_item';
import { usePageNavigator } from '@/toolkit/navigator';
import { TimeUtil } from '@/utils/time_util';
import type { PaySession } from '@/view_model/pay/pay_session';
import { usePayOutcome } from '@/view_model/pay/use_pay_session';
import { ExtPayResult } from './ext_pay_widgets';

/** The success line: the extensions bought and how long they are valid. */
export function boughtText(item: Pick<PackageItem, 'inner' | 'validtime'>): string {
  const until = TimeUtil.formatTimeDayWithreg(item.validtime ?? 0, 'yyyy年MM月dd日');
  return `已经购买分机数${item.inner ?? 0}个\n 有效期至${until}`;
}

/**
 * The outcome of an extension purchase. Its button closes it: after a success back to the page
 * below the buy page, after a WeChat failure back to the buy page, which can pay again. Given the
 * purchase, it follows it: a payment not yet confirmed turns into the success once confirmed.
 */
export function BuyExtNumResultPage({
  success,
  item,
  session,
}: {
  success: boolean;
  item: Pick<PackageItem, 'inner' | 'validtime'>;
  session?: PaySession;
}) {
  const outcome = usePayOutcome(session ?? null, success ? 'success' : 'fail');
  const nav = usePageNavigator();
  const ok = outcome === 'success';
  return (
    <ExtPayResult
      testId="buy-ext-result"
      success={ok}
      pending={outcome === 'pending'}
      title={ok ? '成功' : '失败'}
      heading={ok ? '购买成功' : '购买失败'}
      successText={boughtText(item)}
      failText="支付失败，请重新支付"
      onBack={() => nav.pop(true)}
      onButton={() => nav.pop()}
    />
  );
}
