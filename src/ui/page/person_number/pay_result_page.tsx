import { useState } from 'react';
import { h, sp, w } from '../../../toolkit/screen';
import { SERVICE_PHONE } from '../../../utils/sales_contacts';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useRx } from '../../../xprovider/rx';
import { asset, PnScaffold } from './person_number_widgets';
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
    <PnScaffold title="购买结果" testId="pay-result-page">
      <div
        data-testid={success ? 'pay-result-success' : 'pay-result-fail'}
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
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(16) }}>
          {success ? '购买成功' : '购买失败'}
        </div>
        {success ? (
          <>
            <div style={{ fontSize: sp(28), fontWeight: 700, marginTop: h(14) }}>{number}</div>
            <div className="pn-hint" style={{ fontSize: sp(14), marginTop: h(8) }}>
              号码有效期至{validTimeText}
            </div>
          </>
        ) : (
          <>
            <div style={{ fontSize: sp(15), marginTop: h(14) }}>支付失败，请重新支付</div>
            <div className="pn-hint" style={{ fontSize: sp(13), marginTop: h(8) }}>
              如果有问题请联系客服<span style={{ textDecoration: 'underline' }}>{SERVICE_PHONE}</span>
            </div>
          </>
        )}
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          style={{ height: h(44), fontSize: sp(16), marginTop: h(40) }}
          onClick={() => {
            if (success) void Get.offNamed('personNumber/my_number_list', pay.bindMobile.value);
            else Get.back();
          }}
        >
          {success ? '查看我的号码' : '重新支付'}
        </button>
      </div>
    </PnScaffold>
  );
}
