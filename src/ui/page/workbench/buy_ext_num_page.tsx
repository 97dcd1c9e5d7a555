import { useEffect, useState } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { PackageItem } from '@/model/package_item';
import { platformName } from '@/platform/device';
import { ViewState } from '@/provider/view_state';
import { h, sp, w } from '@/toolkit/screen';
import { fenToYuanText } from '@/utils/money';
import { rowKeys } from '@/utils/row_keys';
import { buyExtensionsSpec, payKeys } from '@/view_model/pay/pay_products';
import { usePayPage } from '@/view_model/pay/use_pay_session';
import { XPackageListMode } from '@/view_model/pay/x_package_list_mode';
import { XPayViewModel } from '@/view_model/pay/x_pay_view_model';
import { Get } from '@/xprovider/get';
import { useRx } from '@/xprovider/rx';
import { PayProgressView } from '../../widget/pay_progress';
import { ExtAgreementLine, ExtPayButton, ExtPayMethodCard, ExtPayScaffold } from './ext_pay_widgets';
import { XBuyExtensionNumMode } from './viewmodel/x_buy_extension_num_mode';
// The result page comes with this page: the outcome shows at once.
import './buy_ext_num_result_page';
import { useUserModel } from '@/config/provider_manager';

/**
 * Buying extension numbers for the current enterprise number: the packages of the channel
 * "lyInner" ("lyInner_ios" on iOS), the amount of the one chosen, and WeChat Pay, or the app store
 * on iOS. The purchase is a payment session: its outcome replaces this page (success, pending)
 * or goes over it (failure).
 */
export function BuyExtensionNumPage() {
  const [packages] = useState(() => new XPackageListMode());
  const [model] = useState(() => new XBuyExtensionNumMode());
  useState(() => Get.put(new XPayViewModel()));
  const list = useRx(packages.packageList);
  const checkIndex = useRx(packages.checkIndex);
  const state = useRx(model.viewStateRx);
  const account = useUserModel();
  const outerNumber = account.user?.outerNumber ?? '';
  const { session, busy, pay } = usePayPage(payKeys.buyExtensions(outerNumber));
  const ios = platformName() === 'ios';

  useEffect(() => {
    void packages.getPackageList(ios ? 'lyInner_ios' : 'lyInner');
  }, [packages, ios]);

  const chosen = list[checkIndex] ?? new PackageItem();
  const active = state !== ViewState.busy && !busy && chosen.price !== 0;

  const payTap = () => {
    const item = packages.getCheckItem();
    if (!model.canPay(item, busy)) return;
    const user = account.user;
    pay(buyExtensionsSpec(item, user?.outerNumber ?? '', user?.mobile ?? ''));
  };

  const yuan = fenToYuanText(chosen.price);
  return (
    <ExtPayScaffold title="购买" testId="buy-ext-page" overlay={<PayProgressView session={session} />}>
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
        <ExtPayButton label={`${ios ? 'pay支付' : '去支付'}（${yuan}元）`} active={active} onPay={payTap} />
      </div>
    </ExtPayScaffold>
  );
}
