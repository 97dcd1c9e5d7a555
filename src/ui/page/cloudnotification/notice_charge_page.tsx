import { useEffect, useState } from 'react';
import type { PackageItem } from '@/model/package_item';
import { platformName } from '@/platform/device';
import { ViewState } from '@/provider/view_state';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { fenToYuanText } from '@/utils/money';
import { NO_NUMBER } from '@/view_model/pay/pay_center';
import { noticeCountsSpec, payKeys } from '@/view_model/pay/pay_products';
import { usePayPage } from '@/view_model/pay/use_pay_session';
import { XPackageListMode } from '@/view_model/pay/x_package_list_mode';
import { XPayViewModel } from '@/view_model/pay/x_pay_view_model';
import { Get } from '@/xprovider/get';
import { useRx } from '@/xprovider/rx';
import { openAgreement } from '../../helper/agreement_links';
import { PayProgressView } from '../../widget/pay_progress';
import { asset, NrScaffold } from './notice_record_widgets';
import {
  chargedNumber,
  chargingMobile,
  countChannel,
  XCountChargeModel,
} from './viewmodel/x_count_charge_model';
import { XNoticePageViewModel } from './viewmodel/x_notice_page_view_model';
// The result page comes with this page: the outcome shows at once.
import './notice_charge_result_page';

/** The notification home's controller, when the home page is open beneath. */
function findHome(): XNoticePageViewModel | null {
  return Get.isRegistered(XNoticePageViewModel) ? Get.find(XNoticePageViewModel) : null;
}

/**
 * Buying sending counts: the balance, the packages, and WeChat Pay on Android or the app store.
 * The purchase is a payment session: its outcome replaces this page (success, pending) or goes
 * over it (failure).
 */
export function NoticeChargePage({ remainTimes }: { remainTimes: number }) {
  const [model] = useState(() => new XCountChargeModel());
  const [packages] = useState(() => new XPackageListMode());
  const [home] = useState(findHome);
  useState(() => Get.put(new XPayViewModel()));
  const list = useRx(packages.packageList);
  const checkIndex = useRx(packages.checkIndex);
  const listState = useRx(packages.viewStateRx);
  const number = chargedNumber();
  const { session, busy, pay } = usePayPage(number === '' ? null : payKeys.noticeCounts(number));
  const ios = platformName() === 'ios';

  useEffect(() => {
    void packages.getPackageList(countChannel(platformName()));
  }, [packages]);

  const chosen = list[checkIndex] ?? packages.getCheckItem();
  const grey = listState === ViewState.busy || chosen.price === 0;

  const buy = () => {
    const item = packages.getCheckItem();
    if (!model.canBuy(item) || busy) return;
    if (chargedNumber() === '') {
      // The counts are charged to the first personal number: without one no order starts.
      showToast(NO_NUMBER);
      return;
    }
    // The notification home shows the balance the purchase adds to.
    pay(noticeCountsSpec(item, chargedNumber(), chargingMobile()))?.whenConfirmed.push(
      () => void home?.searchSendTimes(),
    );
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
        onClick={buy}
      >
        {`${ios ? 'Pay支付(' : '去支付('}${fenToYuanText(chosen.price)}元)`}
      </button>
    </div>
  );

  return (
    <NrScaffold title="次数充值" testId="notice-charge-page" bottom={bottom}>
      <PayProgressView session={session} />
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
