import { PackageItem } from '@/model/package_item';
import type { User } from '@/model/user';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { userModel } from '@/view_model/user_model';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/** The upgrade page's controller: the personal numbers to choose from and the upgrade's gift. */
export class XUpgradePerNumMode extends XViewController {
  /** Index of the chosen number in `perNumberList`. */
  readonly checkIndex = new Rx(0);
  /** The upgrade ware, whose `inner` and `record` are the gift. */
  readonly waresInfo = new Rx(new PackageItem());
  /** An upgrade is on its way. */
  readonly upgrading = new Rx(false);
  /** The personal numbers that may be upgraded. */
  perNumberList: User[] = [];
  private running: Promise<boolean> | null = null;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** The personal numbers of the stored sign-in, then the ware query (not awaited). */
  initData(): void {
    this.perNumberList = userModel().unifyLoginResult?.perNumberList ?? [];
    void this.getWaresInfo();
  }

  async getWaresInfo(): Promise<void> {
    this.setBusy();
    try {
      this.waresInfo.value = await this.api.getBusinessWareInfo();
      this.setIdle();
    } catch (e) {
      this.setIdle();
      this.setError(e);
    }
  }

  /**
   * Upgrades the chosen number for the current user's mobile: true once the sales service did
   * it. One upgrade at a time: a call while one runs answers the running one.
   */
  doUpgrade(): Promise<boolean> {
    this.running ??= this.upgrade().finally(() => {
      this.running = null;
      this.upgrading.value = false;
    });
    return this.running;
  }

  private async upgrade(): Promise<boolean> {
    this.upgrading.value = true;
    const number = this.perNumberList[this.checkIndex.value]?.outerNumber ?? '';
    this.setBusy();
    try {
      await this.api.doUpgrade(number);
      this.setIdle();
      return true;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      return false;
    }
  }
}
