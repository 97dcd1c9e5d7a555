import { useState } from 'react';
import { h, sp } from '../../../toolkit/screen';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useRx } from '../../../xprovider/rx';
import { PnResultPage } from './person_number_widgets';
import { XBuyViewModel } from './view_model/x_buy_view_model';

function find<T extends object>(type: new () => T): T {
  return Get.isRegistered(type) ? Get.find(type) : new type();
}

/**
 * The outcome of buying a personal number, from the shared payment and buying state: given by
 * the pay page (a success replaces it, and its state leaves the registry soon after), else
 * found in the registry.
 */
export function PayResultPage(props: { pay?: XPayViewModel; buy?: XBuyViewModel }) {
  const [pay] = useState(() => props.pay ?? find(XPayViewModel));
  const [buy] = useState(() => props.buy ?? find(XBuyViewModel));
  const success = useRx(pay.paySuccess);
  const number = useRx(buy.number);
  const validTimeText = useRx(buy.validTimeText);
  return (
    <PnResultPage
      title="购买结果"
      testId="pay-result-page"
      resultTestId="pay-result"
      success={success}
      heading={success ? '购买成功' : '购买失败'}
      successBody={
        <>
          <div style={{ fontSize: sp(28), fontWeight: 700, marginTop: h(14) }}>{number}</div>
          <div className="pn-hint" style={{ fontSize: sp(14), marginTop: h(8) }}>
            号码有效期至{validTimeText}
          </div>
        </>
      }
      failLine="支付失败，请重新支付"
      buttonText={success ? '查看我的号码' : '重新支付'}
      onButton={() => {
        if (success) void Get.offNamed('personNumber/my_number_list', pay.bindMobile.value);
        else Get.back();
      }}
    />
  );
}
