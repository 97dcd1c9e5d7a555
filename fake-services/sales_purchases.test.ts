import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expiryOfNewNumber, RENEWAL } from './sales_payment.mjs';
import {
  type FakeServices,
  ledgerOf,
  ledgerTally,
  orderNewNumber,
  postToSales,
  releaseWxNotices,
  setWxNotice,
  signInNumbersOf,
  startTestFakeServices,
  submitNumberReceipt,
} from './testing';

// What a purchase leaves behind once the sales service credited it: the bought number in the
// next sign-in and the lists, an upgraded number as an enterprise number, and one effect per
// credited payment.

const MOBILE = '13800138000';
const OTHER_MOBILE = '13900139000';
const FREE = '957283135790';
const PERSONAL = '9572800020002';
const YEAR = 365 * 86_400_000;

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

const salesGet = async (path: string) => (await (await fetch(`${fake.salesBase}${path}`)).json()).data;

/** Orders and pays `fields` by WeChat (the notice at once, unless the control says otherwise); the prepay id. */
async function payByWeChat(fields: Record<string, unknown>): Promise<string> {
  const created = await postToSales(fake, 'order/create', { id: '0', type: '2', paytype: 2, ...fields });
  expect(created).toMatchObject({ result: 'true' });
  const { prepayid } = created.data as { prepayid: string };
  await postToSales(fake, '__fake/wxpay/notify', { prepayid });
  return prepayid;
}

/** Buys `number` for `mobile` by WeChat or through the store. */
async function buyNumber(road: 'wechat' | 'iap', number = FREE, mobile = MOBILE): Promise<void> {
  const created = await orderNewNumber(fake, road, number, mobile);
  expect(created).toMatchObject({ result: 'true' });
  const { prepayid, orderid } = created.data as { prepayid?: string; orderid?: string };
  const paid = prepayid
    ? await postToSales(fake, '__fake/wxpay/notify', { prepayid })
    : await submitNumberReceipt(fake, String(orderid), `t-${orderid}`, number);
  expect(paid).toMatchObject({ result: 'true' });
}

/** A signed back-office GET of the account queries. */
async function backoffice(path: string, values: Record<string, string>, signed: string[]) {
  const { signOf } = await import('./backoffice.mjs');
  const query = new URLSearchParams({ ...values, sign: signOf(signed.map((k) => values[k])) });
  return (await (await fetch(`${fake.backofficeBase}voxhub/app/${path}?${query}`)).json()).data;
}

const ids = (n: { innerNumberId: number; outerNumberId: number }) => ({
  innerNumberId: String(n.innerNumberId),
  outerNumberId: String(n.outerNumberId),
});

describe('a bought number', () => {
  it.each(['wechat', 'iap'] as const)(
    'paid by %s is in the next sign-in and the lists, at the expiry of its order',
    async (road) => {
      const before = await signInNumbersOf(fake, MOBILE);
      await buyNumber(road);

      const after = await signInNumbersOf(fake, MOBILE);
      expect(after.slice(0, before.length)).toEqual(before);
      const bought = after.slice(before.length);
      expect(bought).toMatchObject([
        { outerNumber: FREE, numberType: 101, innerNumber: null, mobile: MOBILE },
      ]);
      expect(new Set(after.map((n) => n.outerNumberId)).size).toBe(after.length);

      const [entry] = bought;
      expect(
        await backoffice('login/queryInfo', ids(entry), ['innerNumberId', 'outerNumberId']),
      ).toMatchObject({
        outerNumber: FREE,
      });
      expect(
        await backoffice('login/checkExist', { mobile: MOBILE, ...ids(entry) }, [
          'innerNumberId',
          'outerNumberId',
        ]),
      ).toEqual({ exist: '0' });
      const listed = await salesGet(`number/list?numbers=${FREE}`);
      expect(listed.tSalesNumberReturnApplets).toMatchObject([
        { salesOrder: { number: FREE, validTime: Math.floor(expiryOfNewNumber() / 1000) } },
      ]);
      const info = await postToSales(fake, 'business/info', { mobile: MOBILE });
      expect((info.data as { number: string; numberType: string }[]).at(-1)).toMatchObject({
        number: FREE,
        numberType: '101',
      });
    },
  );

  it('is listed only once credited, and for the mobile it was bought for', async () => {
    await setWxNotice(fake, 'hold');
    await buyNumber('wechat', FREE, OTHER_MOBILE);
    expect(await signInNumbersOf(fake, OTHER_MOBILE)).toEqual([]);
    await releaseWxNotices(fake);
    expect((await signInNumbersOf(fake, OTHER_MOBILE)).map((n) => n.outerNumber)).toEqual([FREE]);
    expect((await signInNumbersOf(fake, MOBILE)).map((n) => n.outerNumber)).not.toContain(FREE);
  });

  it('unbound, leaves the sign-in and counts as cancelled', async () => {
    await buyNumber('wechat');
    const entry = (await signInNumbersOf(fake, MOBILE)).find((n) => n.outerNumber === FREE);
    if (!entry) throw new Error('the bought number is not in the sign-in');
    const id = (await salesGet(`number/list?numbers=${FREE}`)).tSalesNumberReturnApplets[0].salesOrder.id;
    expect(
      await postToSales(fake, 'number/unBind', { mobile: MOBILE, number: FREE, id: String(id) }),
    ).toMatchObject({
      result: 'true',
    });
    expect((await signInNumbersOf(fake, MOBILE)).map((n) => n.outerNumber)).not.toContain(FREE);
    expect(
      await backoffice('login/checkExist', { mobile: MOBILE, ...ids(entry) }, [
        'innerNumberId',
        'outerNumberId',
      ]),
    ).toEqual({ exist: '1' });
  });
});

describe('an upgraded number', () => {
  it.each([
    ['a seeded personal number', PERSONAL],
    ['a bought number', FREE],
  ])('%s is an enterprise number in the next sign-in and the lists', async (_name, number) => {
    if (number === FREE) await buyNumber('iap');
    const upgrade = await fetch(`${fake.salesBase}business/upgrade?number=${number}&mobile=${MOBILE}`);
    expect(await upgrade.json()).toMatchObject({ result: 'true' });

    const entry = (await signInNumbersOf(fake, MOBILE)).find((n) => n.outerNumber === number);
    expect(entry).toMatchObject({ numberType: 102, innerNumber: '1000', type: 1 });
    expect(entry?.functionList).toContainEqual(expect.objectContaining({ code: 'innerContacts', type: 1 }));
    const info = (await postToSales(fake, 'business/info', { mobile: MOBILE })).data as {
      number: string;
      numberType: string;
      inner: string;
      businessInfos: unknown[];
    }[];
    expect(info.find((n) => n.number === number)).toMatchObject({ numberType: '102', inner: '1000' });
    expect(info.find((n) => n.number === number)?.businessInfos).toHaveLength(1);
    expect((await salesGet(`number/list?numbers=${number}`)).tSalesNumberReturnApplets).toEqual([]);
  });
});

describe('each credited payment', () => {
  const expiryOf = async (number: string) =>
    (
      (await (await fetch(`http://127.0.0.1:${fake.salesPort}/__control/sales/numbers`)).json()).data as {
        number: string;
        validTime: number;
      }[]
    ).find((n) => n.number === number)?.validTime ?? 0;
  const remainingTimes = async () =>
    ((await postToSales(fake, 'searchSendTimes', { mobile: MOBILE })).data as { remainingTimes: number })
      .remainingTimes;
  const groupExpiry = async () => {
    const groups = (await postToSales(fake, 'ext/manage', { number: '9572800010001' })).data as {
      rows: { orderId: string; expiryDate: string }[];
    }[];
    return Number(groups.find((g) => g.rows[0].orderId === 'EXT0001')?.rows[0].expiryDate);
  };

  const products = [
    {
      name: 'a renewal of a personal number',
      effect: () => expiryOf(PERSONAL),
      step: YEAR,
      order: async () => ({
        number: PERSONAL,
        mobile: MOBILE,
        price: RENEWAL.price,
        ptype: '6',
        pname: '',
        wareid: RENEWAL.wareid,
        businessid: '0',
      }),
    },
    {
      name: 'a renewal of extensions',
      effect: groupExpiry,
      step: YEAR,
      order: async () => {
        const ware = await salesGet(
          'ext/ware/info?number=9572800010001&validtime=0&orderid=EXT0001&source=0',
        );
        return {
          number: '9572800010001',
          mobile: MOBILE,
          price: ware.price,
          ptype: '4',
          orderid: 'EXT0001',
          validtime: ware.validTime,
          wareid: String(ware.wareid),
        };
      },
    },
    {
      name: 'sending counts',
      effect: remainingTimes,
      step: 100,
      order: async () => ({
        number: PERSONAL,
        mobile: MOBILE,
        price: 1200,
        ptype: '3',
        pname: '100次',
        wareid: '21',
        businessid: '0',
      }),
    },
  ];

  it.each(products)(
    'of $name credits it once; a second payment is a second credit',
    async ({ effect, step, order }) => {
      const start = await effect();
      const first = await payByWeChat(await order());
      // The same prepay order again is the same payment.
      await postToSales(fake, '__fake/wxpay/notify', { prepayid: first });
      expect(await effect()).toBe(start + step);
      await payByWeChat(await order());
      expect(await effect()).toBe(start + 2 * step);
      expect(ledgerTally(await ledgerOf(fake))).toEqual({ paid: 2, credited: 2, owedBack: 0 });
    },
  );
});
