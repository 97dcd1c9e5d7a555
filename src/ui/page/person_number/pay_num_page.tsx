import { useEffect, useRef, useState } from 'react';
import { appVars } from '../../../config/app_vars';
import { S } from '../../../generated/l10n';
import { PayPurpose } from '../../../model/pay_codes';
import { platformName } from '../../../platform/device';
import { accRepo } from '../../../service/account_repository';
import { h, sp, w } from '../../../toolkit/screen';
import { showToast } from '../../../toolkit/toast';
import { fenToYuanText } from '../../../utils/money';
import { StringUtils } from '../../../utils/string_utils';
import { StorePurchaseFlow } from '../../../view_model/pay/store_purchase_flow';
import { listenOrderAnswers } from '../../../view_model/pay/wechat_answers';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useErrorToast } from '../../../xprovider/get_view_model';
import { useRx } from '../../../xprovider/rx';
import { openAgreement } from '../../helper/agreement_links';
import { AlertEditPhoneDialog } from '../../widget/custom_editphone_dialog';
import { PayResultPage } from './pay_result_page';
import { asset, PnPayOverlay, PnScaffold, PnWeChatLabel } from './person_number_widgets';
import { XBuyViewModel } from './view_model/x_buy_view_model';

export const NO_BOUND_MOBILE = '请先绑定手机号';
export const CODE_CHECKED = '验证码验证成功';

/** The buy page's controller; a fresh, empty one when the page was opened without it. */
function findBuyModel(): XBuyViewModel {
  return Get.isRegistered(XBuyViewModel) ? Get.find(XBuyViewModel) : new XBuyViewModel();
}

/**
 * Shows the outcome of a payment on the page of "personNumber/pay_result": success replaces this
 * page, failure goes over it. The result page gets the state it shows from here.
 */
function showResult(pay: XPayViewModel, buy: XBuyViewModel, success: boolean): void {
  pay.paySuccess.value = success;
  const page = {
    name: 'personNumber/pay_result',
    transition: 'slide' as const,
    build: () => <PayResultPage pay={pay} buy={buy} />,
  };
  if (success) void Get.off(page);
  else void Get.to(page);
}

/**
 * Paying for the chosen personal number: the number, its price and expiry, the bound mobile, and
 * WeChat Pay on Android or the app store elsewhere.
 */
export function PayNumPage() {
  const [pay] = useState(() => Get.put(new XPayViewModel()));
  const [buy] = useState(findBuyModel);
  const number = useRx(buy.number);
  const result = useRx(buy.checkResult);
  const validTimeText = useRx(buy.validTimeText);
  const bindMobile = useRx(pay.bindMobile);
  const isWxPay = useRx(pay.isWxPay);
  const creatingOrder = useRx(pay.creatingOrder);
  const confirming = useRx(pay.confirming);
  const [storeBusy, setStoreBusy] = useState(false);
  const flow = useRef<StorePurchaseFlow | null>(null);
  const android = platformName() === 'android';

  useEffect(() => {
    let open = true;
    if (appVars.isLoginSession) pay.bindMobile.value = accRepo().user?.mobile ?? '';
    const store = new StorePurchaseFlow({
      onStoreAnswered: () => setStoreBusy(false),
      onResult: (success) => showResult(pay, buy, success),
    });
    flow.current = store;
    void store.initPlatformState();
    const stopListening = listenOrderAnswers(pay, PayPurpose.buyNumber, (success) => {
      if (!success) {
        showResult(pay, buy, false);
        return;
      }
      // Paid only once the sales service says so.
      void pay.confirmPaid(buy.number.value).then((paid) => {
        if (open) showResult(pay, buy, paid);
      });
    });
    return () => {
      open = false;
      setStoreBusy(false);
      pay.creatingOrder.value = false;
      void store.closeIosConnection();
      stopListening();
      if (flow.current === store) flow.current = null;
    };
  }, [pay, buy]);

  useErrorToast(pay, () => {
    pay.creatingOrder.value = false;
  });

  const bindDialog = () =>
    AlertEditPhoneDialog.showAlertDialog(
      pay.bindMobile.value,
      () => {},
      (mobile) => {
        showToast(CODE_CHECKED);
        pay.bindMobile.value = mobile;
      },
    );

  const confirm = async () => {
    if (pay.confirming.value) return;
    if (pay.bindMobile.value === '') {
      showToast(NO_BOUND_MOBILE);
      return;
    }
    const check = buy.checkResult.value;
    if (android) {
      pay.wxPayOrder(buy.number.value, check.price);
      return;
    }
    const store = flow.current;
    if (!store || storeBusy) return;
    setStoreBusy(true);
    const going = await store.purchase(
      {
        number: buy.number.value,
        mobile: pay.bindMobile.value,
        priceFen: check.price,
        ptype: '0',
        wareid: '',
        appgoodid: check.appgoodid,
        pname: '',
        uid: buy.number.value,
      },
      (orderid) => {
        appVars.iapOrderId = orderid;
      },
    );
    if (!going) setStoreBusy(false);
  };

  const masked = StringUtils.formatMobileStar(bindMobile);
  const row = { padding: `${h(14)} ${w(15)}`, fontSize: sp(15) } as const;
  return (
    <PnScaffold
      title={S.current.btn_buy}
      testId="pay-num-page"
      overlay={<PnPayOverlay confirming={confirming} storeBusy={storeBusy} creatingOrder={creatingOrder} />}
    >
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <section className="pn-header" style={{ padding: `${h(16)} ${w(16)} ${h(22)}` }}>
          <div className="pn-row" style={{ fontSize: sp(14) }}>
            <span>95号码</span>
            <button
              type="button"
              className="app-plain-button"
              style={{ color: '#ffffff', fontSize: sp(14) }}
              onClick={() => Get.back()}
            >
              重选号码 ›
            </button>
          </div>
          <div data-testid="pay-number" style={{ fontSize: sp(30), fontWeight: 700, marginTop: h(10) }}>
            {number}
          </div>
        </section>
        <section className="pn-card">
          <div className="pn-row" style={row}>
            <span>通讯服务费</span>
            <span>
              <span className="pn-price">¥</span>
              <span className="pn-price" data-testid="pay-price" style={{ fontSize: sp(20) }}>
                {fenToYuanText(result.price)}
              </span>
              /年
            </span>
          </div>
          <div className="pn-rule" />
          <div className="pn-row" style={row}>
            <span>号码有效期至</span>
            <span data-testid="pay-valid">{validTimeText}</span>
          </div>
          <div className="pn-rule" />
          <button
            type="button"
            className="app-plain-button pn-row"
            style={{ ...row, width: '100%' }}
            onClick={bindDialog}
          >
            <span>绑定手机号</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
              <span data-testid="pay-bind-mobile">{masked}</span>
              <span className="pn-link">{bindMobile === '' ? '绑定' : '更改'}</span>
              <img src={asset('me_icon_more.svg')} alt="" style={{ width: w(14), height: w(14) }} />
            </span>
          </button>
        </section>
        <div className="pn-hint" style={{ fontSize: sp(13), padding: `0 ${w(4)}` }}>
          拨打此号码，绑定手机{masked}将收到来电
        </div>
        {android && (
          <section className="pn-card">
            <button
              type="button"
              className="app-plain-button pn-row"
              style={{ ...row, width: '100%' }}
              aria-pressed={isWxPay}
              onClick={() => pay.changePay()}
            >
              <PnWeChatLabel />
              <img
                src={asset(isWxPay ? 'sign_selected.svg' : 'sign_unselected.svg')}
                alt={isWxPay ? '已选' : '未选'}
                style={{ width: w(20), height: w(20) }}
              />
            </button>
          </section>
        )}
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          disabled={creatingOrder || storeBusy || confirming}
          style={{ height: h(44), fontSize: sp(16), marginTop: h(8) }}
          onClick={() => void confirm()}
        >
          确认
        </button>
        <div className="pn-hint" style={{ fontSize: sp(12), textAlign: 'center' }}>
          点击确认，表示同意
          <button
            type="button"
            className="app-plain-button pn-link pn-inline"
            onClick={() => openAgreement('useragreement')}
          >
            {S.current.user_agreement}
          </button>
          <button
            type="button"
            className="app-plain-button pn-link pn-inline"
            onClick={() => openAgreement('privacypolicy')}
          >
            {S.current.privacy_agreement}
          </button>
        </div>
      </div>
    </PnScaffold>
  );
}
