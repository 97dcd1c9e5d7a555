import { useEffect, useRef, useState } from 'react';
import type { RenewNumArgs } from '../../../config/routes';
import { PayPurpose, Ptype } from '../../../model/pay_codes';
import { platformName } from '../../../platform/device';
import { ViewState } from '../../../provider/view_state';
import { accRepo } from '../../../service/account_repository';
import { h, sp, w } from '../../../toolkit/screen';
import { fenToYuanText } from '../../../utils/money';
import { StringUtils } from '../../../utils/string_utils';
import { TimeUtil } from '../../../utils/time_util';
import { StorePurchaseFlow } from '../../../view_model/pay/store_purchase_flow';
import { listenOrderAnswers } from '../../../view_model/pay/wechat_answers';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useErrorToast } from '../../../xprovider/get_view_model';
import { useRx } from '../../../xprovider/rx';
import { openAgreement } from '../../helper/agreement_links';
import { asset, PnPayOverlay, PnScaffold, PnWeChatLabel } from './person_number_widgets';
import { RenewPayResultPage } from './renew_pay_result_page';
import { XRenewNumMode } from './view_model/x_renew_num_mode';

/** The number the page shows and renews: the one given, else the current user's, spaced. */
function shownNumber(arg: RenewNumArgs): string {
  if (arg.number !== '') return arg.number;
  return StringUtils.get95WithSpace(accRepo().user?.outerNumber ?? '');
}

/**
 * Renewing one personal number: its present and new expiry, the renewal's price, and WeChat Pay,
 * or the app store on iOS.
 */
export function RenewPersonNumberPage({ arg }: { arg: RenewNumArgs }) {
  const [model] = useState(() => new XRenewNumMode());
  const [pay] = useState(() => Get.put(new XPayViewModel()));
  const [number] = useState(() => shownNumber(arg));
  const offer = useRx(model.renewPackage);
  const loaded = useRx(model.packageLoaded);
  const state = useRx(model.viewStateRx);
  const creatingOrder = useRx(model.creatingOrder);
  const confirming = useRx(model.confirming);
  const [storeBusy, setStoreBusy] = useState(false);
  const flow = useRef<StorePurchaseFlow | null>(null);
  const ios = platformName() === 'ios';

  useEffect(() => {
    let open = true;
    /** Success takes the renew page's place; failure goes over it. */
    const showResult = (success: boolean) => {
      if (!open) return;
      pay.paySuccess.value = success;
      const time = success ? TimeUtil.formatTime2(model.renewPackage.value.validtime) : '';
      const page = {
        name: 'personNumber/number_renew_result',
        transition: 'slide' as const,
        build: () => <RenewPayResultPage isSuccess={success} number={success ? number : ''} time={time} />,
      };
      if (success) {
        void Get.off(page);
        return;
      }
      void Get.to(page).then(async () => {
        if (!open) return;
        // A purchase kept after a failed submission goes again first; the offer then shows
        // the expiry as the service has it now.
        await flow.current?.clearTransaction();
        if (open) void model.initData(arg.number);
      });
    };
    void model.initData(arg.number);
    const store = new StorePurchaseFlow({
      onStoreAnswered: () => setStoreBusy(false),
      onResult: showResult,
    });
    flow.current = store;
    void store.initPlatformState();
    const stopListening = listenOrderAnswers(model, PayPurpose.renewNumber, (success) => {
      if (!success) {
        showResult(false);
        return;
      }
      // Renewed only once the sales service says so.
      void model.confirmRenewed(arg.number).then(showResult);
    });
    return () => {
      open = false;
      setStoreBusy(false);
      void store.closeIosConnection();
      stopListening();
      if (flow.current === store) flow.current = null;
    };
  }, [model, pay, arg.number, number]);

  useErrorToast(model, () => {
    model.creatingOrder.value = false;
  });

  const renew = async () => {
    if (model.creatingOrder.value || model.confirming.value) return;
    if (!model.packageLoaded.value) {
      // No order at the empty offer's price: load the offer (again, after a failure) instead.
      if (!model.isBusy) void model.initData(arg.number);
      return;
    }
    if (!ios) {
      model.wxPayOrder(arg.businessid, arg.number);
      return;
    }
    const store = flow.current;
    if (!store || storeBusy) return;
    const current = model.renewPackage.value;
    setStoreBusy(true);
    const going = await store.purchase({
      number,
      mobile: accRepo().user?.mobile ?? '',
      priceFen: current.price,
      ptype: String(Ptype.renewNumber),
      wareid: current.wareid,
      appgoodid: current.appgoodid,
      pname: current.name,
      // The receipt credits the number this order renews.
      uid: StringUtils.get95WithSpace(number),
    });
    if (!going) setStoreBusy(false);
  };

  const grey = state === ViewState.busy || creatingOrder || confirming || storeBusy || !loaded;
  const row = { padding: `${h(14)} ${w(15)}`, fontSize: sp(15) } as const;
  return (
    <PnScaffold
      title="续费"
      testId="renew-num-page"
      overlay={<PnPayOverlay confirming={confirming} storeBusy={storeBusy} creatingOrder={creatingOrder} />}
    >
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
          onClick={() => void renew()}
        >
          {ios ? 'Pay续费' : '立即续费'}
        </button>
      </div>
    </PnScaffold>
  );
}
