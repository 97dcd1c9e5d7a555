import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { priceOf } from './sales_payment.mjs';
import {
  type FakeServices,
  ledgerOf,
  ledgerTally,
  markNumberTaken,
  orderNewNumber,
  postToSales,
  releaseWxNotices,
  setWxNotice,
  startTestFakeServices,
  submitNumberReceipt,
} from './testing';

const MOBILE = '13800138000';
const FREE = '957283246810';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startTestFakeServices();
});
afterAll(async () => {
  await fake?.close();
});
beforeEach(() => {
  fake.state.reset();
});

/** A WeChat order of a new number; its prepay id. */
async function wxOrder(number = FREE): Promise<string> {
  const answer = await orderNewNumber(fake, 'wechat', number, MOBILE);
  expect(answer).toMatchObject({ result: 'true' });
  return (answer.data as { prepayid: string }).prepayid;
}

const notify = (prepayid: string) => postToSales(fake, '__fake/wxpay/notify', { prepayid });

/** A store order of a new number; its order id. */
async function iapOrder(number = FREE): Promise<string> {
  const answer = await orderNewNumber(fake, 'iap', number, MOBILE);
  expect(answer).toMatchObject({ result: 'true' });
  return (answer.data as { orderid: string }).orderid;
}

/** The receipt of store transaction `transactionid` for order `orderid` of `number`. */
const submitReceipt = (orderid: string, transactionid: string, number = FREE) =>
  submitNumberReceipt(fake, orderid, transactionid, number);

/** The status of the newest order of the demo mobile in the order list. */
async function newestOrderStatus(): Promise<number> {
  const r = await fetch(`${fake.salesBase}order/list?mobile=${MOBILE}&size=20&page=1`);
  return ((await r.json()).data.list[0] as { status: number }).status;
}

describe('WeChat server notice', () => {
  // The fake's notice timer runs on a clock the test moves: nothing of the check races the notice.
  afterEach(() => {
    vi.useRealTimers();
  });
  const takeNoticeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it.each([
    ['at once', 'at-once', undefined, true],
    ['late', 'delay', 150, false],
    ['held', 'hold', undefined, false],
  ] as const)(
    'arrives %s: the payment is in the ledger at once, credited when the notice comes',
    async (_name, mode, delayMs, creditedAtOnce) => {
      if (mode !== 'at-once') takeNoticeClock();
      await setWxNotice(fake, mode, delayMs);
      const prepayid = await wxOrder();
      expect(await notify(prepayid)).toMatchObject({ result: 'true', data: { credited: creditedAtOnce } });

      const [payment] = await ledgerOf(fake);
      expect(payment).toMatchObject({
        channel: 'wechat',
        prepayid,
        credited: creditedAtOnce,
        owedBack: false,
      });
      expect(await newestOrderStatus()).toBe(creditedAtOnce ? 1 : 0);

      if (mode === 'delay') {
        // Not a moment early, and then by itself.
        await vi.advanceTimersByTimeAsync(delayMs - 1);
        expect((await ledgerOf(fake))[0].credited).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      if (mode === 'hold') {
        // Longer than any delayed notice: a held one still waits for its release.
        await vi.advanceTimersByTimeAsync(60_000);
        expect((await ledgerOf(fake))[0].credited).toBe(false);
        expect(await releaseWxNotices(fake, prepayid)).toMatchObject([{ prepayid, credited: true }]);
      }
      expect(ledgerTally(await ledgerOf(fake))).toEqual({ paid: 1, credited: 1, owedBack: 0 });
      expect(await newestOrderStatus()).toBe(1);
    },
  );

  it('release without a prepay id delivers every held notice; a lost one stays money taken, not credited', async () => {
    await setWxNotice(fake, 'hold');
    const first = await wxOrder('957283111111');
    const second = await wxOrder('957283222222');
    await notify(first);
    await notify(second);
    expect(ledgerTally(await ledgerOf(fake))).toEqual({ paid: 2, credited: 0, owedBack: 0 });
    expect((await releaseWxNotices(fake)).map((p) => p.prepayid)).toEqual([first, second]);
    expect(await releaseWxNotices(fake)).toEqual([]);
    await expect(releaseWxNotices(fake, first)).rejects.toThrow(/no held notice/);
  });

  it('a prepay order is paid once: a second notice is the same payment, credited nothing more', async () => {
    const prepayid = await wxOrder();
    await notify(prepayid);
    expect(await notify(prepayid)).toMatchObject({ result: 'true', data: { credited: false } });
    expect(ledgerTally(await ledgerOf(fake))).toEqual({ paid: 1, credited: 1, owedBack: 0 });
    expect(
      (await fetch(`http://127.0.0.1:${fake.salesPort}/__control/sales/credits`).then((r) => r.json())).data,
    ).toHaveLength(1);
  });

  it('a reset brings the notice back to at once and drops the delayed ones', async () => {
    takeNoticeClock();
    await setWxNotice(fake, 'delay', 100);
    await notify(await wxOrder());
    fake.state.reset();
    await vi.advanceTimersByTimeAsync(200);
    expect(await ledgerOf(fake)).toEqual([]);
    await notify(await wxOrder());
    expect((await ledgerOf(fake))[0].credited).toBe(true);
  });

  it.each([[{ mode: 'sometimes' }], [{ mode: 'delay', delayMs: -1 }], [{ mode: 'delay', delayMs: 'soon' }]])(
    'refuses the notice control %o',
    async (body) => {
      expect(await postToSales(fake, '/__control/sales/wx-notice', body)).toMatchObject({ result: 'false' });
    },
  );
});

describe('store receipts', () => {
  it('a payment is credited once; the same receipt again is the same payment', async () => {
    const orderid = await iapOrder();
    expect(await submitReceipt(orderid, 't-1')).toMatchObject({ result: 'true', data: { credited: true } });
    expect(await submitReceipt(orderid, 't-1')).toMatchObject({ result: 'true', data: { credited: false } });
    const ledger = await ledgerOf(fake);
    expect(ledger).toMatchObject([
      {
        channel: 'iap',
        orderid,
        transactionid: 't-1',
        ptype: '0',
        number: FREE,
        mobile: MOBILE,
        credited: true,
      },
    ]);
    expect(ledger[0].fee).toBe(priceOf(FREE).price);
    expect(ledgerTally(ledger)).toEqual({ paid: 1, credited: 1, owedBack: 0 });
    expect(await submitReceipt(await iapOrder('957283999999'), 't-1', '957283999999')).toMatchObject({
      result: 'false',
      msg: '支付凭证已使用',
    });
  });

  it('an answer lost after the credit: the retry of the same receipt is accepted and credits nothing more', async () => {
    const orderid = await iapOrder();
    await postToSales(fake, '/__control/scenario', { path: 'iap/buy', mode: 'lost', times: 1 });
    await expect(submitReceipt(orderid, 't-1')).rejects.toThrow();
    expect(await ledgerOf(fake)).toMatchObject([{ transactionid: 't-1', credited: true }]);
    expect(await submitReceipt(orderid, 't-1')).toMatchObject({ result: 'true', data: { credited: false } });
    expect(ledgerTally(await ledgerOf(fake))).toEqual({ paid: 1, credited: 1, owedBack: 0 });
  });

  it('a second store payment for a paid order is refused and owed back', async () => {
    const orderid = await iapOrder();
    await submitReceipt(orderid, 't-1');
    expect(await submitReceipt(orderid, 't-2')).toMatchObject({ result: 'false', msg: '订单已支付' });
    expect(ledgerTally(await ledgerOf(fake))).toEqual({ paid: 2, credited: 1, owedBack: 1 });
  });
});

describe('a sold number', () => {
  it.each(['wechat', 'iap'] as const)('is refused by the %s order', async (road) => {
    await markNumberTaken(fake, FREE);
    expect(await orderNewNumber(fake, road, FREE, MOBILE)).toMatchObject({
      result: 'false',
      msg: '号码已被占用',
    });
  });

  it.each([
    ['WeChat', 'at-once'],
    ['WeChat with a late notice', 'hold'],
    ['the store', 'store'],
  ] as const)(
    'paid again by %s after another order of it was credited: refused and owed back',
    async (_name, road) => {
      if (road === 'store') {
        const [first, second] = [await iapOrder(), await iapOrder()];
        await submitReceipt(first, 't-1');
        expect(await submitReceipt(second, 't-2')).toMatchObject({ result: 'false', msg: '号码已被占用' });
        // The retry of the refused receipt is the same refused payment.
        expect(await submitReceipt(second, 't-2')).toMatchObject({ result: 'false', msg: '号码已被占用' });
      } else if (road === 'at-once') {
        const [first, second] = [await wxOrder(), await wxOrder()];
        await notify(first);
        expect(await notify(second)).toMatchObject({ result: 'false', msg: '号码已被占用' });
      } else {
        // The first payment's notice is late; the second one's arrives first and wins the number.
        await setWxNotice(fake, 'hold');
        const [first, second] = [await wxOrder(), await wxOrder()];
        await notify(first);
        await setWxNotice(fake, 'at-once');
        expect(await notify(second)).toMatchObject({ result: 'true', data: { credited: true } });
        expect(await releaseWxNotices(fake, first)).toMatchObject([{ credited: false, owedBack: true }]);
      }
      const forNumber = (await ledgerOf(fake)).filter((p) => p.number === FREE);
      expect(ledgerTally(forNumber)).toEqual({ paid: 2, credited: 1, owedBack: 1 });
      expect(forNumber.find((p) => p.owedBack)).toMatchObject({ credited: false, refused: '号码已被占用' });
    },
  );

  it('marked taken after the order: its WeChat payment is refused and owed back', async () => {
    const prepayid = await wxOrder();
    await markNumberTaken(fake, FREE);
    expect(await notify(prepayid)).toMatchObject({ result: 'false', msg: '号码已被占用' });
    expect(await ledgerOf(fake)).toMatchObject([
      { prepayid, credited: false, refused: '号码已被占用', owedBack: true },
    ]);
    expect(await newestOrderStatus()).toBe(0);
  });
});
