import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, followBridgeLink, pageNames, pushRoute, resetFake } from './harness';
import { credits, sales, setStore, settledShot, setWeChat, withSignedInApp } from './pay_harness';

const SEEDED = '9572800020002';
const BOUGHT = '957283456789';
const YEAR = 365 * 86_400_000;

/** Each personal number at the fake: its expiry and grade. */
async function numberAtFake(number: string) {
  const all = await sales<{ number: string; validTime: number; grade: string }[]>('__control/sales/numbers');
  return all.find((n) => n.number === number);
}

describe('renewing and upgrading a personal number', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('android: a cancelled WeChat renewal credits nothing; a paid one adds a year; the upgrade fails, then succeeds', async () => {
    await withSignedInApp('android', 'renew-failed-android', async (page, app) => {
      const before = (await numberAtFake(SEEDED))?.validTime ?? 0;
      await pushRoute(page, 'personNumber/number_renew', { businessid: '', number: '95728 00020002' });
      await page.getByTestId('renew-num-page').waitFor();
      await expect.poll(() => page.getByTestId('renew-price').textContent()).toBe('¥18.0');
      expect(await page.getByTestId('renew-number').textContent()).toBe('95728 00020002');
      expect(await page.getByTestId('renew-sells').textContent()).toBe('¥36.0');
      expect(await page.getByTestId('renew-current').textContent()).toBe('2026年12月31日');
      expect(await page.getByTestId('renew-valid').textContent()).toBe('2027年12月31日');
      await settledShot(page, 'renew-android');

      await setWeChat(page, 'cancel');
      await page.getByRole('button', { name: '立即续费' }).click();
      await page.getByTestId('renew-result-fail').waitFor();
      await settledShot(page, 'renew-result-fail');
      expect(await credits()).toEqual([]);
      expect((await numberAtFake(SEEDED))?.validTime).toBe(before);

      await page.getByRole('button', { name: '重新支付' }).click();
      await page.getByTestId('renew-result-page').waitFor({ state: 'detached' });
      await setWeChat(page, 'success');
      await page.getByRole('button', { name: '立即续费' }).click();
      await page.getByTestId('renew-result-success').waitFor();
      await page.getByText('号码有效期至2027年12月31日').waitFor();
      await settledShot(page, 'renew-result-success');
      expect((await numberAtFake(SEEDED))?.validTime).toBe(before + YEAR);
      expect(await credits()).toMatchObject([{ number: SEEDED, ptype: '6', channel: 'wechat' }]);
      // Success took the renew page's place and has no way back but "确定".
      expect((await pageNames(page)).slice(-1)).toEqual(['personNumber/number_renew_result']);
      expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByTestId('tab-navigator').waitFor();
      await expect.poll(() => pageNames(page)).toEqual(['/']);

      // A web page's "upgradenum://" opens the upgrade page.
      await sales('__control/scenario', {
        path: 'business/upgrade',
        mode: 'false',
        msg: '升级暂不可用',
        times: 1,
      });
      await followBridgeLink(page, 'upgradenum');
      await page.getByTestId('upgrade-num-page').waitFor();
      await expect.poll(() => page.getByTestId('upgrade-gift').textContent()).toContain('录音 50 条');
      expect(await page.getByTestId('upgrade-gift').textContent()).toContain('分机 5 个');
      await page.getByText('95728 00020002').waitFor();
      await settledShot(page, 'upgrade-android');
      await page.getByRole('button', { name: '免费升级' }).click();
      await page.getByTestId('upgrade-result-fail').waitFor();
      await settledShot(page, 'upgrade-result-fail');
      expect((await numberAtFake(SEEDED))?.grade).toBe('personal');
      // Back on the web page whose link opened the upgrade.
      await page.getByRole('button', { name: '重新升级' }).click();
      await expect.poll(() => pageNames(page)).toEqual(['/', 'webH5']);

      await pushRoute(page, 'personNumber/number_upgrade');
      await page.getByTestId('upgrade-num-page').waitFor();
      await page.getByRole('button', { name: '免费升级' }).click();
      await page.getByTestId('upgrade-result-success').waitFor();
      await page.getByText('您已成功升级到企业岚音').waitFor();
      await settledShot(page, 'upgrade-result-success');
      expect((await numberAtFake(SEEDED))?.grade).toBe('enterprise');
      await page.getByRole('button', { name: '马上使用' }).click();
      await page.getByTestId('tab-navigator').waitFor();
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });

  it('ios: a cancelled store purchase stays on the page; a paid one renews the number given, not the first of the sign-in', async () => {
    // A second number of the demo person, bought after the sign-in list was made.
    const order = await sales<{ prepayid: string }>('sales/order/create', {
      id: '0',
      number: BOUGHT,
      mobile: '13800138000',
      price: 1800,
      type: '2',
      ptype: '0',
      paytype: 2,
    });
    await sales('sales/__fake/wxpay/notify', { prepayid: order.prepayid });
    const bought = (await numberAtFake(BOUGHT))?.validTime ?? 0;
    const seeded = (await numberAtFake(SEEDED))?.validTime ?? 0;

    await withSignedInApp('ios', 'renew-failed-ios', async (page, app) => {
      await pushRoute(page, 'personNumber/number_renew', { businessid: '', number: '95728 3456789' });
      await page.getByTestId('renew-num-page').waitFor();
      await expect.poll(() => page.getByTestId('renew-price').textContent()).toBe('¥18.0');
      expect(await page.getByText('微信', { exact: true }).count()).toBe(0);
      await settledShot(page, 'renew-ios');

      await setStore(page, 'cancel');
      await page.getByRole('button', { name: 'Pay续费' }).click();
      await page.getByText('购买中,请稍后').waitFor({ state: 'detached' });
      expect(await page.getByTestId('renew-result-page').count()).toBe(0);
      expect((await credits()).filter((c) => c.ptype === '6')).toEqual([]);

      await setStore(page, 'success');
      await page.getByRole('button', { name: 'Pay续费' }).click();
      await page.getByTestId('renew-result-success').waitFor();
      await page.getByTestId('renew-result-success').getByText('95728 3456789').waitFor();
      await settledShot(page, 'renew-result-success-ios');
      expect((await numberAtFake(BOUGHT))?.validTime).toBe(bought + YEAR);
      expect((await numberAtFake(SEEDED))?.validTime).toBe(seeded);
      expect((await credits()).filter((c) => c.ptype === '6')).toMatchObject([
        { number: '95728 3456789', channel: 'iap' },
      ]);
      expect(app.errors.filter((e) => !e.includes('HTTP'))).toEqual([]);
    });
  });
});
