import { appNavigator, usePageGuard } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { SERVICE_PHONE } from '../../../utils/sales_contacts';
import { Get } from '../../../xprovider/get';
import { asset, PnScaffold } from './person_number_widgets';

/** The workbench tab of the home tabs. */
const WORKBENCH_TAB = 2;

/**
 * The outcome of a renewal: the number and its new expiry, or the failure with the service
 * number. A success cannot be left by the back action, only by "确定".
 */
export function RenewPayResultPage({
  isSuccess,
  number,
  time,
}: {
  isSuccess: boolean;
  number: string;
  time: string;
}) {
  usePageGuard(() => !isSuccess);
  return (
    <PnScaffold title="购买结果" testId="renew-result-page" hideBack={isSuccess}>
      <div
        data-testid={isSuccess ? 'renew-result-success' : 'renew-result-fail'}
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
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(16) }}>
          {isSuccess ? '续费成功' : '续费失败'}
        </div>
        {isSuccess ? (
          <>
            <div className="pn-price" style={{ fontSize: sp(26), fontWeight: 700, marginTop: h(14) }}>
              {number}
            </div>
            <div className="pn-hint" style={{ fontSize: sp(14), marginTop: h(8) }}>
              号码有效期至{time}
            </div>
          </>
        ) : (
          <>
            <div style={{ fontSize: sp(15), marginTop: h(14) }}>支付失败，请重新支付</div>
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
          {isSuccess ? '确定' : '重新支付'}
        </button>
      </div>
    </PnScaffold>
  );
}
