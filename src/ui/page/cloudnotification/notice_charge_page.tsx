import { useEffect, useRef, useState } from 'react';
import type { PackageItem } from '../../../model/package_item';
import { PayPurpose, Ptype } from '../../../model/pay_codes';
import { platformName } from '../../../platform/device';
import { ViewState } from '../../../provider/view_state';
import { h, sp, w } from '../../../toolkit/screen';
import { showToast } from '../../../toolkit/toast';
import { fenToYuanText } from '../../../utils/money';
import { NO_NUMBER, StorePurchaseFlow } from '../../../view_model/pay/store_purchase_flow';
import { listenOrderAnswers } from '../../../view_model/pay/wechat_answers';
import { XPackageListMode } from '../../../view_model/pay/x_package_list_mode';
import { XPayViewModel } from '../../../view_model/pay/x_pay_view_model';
import { Get } from '../../../xprovider/get';
import { useErrorToast } from '../../../xprovider/get_view_model';
import { useRx } from '../../../xprovider/rx';
import { openAgreement } from '../../helper/agreement_links';
import { payProgress } from '../../widget/pay_progress';
import { NoticeChargeResultPage } from './notice_charge_result_page';
import { asset, NrScaffold, useLoadingWhile } from './notice_record_widgets';
import {
  chargedNumber,
  chargingMobile,
  countChannel,
  XCountChargeModel,
} from './viewmodel/x_count_charge_model';
import { XNoticePageViewModel } from './viewmodel/x_notice_page_view_model';

/** The notification home's controller, when the home page is open beneath. */
function findHome(): XNoticePageViewModel | null {
  return Get.isRegistered(XNoticePageViewModel) ? Get.find(XNoticePageViewModel) : null;
}

/** Buying sending counts: the balance, the packages, and WeChat Pay on Android or the app store. */
export function NoticeChargePage({ remainTimes }: { remainTimes: number }) {
  const [model] = useState(() => new XCountChargeModel());
  const [packages] = useState(() => new XPackageListMode());
  const [home] = useState(findHome);
  const [pay] = useState(() => Get.put(new XPayViewModel()));
  const [storeBusy, setStoreBusy] = useState(false);
  const flow = useRef<StorePurchaseFlow | null>(null);
  const list = useRx(packages.packageList);
  const checkIndex = useRx(packages.checkIndex);
  const listState = useRx(packages.viewStateRx);
  const creatingOrder = useRx(model.creatingOrder);
  const confirming = useRx(model.confirming);
  const ios = platformName() === 'ios';

  const progress = payProgress({ confirming, storeBusy, creatingOrder });
  useLoadingWhile(progress !== null, progress?.text);

  useEffect(() => {
    let open = true;
    /** Success takes this page's place (the home page is under it); failure goes over it. */
    const showResult = (success: boolean) => {
      if (!open) return;
      const item = packages.getCheckItem();
      const page = {
        name: 'notice/notice_charge_result',
        transition: 'slide' as const,
        build: () => <NoticeChargeResultPage isSuccess={success} packageItem={item} />,
      };
      if (success) {
        home?.searchSendTimes();
        void Get.off(page);
      } else {
        void Get.to(page);
      }
    };
    const store = new StorePurchaseFlow({
      onStoreAnswered: () => setStoreBusy(false),
      onResult: (success) => {
        pay.paySuccess.value = success;
        showResult(success);
      },
    });
    flow.current = store;
    void store.initPlatformState();
    void packages.getPackageList(countChannel(platformName()));
    const stopListening = listenOrderAnswers(model, PayPurpose.noticeCounts, (success) => {
      if (!success) {
        showResult(false);
        return;
      }
      // Bought only once the sales service has credited the counts.
      void model.confirmCredited(remainTimes).then(showResult);
    });
    return () => {
      open = false;
      setStoreBusy(false);
      model.creatingOrder.value = false;
      void store.closeIosConnection();
      stopListening();
      if (flow.current === store) flow.current = null;
    };
  }, [model, packages, home, pay, remainTimes]);

  useErrorToast(model, () => {
    model.creatingOrder.value = false;
  });

  const chosen = list[checkIndex] ?? packages.getCheckItem();
  const grey = listState === ViewState.busy || chosen.price === 0;

  const buy = async () => {
    const item = packages.getCheckItem();
    if (item.id === -1 || item.price === 0) return;
    if (model.creatingOrder.value || model.confirming.value) return;
    if (!ios && chargedNumber() === '') {
      // The counts are charged to the first personal number: without one no order starts.
      showToast(NO_NUMBER);
      return;
    }
    if (!ios) {
      model.wxPayOrder(item);
      return;
    }
    const store = flow.current;
    if (!store || storeBusy) return;
    setStoreBusy(true);
    const going = await store.purchase({
      number: chargedNumber(),
      mobile: chargingMobile(),
      priceFen: item.price,
      ptype: String(Ptype.noticeCounts),
      wareid: String(item.id),
      appgoodid: item.appgoodid,
      pname: item.name,
      uid: chargedNumber(),
    });
    if (!going) setStoreBusy(false);
  };

  const bottom = (
    <div className="nr-bottom" style={{ padding: `${h(10)} ${w(16)} ${h(14)}` }}>
      <div className="nr-hint" style={{ fontSize: sp(12), textAlign: 'center', marginBottom: h(8) }}>
        点击支付，表示您已同意
        <button
          type="button"
          className="app-plain-button nr-blue"
          style={{ fontSize: sp(12), display: 'inline', padding: 0 }}
          onClick={() => openAgreement('useragreement')}
        >
          《用户协议》
        </button>
      </div>
      <button
        type="button"
        className={`nr-pay${grey ? ' nr-pay-grey' : ''}`}
        aria-disabled={grey}
        data-testid="charge-pay"
        style={{ width: '100%', height: h(50), fontSize: sp(16) }}
        onClick={() => void buy()}
      >
        {`${ios ? 'Pay支付(' : '去支付('}${fenToYuanText(chosen.price)}元)`}
      </button>
    </div>
  );

  return (
    <NrScaffold title="次数充值" testId="notice-charge-page" bottom={bottom}>
      {remainTimes === 0 && (
        <div
          className="nr-warn"
          style={{ padding: `${h(8)} ${w(14)}`, fontSize: sp(13) }}
          data-testid="charge-warn"
        >
          <span aria-hidden="true">⚠</span>
          为了不影响您正常发送通知，请尽快购买次数
        </div>
      )}
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(14) }}>
        <section className="nr-card" style={{ padding: `${h(16)} ${w(16)}` }}>
          <div className="nr-hint" style={{ fontSize: sp(14) }}>
            剩余发送数
          </div>
          <div style={{ marginTop: h(8) }}>
            <span style={{ fontSize: sp(32), fontWeight: 700 }} data-testid="charge-remain">
              {remainTimes}
            </span>
            <span style={{ fontSize: sp(14) }}> 次</span>
          </div>
        </section>
        <div style={{ fontSize: sp(15), fontWeight: 600 }}>选择套餐</div>
        <div style={{ display: 'flex', gap: w(10), overflowX: 'auto', padding: `${h(4)} 0` }}>
          {list.map((item, i) =>
            _itemContent(item, i, i === checkIndex, () => (packages.checkIndex.value = i)),
          )}
        </div>
        {!ios && _paymethodWidget()}
      </div>
    </NrScaffold>
  );
}

function _itemContent(item: PackageItem, index: number, chosen: boolean, onTap: () => void) {
  return (
    <button
      key={`${item.id}-${index}`}
      type="button"
      className="app-plain-button nr-charge-card"
      aria-pressed={chosen}
      data-testid="charge-package"
      style={{ width: w(107), height: w(114), padding: `${h(14)} ${w(6)} ${h(8)}` }}
      onClick={onTap}
    >
      {index === 0 && <span className="nr-badge">推荐</span>}
      <span className="nr-hint nr-ellipsis" style={{ fontSize: sp(11), maxWidth: '100%' }}>
        {item.remark}
      </span>
      <span>
        <span style={{ fontSize: sp(22), fontWeight: 700 }}>{item.sms ?? 0}</span>
        <span style={{ fontSize: sp(12) }}>次</span>
      </span>
      <span style={{ width: '100%', borderTop: '1px dashed var(--app-divider, #dddddd)' }} />
      <span className="nr-fail" style={{ fontSize: sp(15), fontWeight: 600 }} data-testid="charge-price">
        ¥{fenToYuanText(item.price)}
      </span>
    </button>
  );
}

function _paymethodWidget() {
  return (
    <section className="nr-card">
      <div className="nr-row" style={{ padding: `${h(14)} ${w(15)}`, fontSize: sp(15) }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <img src={asset('icon_wechat_pay.svg')} alt="" style={{ width: w(24), height: w(24) }} />
          微信
        </span>
        <img src={asset('sign_selected.svg')} alt="已选" style={{ width: w(20), height: w(20) }} />
      </div>
    </section>
  );
}
