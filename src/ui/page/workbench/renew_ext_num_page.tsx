import { useEffect, useState } from 'react';
import type { ExtensionInfo } from '@/model/extension_result';
import { platformName } from '@/platform/device';
import { ViewState } from '@/provider/view_state';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { fenToYuanText } from '@/utils/money';
import { TimeUtil } from '@/utils/time_util';
import { payKeys, renewExtensionsSpec } from '@/view_model/pay/pay_products';
import { usePayPage } from '@/view_model/pay/use_pay_session';
import { XPayViewModel } from '@/view_model/pay/x_pay_view_model';
import { Get } from '@/xprovider/get';
import { useRx } from '@/xprovider/rx';
import { PayProgressView } from '../../widget/pay_progress';
import { ExtAgreementLine, ExtPayButton, ExtPayMethodCard, ExtPayScaffold } from './ext_pay_widgets';
import { NO_ORDER, XRenewExtensionNumMode } from './viewmodel/x_renew_extension_num_mode';
// The result page comes with this page: the outcome shows at once.
import './renew_ext_num_result_page';
import { appModels } from '@/config/provider_manager';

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
 * WeChat, or the app store on iOS. The purchase is a payment session: its outcome replaces this
 * page (success, pending) or goes over it (failure).
 */
function RenewExtensionNum({ info, model }: { info: ExtensionInfo; model: XRenewExtensionNumMode }) {
  useState(() => Get.put(new XPayViewModel()));
  const ware = useRx(model.wareInfo);
  const state = useRx(model.viewStateRx);
  const group = info.orderId ?? '';
  const { session, busy, pay } = usePayPage(group === '' ? null : payKeys.renewExtensions(group));
  const ios = platformName() === 'ios';

  const renewTap = () => {
    if (!model.canPay(busy)) return;
    if (group === '') {
      // A renewal without the group it renews would be credited to nothing.
      showToast(NO_ORDER);
      return;
    }
    const user = appModels.user.user;
    pay(renewExtensionsSpec(model.wareInfo.value, group, user?.outerNumber ?? '', user?.mobile ?? ''));
  };

  const active = state !== ViewState.busy && !busy && ware.limit !== 0;
  const row = { padding: `${h(14)} ${w(15)}`, fontSize: sp(15) } as const;
  return (
    <ExtPayScaffold title="分机续费" testId="renew-ext-page" overlay={<PayProgressView session={session} />}>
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
        <ExtPayButton label={ios ? 'pay续费' : '立即续费'} active={active} onPay={renewTap} />
      </div>
    </ExtPayScaffold>
  );
}
