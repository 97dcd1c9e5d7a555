import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { platformName } from '@/platform/device';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { fenToYuanText } from '@/utils/money';
import { StringUtils } from '@/utils/string_utils';
import { buyNumberSpec, type ChosenNumber, payKeys } from '@/view_model/pay/pay_products';
import { usePayPage } from '@/view_model/pay/use_pay_session';
import { XPayViewModel } from '@/view_model/pay/x_pay_view_model';
import { Get } from '@/xprovider/get';
import { useRx } from '@/xprovider/rx';
import { openAgreement } from '../../helper/agreement_links';
import { AlertEditPhoneDialog } from '../../widget/custom_editphone_dialog';
import { PayProgressView } from '../../widget/pay_progress';
import { asset, PnScaffold, PnWeChatLabel } from './person_number_widgets';
// The result page comes with this page: the outcome shows at once.
import './pay_result_page';
import { appModels } from '@/config/provider_manager';

export const NO_BOUND_MOBILE = '请先绑定手机号';
export const CODE_CHECKED = '验证码验证成功';
/** The pay page was opened without a number that a check found free. */
export const NO_NUMBER_CHOSEN = '请先选择可购买的号码';

/**
 * Paying for the chosen personal number: the number, its price and expiry (one frozen pair from
 * the buy page), the bound mobile, and WeChat Pay on Android or the app store elsewhere. The
 * purchase is a payment session: its outcome replaces this page (success, pending) or goes over
 * it (failure).
 */
export function PayNumPage({ choice }: { choice: ChosenNumber | null }) {
  const [pay] = useState(() => Get.put(new XPayViewModel()));
  const bindMobile = useRx(pay.bindMobile);
  const isWxPay = useRx(pay.isWxPay);
  const { session, busy, pay: start } = usePayPage(choice ? payKeys.buyNumber(choice.number) : null);
  const android = platformName() === 'android';

  useEffect(() => {
    const account = appModels.user;
    if (account.isLoginSession) pay.bindMobile.value = account.user?.mobile ?? '';
  }, [pay]);

  const bindDialog = () =>
    AlertEditPhoneDialog.showAlertDialog(
      pay.bindMobile.value,
      () => {},
      (mobile) => {
        showToast(CODE_CHECKED);
        pay.bindMobile.value = mobile;
      },
    );

  const confirm = () => {
    if (busy) return;
    if (!choice) {
      showToast(NO_NUMBER_CHOSEN);
      return;
    }
    if (pay.bindMobile.value === '') {
      showToast(NO_BOUND_MOBILE);
      return;
    }
    start(buyNumberSpec(choice, pay.bindMobile.value));
  };

  const number = choice?.number ?? '';
  const validTimeText = choice?.validTimeText ?? ' ';
  const masked = StringUtils.formatMobileStar(bindMobile);
  const row = { padding: `${h(14)} ${w(15)}`, fontSize: sp(15) } as const;
  return (
    <PnScaffold
      title={S.current.btn_buy}
      testId="pay-num-page"
      overlay={<PayProgressView session={session} />}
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
                {fenToYuanText(choice?.priceFen ?? 0)}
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
          disabled={busy || !choice}
          style={{ height: h(44), fontSize: sp(16), marginTop: h(8) }}
          onClick={confirm}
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
