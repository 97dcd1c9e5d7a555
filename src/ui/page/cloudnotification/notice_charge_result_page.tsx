import type { PackageItem } from '../../../model/package_item';
import { appNavigator } from '../../../toolkit/navigator';
import { h, sp, w } from '../../../toolkit/screen';
import { SERVICE_PHONE } from '../../../utils/sales_contacts';
import { TimeUtil } from '../../../utils/time_util';
import { asset, NrScaffold } from './notice_record_widgets';

/** The outcome of a purchase of sending counts: what was bought and until when, or a failure. */
export function NoticeChargeResultPage({
  isSuccess,
  packageItem,
}: {
  isSuccess: boolean;
  packageItem: PackageItem;
}) {
  return (
    <NrScaffold title={isSuccess ? '成功' : '失败'} testId="notice-charge-result-page">
      <div
        data-testid={isSuccess ? 'charge-result-success' : 'charge-result-fail'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(14),
          padding: `${h(40)} ${w(24)}`,
          textAlign: 'center',
        }}
      >
        <img
          src={asset(isSuccess ? 'buy_result_success.svg' : 'buy_result_fail.svg')}
          alt=""
          style={{ width: w(120) }}
        />
        <b style={{ fontSize: sp(20) }}>{isSuccess ? '次数充值成功' : '支付失败'}</b>
        {isSuccess ? (
          <span
            className="nr-hint"
            style={{ fontSize: sp(14), whiteSpace: 'pre-wrap' }}
            data-testid="charge-bought"
          >
            {`已经购买成功通知次数${packageItem.sms ?? 0}次\n 有效期至${TimeUtil.formatTimeDayWithreg(
              packageItem.validtime ?? 0,
              'yyyy年MM月dd日',
            )}`}
          </span>
        ) : (
          <>
            <span className="nr-hint" style={{ fontSize: sp(14) }}>
              支付失败，请重新支付
            </span>
            <span className="nr-hint" style={{ fontSize: sp(13) }}>
              如果有问题请联系客服<u>{SERVICE_PHONE}</u>
            </span>
          </>
        )}
        <button
          type="button"
          className="nr-pay"
          style={{ width: '100%', height: h(44), fontSize: sp(16), marginTop: h(20) }}
          onClick={() => appNavigator.pop()}
        >
          {isSuccess ? '确定' : '重新支付'}
        </button>
      </div>
    </NrScaffold>
  );
}
