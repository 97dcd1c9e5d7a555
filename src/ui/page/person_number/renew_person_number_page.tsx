import { useEffect, useState } from 'react';
import type { RenewNumArgs } from '@/config/routes';
import { platformName } from '@/platform/device';
import { ViewState } from '@/provider/view_state';
import { h, sp, w } from '@/toolkit/screen';
import { fenToYuanText } from '@/utils/money';
import { StringUtils } from '@/utils/string_utils';
import { TimeUtil } from '@/utils/time_util';
import { payKeys, renewedNumber, renewNumberSpec } from '@/view_model/pay/pay_products';
import { usePayPage } from '@/view_model/pay/use_pay_session';
import { XPayViewModel } from '@/view_model/pay/x_pay_view_model';
import { Get } from '@/xprovider/get';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { openAgreement } from '../../helper/agreement_links';
import { PayProgressView } from '../../widget/pay_progress';
import { asset, PnScaffold, PnWeChatLabel } from './person_number_widgets';
import { XRenewNumMode } from './view_model/x_renew_num_mode';
// The result page comes with this page: the outcome shows at once.
import './renew_pay_result_page';
import { useUserModel } from '@/config/provider_manager';
import type { User } from '@/model/user';

/** The number the page shows and renews: the one given, else the current user's, spaced. */
function shownNumber(arg: RenewNumArgs, current: User | undefined): string {
  if (arg.number !== '') return arg.number;
  return StringUtils.get95WithSpace(current?.outerNumber ?? '');
}

/**
 * Renewing one personal number: its present and new expiry, the renewal's price, and WeChat Pay,
 * or the app store on iOS. The purchase is a payment session: its outcome replaces this page
 * (success, pending) or goes over it (failure).
 */
export function RenewPersonNumberPage({ arg }: { arg: RenewNumArgs }) {
  const account = useUserModel();
  const [model] = useState(() => new XRenewNumMode());
  useState(() => Get.put(new XPayViewModel()));
  const [number] = useState(() => shownNumber(arg, account.user));
  const offer = useRx(model.renewPackage);
  const loaded = useRx(model.packageLoaded);
  const state = useRx(model.viewStateRx);
  const ordered = renewedNumber(arg.number, account.user?.outerNumber ?? '');
  const { session, busy, pay } = usePayPage(payKeys.renewNumber(ordered));
  const ios = platformName() === 'ios';

  useEffect(() => {
    void model.initData(arg.number);
  }, [model, arg.number]);

  useErrorToast(model);

  const renew = () => {
    if (busy) return;
    if (!model.packageLoaded.value) {
      // No order at the empty offer's price: load the offer (again, after a failure) instead.
      if (!model.isBusy) void model.initData(arg.number);
      return;
    }
    const user = account.user;
    pay(
      renewNumberSpec({
        businessid: arg.businessid,
        number: arg.number,
        shownNumber: number,
        outerNumber: user?.outerNumber ?? '',
        mobile: user?.mobile ?? '',
        offer: model.renewPackage.value,
      }),
    );
  };

  const grey = state === ViewState.busy || busy || !loaded;
  const row = { padding: `${h(14)} ${w(15)}`, fontSize: sp(15) } as const;
  return (
    <PnScaffold title="续费" testId="renew-num-page" overlay={<PayProgressView session={session} />}>
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <section className="pn-card" style={{ padding: `${h(16)} ${w(15)}` }}>
          <div data-testid="renew-number" style={{ fontSize: sp(26), fontWeight: 700 }}>
            {number}
          </div>
          <div className="pn-hint" style={{ fontSize: sp(13), marginTop: h(6) }}>
            号码有效期至：<span data-testid="renew-current">{TimeUtil.formatTime2(offer.current)}</span>
          </div>
          <div
            style={{
              marginTop: h(14),
              padding: `${h(12)} ${w(12)}`,
              border: '1px solid #ff8a00',
              borderRadius: 8,
              display: 'flex',
              flexDirection: 'column',
              gap: h(6),
            }}
          >
            <div className="pn-row">
              <span style={{ fontSize: sp(15), fontWeight: 600 }}>
                {offer.name}
                <span className="pn-badge" style={{ fontSize: sp(11), marginLeft: w(6) }}>
                  特惠
                </span>
              </span>
              <span style={{ display: 'flex', alignItems: 'baseline', gap: w(6) }}>
                <span className="pn-struck" data-testid="renew-sells" style={{ fontSize: sp(12) }}>
                  ¥{fenToYuanText(offer.sells)}
                </span>
                <span className="pn-price" data-testid="renew-price" style={{ fontSize: sp(20) }}>
                  ¥{fenToYuanText(offer.price)}
                </span>
              </span>
            </div>
          </div>
          <div className="pn-hint" style={{ fontSize: sp(13), marginTop: h(8) }}>
            号码有效期将至<span data-testid="renew-valid">{TimeUtil.formatTime2(offer.validtime)}</span>
          </div>
        </section>
        {!ios && (
          <section className="pn-card">
            <div className="pn-row" style={row}>
              <PnWeChatLabel />
              <img src={asset('sign_selected.svg')} alt="已选" style={{ width: w(20), height: w(20) }} />
            </div>
          </section>
        )}
        <div style={{ height: h(24) }} />
        <div className="pn-hint" style={{ fontSize: sp(12), textAlign: 'center' }}>
          点击续费，表示您已同意
          <button
            type="button"
            className="app-plain-button pn-link pn-inline"
            onClick={() => openAgreement('useragreement')}
          >
            《服务协议》
          </button>
        </div>
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          aria-disabled={grey}
          style={{ height: h(44), fontSize: sp(16), background: grey ? '#c8c8c8' : '#ff8a00' }}
          onClick={renew}
        >
          {ios ? 'Pay续费' : '立即续费'}
        </button>
      </div>
    </PnScaffold>
  );
}
