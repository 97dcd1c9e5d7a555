import { useEffect, useRef, useState } from 'react';
import { ImageHelper } from '../../../config/resource_mananger';
import { PackageItem } from '../../../model/package_item';
import { PayPurpose, Ptype } from '../../../model/pay_codes';
import { platformName } from '../../../platform/device';
import { ViewState } from '../../../provider/view_state';
import { accRepo } from '../../../service/account_repository';
import type { PageSpec } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { fenToYuanText } from '../../../utils/money';
import { rowKeys } from '../../../utils/row_keys';
import { StorePurchaseFlow } from '../../../view_model/pay/store_purchase_flow';
import { listenOrderAnswers } from '../../../view_model/pay/wechat_answers';
import { XPackageListMode } from '../../../view_model/pay/x_package_list_mode';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useRx } from '../../../xprovider/rx';
import { BuyExtNumResultPage } from './buy_ext_num_result_page';
import {
  ExtAgreementLine,
  ExtPayButton,
  ExtPayMethodCard,
  ExtPayOverlay,
  ExtPayScaffold,
  useWxOrderFailure,
} from './ext_pay_widgets';
import { XBuyExtensionNumMode } from './viewmodel/x_buy_extension_num_mode';

function resultPage(success: boolean, item: PackageItem): PageSpec {
  return {
    name: 'workbench/buy_ext_num_result',
    transition: 'slide',
    build: () => <BuyExtNumResultPage success={success} item={item} />,
  };
}

/**
 * Buying extension numbers for the current enterprise number: the packages of the channel
 * "lyInner" ("lyInner_ios" on iOS), the amount of the one chosen, and WeChat Pay, or the app store
 * on iOS.
 */
export function BuyExtensionNumPage() {
  const [packages] = useState(() => new XPackageListMode());
  const [model] = useState(() => new XBuyExtensionNumMode());
  const [pay] = useState(() => Get.put(new XPayViewModel()));
  const list = useRx(packages.packageList);
  const checkIndex = useRx(packages.checkIndex);
  const state = useRx(model.viewStateRx);
  const creatingOrder = useRx(model.creatingOrder);
  const confirming = useRx(model.confirming);
  const [storeBusy, setStoreBusy] = useState(false);
  const buying = useRef(false);
  const flow = useRef<StorePurchaseFlow | null>(null);
  /** The package of the payment under way: the one chosen when it was asked for. */
  const bought = useRef(new PackageItem());
  const ios = platformName() === 'ios';

  useEffect(() => {
    let open = true;
    const endStore = () => {
      buying.current = false;
      setStoreBusy(false);
    };
    const store = new StorePurchaseFlow({
      onStoreAnswered: endStore,
      // The purchase is finished with the store once the service accepted it; only then the
      // result shows, in the buy page's place.
      onResult: (success) => {
        if (!open) return;
        pay.paySuccess.value = success;
        void Get.off(resultPage(success, bought.current));
      },
    });
    flow.current = store;
    void store.initPlatformState();
    void packages.getPackageList(ios ? 'lyInner_ios' : 'lyInner');
    const stopListening = listenOrderAnswers(model, PayPurpose.buyExtensions, (success) => {
      const item = bought.current;
      if (!success) {
        if (open) void Get.to(resultPage(false, item));
        return;
      }
      // Bought only once the sales service says so.
      void model.confirmBought(item).then((paid) => {
        if (!open) return;
        pay.paySuccess.value = paid;
        if (paid) void Get.off(resultPage(true, item));
        else void Get.to(resultPage(false, item));
      });
    });
    return () => {
      open = false;
      endStore();
      pay.creatingOrder.value = false;
      void store.closeIosConnection();
      stopListening();
      if (flow.current === store) flow.current = null;
    };
  }, [model, packages, pay, ios]);

  useWxOrderFailure(model);

  const chosen = list[checkIndex] ?? new PackageItem();
  const active =
    state !== ViewState.busy && !creatingOrder && !confirming && !storeBusy && chosen.price !== 0;

  const payTap = async () => {
    const item = packages.getCheckItem();
    if (!model.canPay(item) || buying.current) return;
    bought.current = item;
    if (!ios) {
      void model.wxPayOrder(item);
      return;
    }
    const store = flow.current;
    if (!store) return;
    buying.current = true;
    setStoreBusy(true);
    const user = accRepo().user;
    const number = user?.outerNumber ?? '';
    const going = await store.purchase({
      number,
      mobile: user?.mobile ?? '',
      priceFen: item.price,
      ptype: String(Ptype.buyExtensions),
      wareid: String(item.id),
      appgoodid: item.appgoodid,
      pname: item.name,
      uid: number,
      validtime: '',
      groupid: '',
    });
    if (going) return;
    buying.current = false;
    setStoreBusy(false);
  };

  const yuan = fenToYuanText(chosen.price);
  return (
    <ExtPayScaffold
      title="购买"
      testId="buy-ext-page"
      overlay={<ExtPayOverlay confirming={confirming} storeBusy={storeBusy} creatingOrder={creatingOrder} />}
    >
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <section className="xp-card" style={{ padding: `${h(14)} ${w(15)}` }}>
          <div style={{ fontSize: sp(16), fontWeight: 700 }}>选择分机</div>
          <div className="xp-tiles" style={{ gap: w(10), marginTop: h(12), height: h(80) }}>
            {list.map((p, i) => (
              <button
                type="button"
                key={rowKeys(list, (p) => p.id)[i]}
                data-testid={`ext-package-${i}`}
                aria-pressed={i === checkIndex}
                className={`app-plain-button xp-tile${i === checkIndex ? ' xp-tile-checked' : ''}`}
                style={{ width: w(100), height: h(80), padding: `0 ${w(6)}` }}
                onClick={() => {
                  packages.checkIndex.value = i;
                }}
              >
                {i === 0 && (
                  <img
                    className="xp-badge"
                    src={`/${ImageHelper.wrapAssets('icon_tuijian.svg')}`}
                    alt="推荐"
                    style={{ width: w(34), height: w(16) }}
                  />
                )}
                <span className="xp-tile-name" style={{ fontSize: sp(15) }}>
                  {p.name}
                </span>
                <span className="xp-hint" style={{ fontSize: sp(12), marginTop: h(4) }}>
                  {p.remark}
                </span>
              </button>
            ))}
          </div>
        </section>
        <section className="xp-card xp-row" style={{ padding: `${h(14)} ${w(15)}` }}>
          <span style={{ fontSize: sp(15) }}>金额</span>
          <span data-testid="buy-ext-amount">
            <span className="xp-price" style={{ fontSize: sp(14) }}>
              ¥
            </span>
            <span className="xp-price" style={{ fontSize: sp(24) }}>
              {yuan}
            </span>
            <span className="xp-hint" style={{ fontSize: sp(13) }}>
              /年
            </span>
          </span>
        </section>
        <ExtPayMethodCard ios={ios} />
        <div style={{ height: h(24) }} />
        <ExtAgreementLine lead="点击支付，表示您已同意" />
        <ExtPayButton
          label={`${ios ? 'pay支付' : '去支付'}（${yuan}元）`}
          active={active}
          onPay={() => void payTap()}
        />
      </div>
    </ExtPayScaffold>
  );
}
