import { useState } from 'react';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp } from '@/toolkit/screen';
import type { PaySession } from '@/view_model/pay/pay_session';
import { usePayOutcome } from '@/view_model/pay/use_pay_session';
import { XPayViewModel } from '@/view_model/pay/x_pay_view_model';
import { Get } from '@/xprovider/get';
import { leaveResultPage, PnResultPage } from './person_number_widgets';
import { XBuyViewModel } from './view_model/x_buy_view_model';

/** What the page shows without a purchase: the shared payment and buying state of the registry. */
function shownFromRegistry(): { number: string; dateText: string; bindMobile: string } {
  const buy = Get.isRegistered(XBuyViewModel) ? Get.find(XBuyViewModel) : null;
  const pay = Get.isRegistered(XPayViewModel) ? Get.find(XPayViewModel) : null;
  return {
    number: buy?.number.value ?? '',
    dateText: buy?.validTimeText.value ?? ' ',
    bindMobile: pay?.bindMobile.value ?? '',
  };
}

/**
 * The outcome of buying a personal number. Given the purchase, it follows it: a payment not yet
 * confirmed turns into the success once the service confirms it. Opened by its route, it shows
 * `success` with the number of the buy page.
 */
export function PayResultPage({ session, success = false }: { session?: PaySession; success?: boolean }) {
  const outcome = usePayOutcome(session ?? null, success ? 'success' : 'fail');
  const [shown] = useState(() => session?.spec.shown ?? shownFromRegistry());
  const nav = usePageNavigator();
  const ok = outcome === 'success';
  return (
    <PnResultPage
      title="购买结果"
      testId="pay-result-page"
      resultTestId="pay-result"
      success={ok}
      pending={outcome === 'pending'}
      heading={ok ? '购买成功' : '购买失败'}
      successBody={
        <>
          <div style={{ fontSize: sp(28), fontWeight: 700, marginTop: h(14) }}>{shown.number}</div>
          <div className="pn-hint" style={{ fontSize: sp(14), marginTop: h(8) }}>
            号码有效期至{shown.dateText}
          </div>
        </>
      }
      failLine="支付失败，请重新支付"
      buttonText={ok ? '查看我的号码' : outcome === 'pending' ? '确定' : '重新支付'}
      onButton={() => {
        if (ok) void nav.replace('personNumber/my_number_list', shown.bindMobile);
        else leaveResultPage(nav);
      }}
    />
  );
}
