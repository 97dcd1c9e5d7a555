import { useEffect, useRef, useState } from 'react';
import type { ExtensionInfo } from '../../../model/extension_result';
import { PayPurpose, Ptype } from '../../../model/pay_codes';
import type { WareInfoResult } from '../../../model/ware_info_result';
import { platformName } from '../../../platform/device';
import { ViewState } from '../../../provider/view_state';
import { accRepo } from '../../../service/account_repository';
import { type PageSpec, usePageNavigator } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { showToast } from '../../../toolkit/toast';
import { fenToYuanText } from '../../../utils/money';
import { TimeUtil } from '../../../utils/time_util';
import { StorePurchaseFlow } from '../../../view_model/pay/store_purchase_flow';
import { listenOrderAnswers } from '../../../view_model/pay/wechat_answers';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useRx } from '../../../xprovider/rx';
import {
  ExtAgreementLine,
  ExtPayButton,
  ExtPayMethodCard,
  ExtPayOverlay,
  ExtPayScaffold,
  useWxOrderFailure,
} from './ext_pay_widgets';
import { RenewExtNumResultPage } from './renew_ext_num_result_page';
import { NO_ORDER, XRenewExtensionNumMode } from './viewmodel/x_renew_extension_num_mode';

function resultPage(success: boolean, ware: WareInfoResult): PageSpec {
  return {
    name: 'workbench/renew_ext_num_result',
    transition: 'slide',
    build: () => <RenewExtNumResultPage success={success} ware={ware} />,
  };
}

/** The renewal controller the extension list put into the registry, holding the ware it asked. */
function foundController(): XRenewExtensionNumMode | null {
  return Get.isRegistered(XRenewExtensionNumMode) ? Get.find(XRenewExtensionNumMode) : null;
}

/**
 * Renewing one order group of extensions (`info` is its first record) at the ware the extension
 * list asked. Opened without the list's renewal (its page gone meanwhile), there is no ware to
 * show: the page closes and shows nothing, never an empty ware.
 */
export function RenewExtensionNumPage({ info }: { info: ExtensionInfo }) {
  const [model] = useState(foundController);
  const nav = usePageNavigator();
  useEffect(() => {
    if (!model) nav.pop();
  }, [model, nav]);
  return model ? <RenewExtensionNum info={info} model={model} /> : null;
}

/**
 * The renewal at the list's ware: the number of extensions, the new expiry and the price, paid by
 * WeChat, or the app store on iOS.
 */
function RenewExtensionNum({ info, model }: { info: ExtensionInfo; model: XRenewExtensionNumMode }) {
  const [pay] = useState(() => Get.put(new XPayViewModel()));
  const ware = useRx(model.wareInfo);
  const state = useRx(model.viewStateRx);
  const creatingOrder = useRx(model.creatingOrder);
  const confirming = useRx(model.confirming);
  const [storeBusy, setStoreBusy] = useState(false);
  const buying = useRef(false);
  const flow = useRef<StorePurchaseFlow | null>(null);
  const ios = platformName() === 'ios';
  const group = info.orderId ?? '';

  useEffect(() => {
    let open = true;
    const endStore = () => {
      buying.current = false;
      setStoreBusy(false);
    };
    /** Success takes the renewal page's place; failure goes over it, and the page can pay again. */
    const showResult = (success: boolean) => {
      if (!open) return;
      pay.paySuccess.value = success;
      const page = resultPage(success, model.wareInfo.value);
      if (success) {
        void Get.off(page);
        return;
      }
      void Get.to(page).then(async () => {
        if (!open) return;
        // A purchase kept after a refused receipt goes again; when it (or a late WeChat
        // payment) renewed the group meanwhile, the renewal is done and the ware shown is spent.
        await flow.current?.clearTransaction();
        if (open && (await model.confirmRenewed(group, Number(info.expiryDate), { tries: 1 })) && open) {
          void Get.off(resultPage(true, model.wareInfo.value));
        }
      });
    };
    const store = new StorePurchaseFlow({
      onStoreAnswered: endStore,
      // The purchase is finished with the store once the service accepted it; only then the
      // result shows.
      onResult: showResult,
    });
    flow.current = store;
    void store.initPlatformState();
    const stopListening = listenOrderAnswers(model, PayPurpose.renewExtensions, (success) => {
      if (!success) {
        showResult(false);
        return;
      }
      // Renewed only once the sales service says so.
      void model.confirmRenewed(group, Number(info.expiryDate)).then(showResult);
    });
    return () => {
      open = false;
      endStore();
      pay.creatingOrder.value = false;
      void store.closeIosConnection();
      stopListening();
      if (flow.current === store) flow.current = null;
    };
  }, [model, pay, group, info]);

  useWxOrderFailure(model);

  const renewTap = async () => {
    if (!model.canPay() || buying.current) return;
    if (!ios) {
      void model.wxPayOrder(group);
      return;
    }
    if (group === '') {
      showToast(NO_ORDER);
      return;
    }
    const store = flow.current;
    if (!store) return;
    const current = model.wareInfo.value;
    buying.current = true;
    setStoreBusy(true);
    const user = accRepo().user;
    const number = user?.outerNumber ?? '';
    const going = await store.purchase({
      number,
      mobile: user?.mobile ?? '',
      priceFen: current.price,
      ptype: String(Ptype.renewExtensions),
      wareid: String(current.wareid),
      appgoodid: current.appgoodid,
      pname: '',
      uid: number,
      validtime: String(current.validTime),
      groupid: group,
    });
    if (going) return;
    buying.current = false;
    setStoreBusy(false);
  };

  const active = state !== ViewState.busy && !creatingOrder && !confirming && !storeBusy && ware.limit !== 0;
  const row = { padding: `${h(14)} ${w(15)}`, fontSize: sp(15) } as const;
  return (
    <ExtPayScaffold
      title="分机续费"
      testId="renew-ext-page"
      overlay={<ExtPayOverlay confirming={confirming} storeBusy={storeBusy} creatingOrder={creatingOrder} />}
    >
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <section className="xp-card">
          <div className="xp-row" style={row}>
            <span>分机数量</span>
            <span data-testid="renew-ext-limit">{ware.limit}个</span>
          </div>
          <div className="xp-rule" />
          <div className="xp-row" style={row}>
            <span>有效期至</span>
            <span data-testid="renew-ext-valid">{TimeUtil.formatTime2(ware.validTime)}</span>
          </div>
          <div className="xp-rule" />
          <div className="xp-row" style={row}>
            <span>金额</span>
            <span data-testid="renew-ext-price">
              <span className="xp-price">¥{fenToYuanText(ware.price)}</span>
              <span className="xp-hint">/年</span>
            </span>
          </div>
        </section>
        <ExtPayMethodCard ios={ios} />
        <div style={{ height: h(24) }} />
        <ExtAgreementLine lead="点击续费，表示您已同意" />
        <ExtPayButton label={ios ? 'pay续费' : '立即续费'} active={active} onPay={() => void renewTap()} />
      </div>
    </ExtPayScaffold>
  );
}
