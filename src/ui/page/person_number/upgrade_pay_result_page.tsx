import { appNavigator, usePageGuard } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { SERVICE_PHONE } from '../../../utils/sales_contacts';
import { Get } from '../../../xprovider/get';
import { asset, PnScaffold } from './person_number_widgets';

/** The workbench tab of the home tabs. */
const WORKBENCH_TAB = 2;

/**
 * The outcome of an upgrade. A success cannot be left by the back action, only by "马上使用";
 * "重新升级" goes back to the page that opened the upgrade page (which this page replaced).
 */
export function UpgradePayResultPage({ isSuccess }: { isSuccess: boolean }) {
  usePageGuard(() => !isSuccess);
  const title = isSuccess ? '升级成功' : '升级失败';
  return (
    <PnScaffold title={title} testId="upgrade-result-page" hideBack={isSuccess}>
      <div
        data-testid={isSuccess ? 'upgrade-result-success' : 'upgrade-result-fail'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(40)} ${w(24)}`,
        }}
      >
        <img
          src={asset(isSuccess ? 'buy_result_success.svg' : 'buy_result_fail.svg')}
          alt=""
          style={{ width: w(110), height: w(110) }}
        />
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(16) }}>{title}</div>
        {isSuccess ? (
          <div style={{ fontSize: sp(15), marginTop: h(14) }}>您已成功升级到企业岚音</div>
        ) : (
          <>
            <div style={{ fontSize: sp(15), marginTop: h(14) }}>升级失败，请重新升级</div>
            <div className="pn-hint" style={{ fontSize: sp(13), marginTop: h(8) }}>
              如果有问题请联系客服<span style={{ textDecoration: 'underline' }}>{SERVICE_PHONE}</span>
            </div>
          </>
        )}
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          style={{ height: h(44), fontSize: sp(16), marginTop: h(40) }}
          onClick={() => {
            if (isSuccess) void Get.offAllNamed('/', WORKBENCH_TAB);
            else appNavigator.pop();
          }}
        >
          {isSuccess ? '马上使用' : '重新升级'}
        </button>
      </div>
    </PnScaffold>
  );
}
