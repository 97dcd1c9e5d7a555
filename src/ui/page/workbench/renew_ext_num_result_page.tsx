import { useState } from 'react';
import { appVars } from '../../../config/app_vars';
import { PayPurpose } from '../../../model/pay_codes';
import type { WareInfoResult } from '../../../model/ware_info_result';
import { TimeUtil } from '../../../utils/time_util';
import { Get } from '../../../xprovider/get';
import { ExtPayResult } from './ext_pay_widgets';

/**
 * The outcome of an extension renewal. Its button closes it: after a success back to the
 * extension list, after a failure back to the renewal page, which can pay again.
 */
export function RenewExtNumResultPage({ success, ware }: { success: boolean; ware: WareInfoResult }) {
  // No payment answer is awaited once a result shows.
  useState(() => {
    appVars.payPurpose = PayPurpose.taken;
    return null;
  });
  return (
    <ExtPayResult
      testId="renew-ext-result"
      success={success}
      title={success ? '成功' : '失败'}
      heading={success ? '成功' : '失败'}
      successText={`续费成功\n 有效期至${TimeUtil.formatTime2(ware.validTime)}`}
      failText="续费失败，请重新支付"
      onButton={() => Get.back()}
    />
  );
}
