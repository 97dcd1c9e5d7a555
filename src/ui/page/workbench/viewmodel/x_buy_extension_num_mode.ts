import type { PackageItem } from '@/model/package_item';
import { XViewController } from '@/xprovider/get_view_model';

/**
 * The buy page's order controller: whether the chosen package may be paid. The purchase itself
 * is a payment session. Each buy page makes its own.
 */
export class XBuyExtensionNumMode extends XViewController {
  /** Whether the pay button may pay for `item` now (`paying`: a purchase is under way). */
  canPay(item: PackageItem, paying = false): boolean {
    return !this.isBusy && !paying && item.price !== 0;
  }
}
