import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp } from '@/toolkit/screen';
import { Get } from '@/xprovider/get';
import { leaveResultPage, PnResultPage } from './person_number_widgets';

/** The workbench tab of the home tabs. */
const WORKBENCH_TAB = 2;

/**
 * The outcome of an upgrade. A success cannot be left by the back action, only by "马上使用";
 * "重新升级" goes back to the page that opened the upgrade page (which this page replaced).
 */
export function UpgradePayResultPage({ isSuccess }: { isSuccess: boolean }) {
  const title = isSuccess ? '升级成功' : '升级失败';
  const nav = usePageNavigator();
  return (
    <PnResultPage
      title={title}
      testId="upgrade-result-page"
      resultTestId="upgrade-result"
      success={isSuccess}
      lockSuccess
      heading={title}
      successBody={<div style={{ fontSize: sp(15), marginTop: h(14) }}>您已成功升级到企业岚音</div>}
      failLine="升级失败，请重新升级"
      buttonText={isSuccess ? '马上使用' : '重新升级'}
      onButton={() => {
        if (isSuccess) void Get.offAllNamed('/', WORKBENCH_TAB);
        else leaveResultPage(nav);
      }}
    />
  );
}
