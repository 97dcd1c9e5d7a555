import { registerStandIn } from '../../../platform/stand_ins';
import { appNavigator } from '../../../toolkit/navigator';

/** The renewal of an extension order group, started as the extension list starts it. */
export interface ExtensionRenewalStandInControls {
  /**
   * Puts the renewal controller for the page on top, asks the ware of the group `orderId` of the
   * current enterprise number and opens the renewal page with the group's first record (not
   * awaited). Answers whether the page opened; a failed ware shows its message.
   */
  open(orderId: string): Promise<boolean>;
}

export function registerExtensionRenewalControls(): void {
  registerStandIn('extensionRenewal', {
    // What it drives loads on first use: nothing is added to start-up.
    open: async (orderId) => {
      const [{ accRepo }, { salesHttpApi }, { Get }, { XRenewExtensionNumMode }] = await Promise.all([
        import('../../../service/account_repository'),
        import('../../../service/sales_http_api'),
        import('../../../xprovider/get'),
        import('../workbench/viewmodel/x_renew_extension_num_mode'),
      ]);
      const groups = await salesHttpApi().getextensionmanagementInfo(accRepo().user?.outerNumber ?? '');
      const first = groups.map((g) => g.rows?.[0]).find((r) => r?.orderId === orderId);
      if (!first) throw new Error(`no extension group ${orderId}`);
      const renew = Get.put(new XRenewExtensionNumMode());
      const ware = await renew.getWareInfo(first.expiryDate, orderId);
      if (ware) void appNavigator.push('workbench/renew_ext_num_page', first);
      if (renew.isError) renew.showErrorMessage();
      return ware !== undefined;
    },
  } satisfies ExtensionRenewalStandInControls);
}
