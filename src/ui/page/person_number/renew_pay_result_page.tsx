import { appNavigator } from '../../../toolkit/navigator';
import { h, sp } from '../../../toolkit/screen';
import { Get } from '../../../xprovider/get';
import { PnResultPage } from './person_number_widgets';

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
  return (
    <PnResultPage
      title="购买结果"
      testId="renew-result-page"
      resultTestId="renew-result"
      success={isSuccess}
      lockSuccess
      heading={isSuccess ? '续费成功' : '续费失败'}
      successBody={
        <>
          <div className="pn-price" style={{ fontSize: sp(26), fontWeight: 700, marginTop: h(14) }}>
            {number}
          </div>
          <div className="pn-hint" style={{ fontSize: sp(14), marginTop: h(8) }}>
            号码有效期至{time}
          </div>
        </>
      }
      failLine="支付失败，请重新支付"
      buttonText={isSuccess ? '确定' : '重新支付'}
      onButton={() => {
        if (isSuccess) void Get.offAllNamed('/', WORKBENCH_TAB);
        else appNavigator.pop();
      }}
    />
  );
}
