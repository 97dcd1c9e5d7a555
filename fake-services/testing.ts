// The fake services with their types, for TypeScript tests (main.mjs itself stays a plain module).
import { signOf } from './backoffice.mjs';
// @ts-expect-error plain ES module; its types are in types.d.ts
import * as fakeModule from './main.mjs';
import { priceOf, signReceipt } from './sales_payment.mjs';
import type * as FakeTypes from './types';

export type * from './types';

const typed = fakeModule as typeof FakeTypes;

export const { startFakeServices, ok, fail, json, text, html, htmlPage, Router, FakeState, RawResponse } =
  typed;

/** The fake services as the tests run them: on free ports, without their request log. */
export function startTestFakeServices(): Promise<FakeTypes.FakeServices> {
  return startFakeServices({ backofficePort: 0, salesPort: 0, quiet: true });
}

/** Where the fake sales service listens: the running fakes, or the end-to-end settings. */
export interface SalesTarget {
  salesPort: number;
}

/**
 * A POST to the fake sales service, its answer read as JSON: `path` is below the service's base,
 * or a control route when it starts with '/__control'.
 */
export async function postToSales(target: SalesTarget, path: string, body: unknown) {
  const root = `http://127.0.0.1:${target.salesPort}`;
  const url = path.startsWith('/__control') ? `${root}${path}` : `${root}/sales/${path}`;
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { result: string; msg?: string; data: unknown };
}

/** A call to a control route of the fake sales service (`path` below /__control/sales/); its data. */
async function salesControlData<T>(target: SalesTarget, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`http://127.0.0.1:${target.salesPort}/__control/sales/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await r.json()) as { result?: string; msg?: string; data: T };
  if (r.status !== 200 || answer.result !== 'true') {
    throw new Error(`sales control ${path}: ${r.status} ${answer.msg ?? ''}`);
  }
  return answer.data;
}

/** One payment the fake sales service received: WeChat's or the store's money for an order. */
export interface LedgerPayment {
  id: number;
  channel: 'wechat' | 'iap';
  /** The order paid, as the service named it. */
  orderid: string;
  prepayid?: string;
  transactionid?: string;
  ptype: string;
  number: string;
  mobile: string;
  /** Fen. */
  fee: number;
  paidAt: number;
  credited: boolean;
  creditedAt?: number;
  /** Why the credit was refused. */
  refused?: string;
  /** Money taken and not credited: the service owes it back. */
  owedBack: boolean;
}

/** Every payment the fake sales service received, oldest first. */
export async function ledgerOf(target: SalesTarget): Promise<LedgerPayment[]> {
  return (await salesControlData<{ payments: LedgerPayment[] }>(target, 'ledger')).payments;
}

/** Payments, credits and money owed back among `payments` ("paid once, credited once, nothing owed"). */
export function ledgerTally(payments: readonly LedgerPayment[]): {
  paid: number;
  credited: number;
  owedBack: number;
} {
  return {
    paid: payments.length,
    credited: payments.filter((p) => p.credited).length,
    owedBack: payments.filter((p) => p.owedBack).length,
  };
}

/** How WeChat's server notice of the next payments reaches the fake: at once, `delayMs` late, or held. */
export type WxNoticeMode = 'at-once' | 'delay' | 'hold';

export async function setWxNotice(target: SalesTarget, mode: WxNoticeMode, delayMs?: number): Promise<void> {
  await salesControlData(target, 'wx-notice', delayMs === undefined ? { mode } : { mode, delayMs });
}

/** Delivers the held WeChat notices (or the one of `prepayid`); answers the payments released. */
export async function releaseWxNotices(target: SalesTarget, prepayid?: string): Promise<LedgerPayment[]> {
  const body = prepayid === undefined ? {} : { prepayid };
  return (await salesControlData<{ released: LedgerPayment[] }>(target, 'wx-notice/release', body)).released;
}

/** Marks a number sold elsewhere: no order, notice or receipt for it is credited from now on. */
export async function markNumberTaken(target: SalesTarget, number: string): Promise<void> {
  await salesControlData(target, 'taken', { number });
}

/** One number of a sign-in, as the back office lists it (the keys the money roads read). */
export interface SignInNumber {
  outerNumber: string;
  innerNumber: string | null;
  numberType: number;
  outerNumberId: number;
  innerNumberId: number;
  customId: number;
  mobile: string;
  [key: string]: unknown;
}

/** The numbers the back office's next sign-in of `mobile` lists (its `checkLogin`); [] for none. */
export async function signInNumbersOf(
  target: { backofficePort: number },
  mobile: string,
): Promise<SignInNumber[]> {
  const query = new URLSearchParams({ mobile, sign: signOf([mobile]) });
  const r = await fetch(
    `http://127.0.0.1:${target.backofficePort}/mgmtsvc/voxhub/app/account/checkLogin?${query}`,
  );
  const answer = (await r.json()) as { result?: string; data?: { numberList: SignInNumber[] } };
  return answer.result === 'true' ? (answer.data?.numberList ?? []) : [];
}

/**
 * Orders the new personal number `number` for `mobile` at its price, by WeChat (`order/create`:
 * data {prepayid, …}) or through the store (`order/iap/create`: data {orderid}); the answer.
 */
export function orderNewNumber(
  target: SalesTarget,
  road: 'wechat' | 'iap',
  number: string,
  mobile: string,
): ReturnType<typeof postToSales> {
  const { price, appgoodid } = priceOf(number);
  const common = { id: '0', number, mobile, ptype: '0' };
  return road === 'wechat'
    ? postToSales(target, 'order/create', { ...common, price, type: '2', paytype: 2 })
    : postToSales(target, 'order/iap/create', {
        ...common,
        price: String(price),
        wareid: '',
        appgoodid,
        pname: '',
      });
}

/** Submits the store's receipt of transaction `transactionid` for the number order `orderid`; the answer. */
export function submitNumberReceipt(
  target: SalesTarget,
  orderid: string,
  transactionid: string,
  number: string,
): ReturnType<typeof postToSales> {
  const { price, appgoodid } = priceOf(number);
  return postToSales(target, 'iap/buy', {
    uid: number,
    osinfo: 'V1.2.5.0@osinfo',
    transactionid,
    receiptdata: signReceipt({
      transactionId: transactionid,
      productId: appgoodid,
      purchaseDate: '2026-12-01',
    }),
    appgoodid,
    fee: price,
    orderid,
    ptype: '0',
    validtime: '',
    groupid: '',
  });
}
