import { PackageItem } from '@/model/package_item';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx, RxList } from '@/xprovider/rx';

/** The packages of a sales channel and the one chosen. */
export class XPackageListMode extends XViewController {
  readonly checkIndex = new Rx(0);
  readonly packageList = new RxList<PackageItem>();

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** Loads the packages of `channel` into `packageList`; the state travels through the view state. */
  getPackageList(channel: string): Promise<boolean> {
    return this.asyncHttp(async () => {
      this.packageList.assignAll(await this.api.getPackagesListResult(channel));
    });
  }

  /** The chosen package; a default one (id -1, price 0) while the list is empty. */
  getCheckItem(): PackageItem {
    return this.packageList.value[this.checkIndex.value] ?? new PackageItem();
  }
}
