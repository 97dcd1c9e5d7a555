import type { PackageItem } from '../../../model/package_item';
import { TimeUtil } from '../../../utils/time_util';
import { Get } from '../../../xprovider/get';
import { ExtPayResult } from './ext_pay_widgets';

/** The success line: the extensions bought and how long they are valid. */
export function boughtText(item: PackageItem): string {
  const until = TimeUtil.formatTimeDayWithreg(item.validtime ?? 0, 'yyyy年MM月dd日');
  return `已经购买分机数${item.inner ?? 0}个\n 有效期至${until}`;
}

/**
 * The outcome of an extension purchase. Its button closes it: after a success back to the page
 * below the buy page, after a WeChat failure back to the buy page, which can pay again.
 */
export function BuyExtNumResultPage({ success, item }: { success: boolean; item: PackageItem }) {
  return (
    <ExtPayResult
      testId="buy-ext-result"
      success={success}
      title={success ? '成功' : '失败'}
      heading={success ? '购买成功' : '购买失败'}
      successText={boughtText(item)}
      failText="支付失败，请重新支付"
      onBack={() => Get.back(true)}
      onButton={() => Get.back()}
    />
  );
}
