/**
 * The app-store products the app sells (a build setting: they must match the products
 * registered with the store and the `appgoodid` values the sales service hands out). Each id is
 * a family, a point, "p" and the price in yuan.
 */
const PRODUCT_IDS = [
  'onwernum.p18',
  'onwernum.p6',
  'yuntongzhi.p12',
  'yuntongzhi.p25',
  'yuntongzhi.p40',
  'fenji.p12',
  'fenji.p25',
  'fenji.p50',
  'taocan1.p25',
  'taocan7.p3298',
  'taocan3.p108',
  'taocan2.p50',
  'taocan5.p518',
  'taocan8.p4998',
  'taocan6.p1048',
  'taocan4.p308',
] as const;

export class AppleProductIdUtils {
  /** A new list of the 16 product ids on every call, in the store's order. */
  static getAppleProductIdList(): string[] {
    return [...PRODUCT_IDS];
  }

  /** Whether `id` is one of the app's products. */
  static isKnownProduct(id: string): boolean {
    return (PRODUCT_IDS as readonly string[]).includes(id);
  }
}
