import type { PackageItem } from '@/model/package_item';
import { userModel } from '@/view_model/user_model';
import { XViewController } from '@/xprovider/get_view_model';

/** The personal number every count order names: the first of the sign-in; "" without one. */
export function chargedNumber(): string {
  return userModel().unifyLoginResult?.getPerNumList()[0]?.outerNumber ?? '';
}

/** The mobile of the current user; "" when nobody is signed in. */
export function chargingMobile(): string {
  return userModel().user?.mobile ?? '';
}

/** The package channel of sending counts: the store's products on iOS. */
export function countChannel(platform: string): string {
  return platform === 'ios' ? 'lyVoice_ios' : 'lyVoice';
}

/**
 * The order controller of the count-purchase page: whether a package may be bought. The
 * purchase itself is a payment session.
 */
export class XCountChargeModel extends XViewController {
  /** A package that may be ordered: a real one with a price. */
  canBuy(item: PackageItem): boolean {
    return item.id !== -1 && item.price !== 0;
  }
}
