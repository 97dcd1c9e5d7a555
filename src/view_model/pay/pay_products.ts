import type { PackageItem } from '@/model/package_item';
import { PayPurpose, Ptype } from '@/model/pay_codes';
import type { ReNewNumPackage } from '@/model/renew_num_package';
import type { WareInfoResult } from '@/model/ware_info_result';
import type { WxOrderOptions } from '@/service/sales_http_api';
import { StringUtils } from '@/utils/string_utils';
import { TimeUtil } from '@/utils/time_util';

/** The five things the app sells. */
export type PayProductKind =
  'buyNumber' | 'renewNumber' | 'buyExtensions' | 'renewExtensions' | 'noticeCounts';

/** The WeChat order of a purchase (price in whole fen). */
export interface WxOrderFields {
  number: string;
  mobile: string;
  priceFen: number;
  ptype: number;
  options: WxOrderOptions;
}

/** The app-store order of a purchase and the keys its receipt is submitted with. */
export interface StoreOrderFields {
  number: string;
  mobile: string;
  priceFen: number;
  ptype: string;
  wareid: string;
  appgoodid: string;
  pname: string;
  /** The receipt's `uid`. */
  uid: string;
  validtime: string;
  groupid: string;
}

/** What the result pages of a purchase show of it. */
export interface PurchaseShown {
  /** The number bought or renewed, as the result shows it. */
  number: string;
  /** The date line of the result: the number's expiry as its page formats it. */
  dateText: string;
  /** The mobile whose number list follows a bought number. */
  bindMobile: string;
  /** Extensions or sends bought, or extensions renewed. */
  count: number;
  /** Expiry of what was bought, epoch milliseconds. */
  validtime: number;
}

/**
 * One purchase, as a buying page describes it: the orders that pay it (WeChat's and the app
 * store's), the evidence the sales service gives of its payment (a new paid order of the order's
 * number and price among the order mobile's orders; the accepted receipt in the store's case),
 * and what its result pages show. Plain data: a purchase not yet confirmed is kept on the handset
 * and confirmed after a restart.
 */
export interface PurchaseSpec {
  product: PayProductKind;
  /** One purchase of the same key at a time: a new one waits until this one is settled. */
  key: string;
  /** The value of `payPurpose` while WeChat has the payment. */
  purpose: number;
  wx: WxOrderFields;
  store: StoreOrderFields;
  shown: PurchaseShown;
}

const bare = (text: string | null | undefined) => (text ?? '').replace(/\s/g, '');

function shown(fields: Partial<PurchaseShown>): PurchaseShown {
  return { number: '', dateText: '', bindMobile: '', count: 0, validtime: 0, ...fields };
}

/** A number the buy page checked and found free: number and price frozen together. */
export interface ChosenNumber {
  number: string;
  priceFen: number;
  appgoodid: string;
  validTimeText: string;
}

/** The product keys: one purchase of a key at a time. */
export const payKeys = {
  buyNumber: (number: string) => `number:${bare(number)}`,
  renewNumber: (number: string) => `renew:${bare(number)}`,
  buyExtensions: (outerNumber: string) => `extbuy:${bare(outerNumber)}`,
  renewExtensions: (groupid: string) => `extrenew:${groupid}`,
  noticeCounts: (number: string) => `counts:${bare(number)}`,
};

/** The number a renewal orders: the route's number, else the current user's outer number. */
export function renewedNumber(number: string, outerNumber: string): string {
  return number !== '' ? number : outerNumber;
}

export function buyNumberSpec(choice: ChosenNumber, bindMobile: string): PurchaseSpec {
  return {
    product: 'buyNumber',
    key: payKeys.buyNumber(choice.number),
    purpose: PayPurpose.buyNumber,
    wx: {
      number: choice.number,
      mobile: bindMobile,
      priceFen: choice.priceFen,
      ptype: Ptype.buyNumber,
      options: {},
    },
    store: {
      number: choice.number,
      mobile: bindMobile,
      priceFen: choice.priceFen,
      ptype: String(Ptype.buyNumber),
      wareid: '',
      appgoodid: choice.appgoodid,
      pname: '',
      uid: choice.number,
      validtime: '',
      groupid: '',
    },
    shown: shown({ number: choice.number, dateText: choice.validTimeText, bindMobile }),
  };
}

/**
 * Renewing a personal number at `offer`. `number` is the route's number ("" to renew the current
 * user's `outerNumber` by `businessid`); `shownNumber` is the number the page shows.
 */
export function renewNumberSpec(args: {
  businessid: string;
  number: string;
  shownNumber: string;
  outerNumber: string;
  mobile: string;
  offer: ReNewNumPackage;
}): PurchaseSpec {
  const { offer } = args;
  const byNumber = args.number !== '';
  const ordered = renewedNumber(args.number, args.outerNumber);
  return {
    product: 'renewNumber',
    key: payKeys.renewNumber(ordered),
    purpose: PayPurpose.renewNumber,
    wx: {
      number: ordered,
      mobile: args.mobile,
      priceFen: offer.price,
      ptype: byNumber ? Ptype.renewNumber : Ptype.renewByBusiness,
      options: { businessid: byNumber ? '0' : args.businessid, wareid: offer.wareid },
    },
    store: {
      number: args.shownNumber,
      mobile: args.mobile,
      priceFen: offer.price,
      ptype: String(Ptype.renewNumber),
      wareid: offer.wareid,
      appgoodid: offer.appgoodid,
      pname: offer.name,
      // The receipt credits the number this order renews.
      uid: StringUtils.get95WithSpace(args.shownNumber),
      validtime: '',
      groupid: '',
    },
    shown: shown({
      number: args.shownNumber,
      dateText: TimeUtil.formatTime2(offer.validtime),
      validtime: offer.validtime,
    }),
  };
}

export function buyExtensionsSpec(item: PackageItem, outerNumber: string, mobile: string): PurchaseSpec {
  return {
    product: 'buyExtensions',
    key: payKeys.buyExtensions(outerNumber),
    purpose: PayPurpose.buyExtensions,
    wx: {
      number: outerNumber,
      mobile,
      priceFen: item.price,
      ptype: Ptype.buyExtensions,
      options: { pname: item.name, businessid: '0', wareid: String(item.id) },
    },
    store: {
      number: outerNumber,
      mobile,
      priceFen: item.price,
      ptype: String(Ptype.buyExtensions),
      wareid: String(item.id),
      appgoodid: item.appgoodid,
      pname: item.name,
      uid: outerNumber,
      validtime: '',
      groupid: '',
    },
    shown: shown({ number: outerNumber, count: item.inner ?? 0, validtime: item.validtime ?? 0 }),
  };
}

/** Renewing the extension order group `groupid` at `ware`. */
export function renewExtensionsSpec(
  ware: WareInfoResult,
  groupid: string,
  outerNumber: string,
  mobile: string,
): PurchaseSpec {
  return {
    product: 'renewExtensions',
    key: payKeys.renewExtensions(groupid),
    purpose: PayPurpose.renewExtensions,
    wx: {
      number: outerNumber,
      mobile,
      priceFen: ware.price,
      ptype: Ptype.renewExtensions,
      options: { orderid: groupid, validtime: ware.validTime, wareid: String(ware.wareid) },
    },
    store: {
      number: outerNumber,
      mobile,
      priceFen: ware.price,
      ptype: String(Ptype.renewExtensions),
      wareid: String(ware.wareid),
      appgoodid: ware.appgoodid,
      pname: '',
      uid: outerNumber,
      validtime: String(ware.validTime),
      groupid,
    },
    shown: shown({ number: outerNumber, count: ware.limit, validtime: ware.validTime }),
  };
}

/** Sending counts of `item`, charged to the personal number `number`. */
export function noticeCountsSpec(item: PackageItem, number: string, mobile: string): PurchaseSpec {
  return {
    product: 'noticeCounts',
    key: payKeys.noticeCounts(number),
    purpose: PayPurpose.noticeCounts,
    wx: {
      number,
      mobile,
      priceFen: item.price,
      ptype: Ptype.noticeCounts,
      options: { pname: item.name, businessid: '0', wareid: String(item.id) },
    },
    store: {
      number,
      mobile,
      priceFen: item.price,
      ptype: String(Ptype.noticeCounts),
      wareid: String(item.id),
      appgoodid: item.appgoodid,
      pname: item.name,
      uid: number,
      validtime: '',
      groupid: '',
    },
    shown: shown({ number, count: item.sms ?? 0, validtime: item.validtime ?? 0 }),
  };
}

const KINDS: readonly PayProductKind[] = [
  'buyNumber',
  'renewNumber',
  'buyExtensions',
  'renewExtensions',
  'noticeCounts',
];

/** A purchase read back from the handset, or null when it is not one. */
export function purchaseSpecOf(value: unknown): PurchaseSpec | null {
  const v = value as PurchaseSpec;
  if (!v || typeof v !== 'object') return null;
  if (!KINDS.includes(v.product) || typeof v.key !== 'string' || !Number.isInteger(v.purpose)) return null;
  if (!v.wx || typeof v.wx.number !== 'string' || typeof v.wx.mobile !== 'string') return null;
  if (!Number.isSafeInteger(v.wx.priceFen) || !v.store || typeof v.store.uid !== 'string') return null;
  if (!v.shown || typeof v.shown.number !== 'string') return null;
  return v;
}
