import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { JsonFileStore } from '@/config/storage_manager';
import { ExtensionInfo, type ExtensionResult } from '@/model/extension_result';
import { PayPurpose } from '@/model/pay_codes';
import { storeStandIn } from '@/platform/store';
import { salesHttpApi } from '@/service/sales_http_api';
import { closeFake, freshDemoSession, salesRequestsTo, startFakeForPages } from '@/test/login_support';
import {
  button,
  names,
  paidByWeChat as paidByFakeWeChat,
  resetPayment,
  routeStage,
  top,
  wechat,
} from '@/test/page_support';
import { FAST_PAY } from '@/test/pay_support';
import { toasts } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { payCenter } from '@/view_model/pay/pay_center';
import { Get } from '@/xprovider/get';
import { workbenchRoutes } from './routes';
import { XRenewExtensionNumMode } from './viewmodel/x_renew_extension_num_mode';

// Whole purchases over the fake services: on a loaded machine they need more than the default limit.
vi.setConfig({ testTimeout: 20_000 });

// The pages that buy and renew extensions over the fake services, with the stand-in WeChat
// (Android) and the stand-in store (iOS).

const ENTERPRISE = '9572800010001';
const YEAR = 365 * 86_400_000;
let fake: FakeServices;
const requests = (path: string) => salesRequestsTo(fake, path);
const { show } = routeStage(workbenchRoutes);
const paidByWeChat = (n?: number) => paidByFakeWeChat(fake, n);

beforeAll(async () => {
  fake = await startFakeForPages({ weChat: true });
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshDemoSession(fake, 0);
  resetPayment();
});
afterEach(() => {
  Get.deleteAll();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const isGrey = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('the buy page', () => {
  it('android: one order for a double tap; a cancel goes over it, a payment takes its place', async () => {
    await show('workbench/buy_ext_num_page');
    await waitFor(() => expect(within(top()).getByTestId('ext-package-2')).toBeTruthy());
    // Only the first tile carries the badge, also once another is chosen.
    await act(async () => fireEvent.click(within(top()).getByTestId('ext-package-1')));
    expect(within(top()).getAllByAltText('推荐')).toHaveLength(1);
    expect(within(top()).getByTestId('ext-package-0').querySelector('img')).not.toBeNull();
    expect(within(top()).getByTestId('buy-ext-amount').textContent).toBe('¥25.0/年');

    await act(async () => {
      fireEvent.click(button('去支付（25.0元）'));
      fireEvent.click(button('去支付（25.0元）'));
    });
    await waitFor(() => expect(wechat().payments).toHaveLength(1));
    act(() => wechat().deliver({ kind: 'pay', errCode: -2, prepayId: wechat().payments[0].prepayId }));
    await waitFor(() => expect(within(top()).queryByTestId('buy-ext-result-fail')).not.toBeNull());
    expect(top().textContent).toContain('支付失败，请重新支付');
    expect(names()).toEqual(['/', 'workbench/buy_ext_num_page', 'workbench/buy_ext_num_result']);
    await act(async () => fireEvent.click(button('重新支付')));
    await waitFor(() => expect(names()).toEqual(['/', 'workbench/buy_ext_num_page']));
    // The same package is still chosen.
    expect(within(top()).getByTestId('ext-package-1').getAttribute('aria-pressed')).toBe('true');

    await act(async () => fireEvent.click(button('去支付（25.0元）')));
    await paidByWeChat(2);
    await waitFor(() => expect(within(top()).queryByTestId('buy-ext-result-success')).not.toBeNull());
    expect(within(top()).getByTestId('buy-ext-result-text').textContent).toBe(
      '已经购买分机数10个\n 有效期至2027年01月01日',
    );
    expect(names()).toEqual(['/', 'workbench/buy_ext_num_result']);
    expect(requests('order/create')).toHaveLength(2);
    expect(payCenter().payPurpose).toBe(PayPurpose.taken);
    await act(async () => fireEvent.click(button('确定')));
    await waitFor(() => expect(names()).toEqual(['/']));
  }, 15_000);

  it('android: without packages the amount is 0.0 and the grey button orders nothing', async () => {
    await fetch(`${fake.salesBase}../__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'business/wares/list', mode: 'http500', times: 1 }),
    });
    await show('workbench/buy_ext_num_page');
    await waitFor(() => expect(requests('business/wares/list')).toHaveLength(1));
    expect(isGrey('去支付（0.0元）')).toBe(true);
    await act(async () => fireEvent.click(button('去支付（0.0元）')));
    expect(requests('order/create')).toEqual([]);
  });

  it('ios: the result shows only once the purchase is finished with the store', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    await JsonFileStore.open('IapJournal').clear();
    const store = storeStandIn()!;
    store.controls.clear();
    store.controls.stock(['fenji.p12', 'fenji.p25', 'fenji.p50']);
    const unfinishedAtResult: number[] = [];
    await show('workbench/buy_ext_num_page');
    // What the store still holds when the result page comes.
    const unwatch = appNavigator.subscribe(() => {
      if (appNavigator.top?.name === 'workbench/buy_ext_num_result' && unfinishedAtResult.length === 0)
        unfinishedAtResult.push(store.controls.unfinished().length);
    });
    onTestFinished(unwatch);
    await waitFor(() => expect(within(top()).getByTestId('ext-package-0')).toBeTruthy());
    expect(requests('business/wares/list').map((r) => r.query)).toEqual([{ channel: 'lyInner_ios' }]);
    await act(async () => {
      fireEvent.click(button('pay支付（12.0元）'));
      fireEvent.click(button('pay支付（12.0元）'));
    });
    await waitFor(() => expect(within(top()).queryByTestId('buy-ext-result-success')).not.toBeNull());
    expect(unfinishedAtResult).toEqual([0]);
    expect(store.controls.requests).toEqual(['fenji.p12']);
    expect(requests('order/iap/create')).toHaveLength(1);
    expect(requests('iap/buy').map((r) => (r.body as { ptype: string }).ptype)).toEqual(['5']);
  });
});

describe('a refused app-store receipt', () => {
  // Refused for every try while the page waits: the purchase is pending.
  const refuse = () =>
    fetch(`${fake.salesBase}../__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'iap/buy', mode: 'false', msg: '凭证无效', times: FAST_PAY.confirmTries }),
    });

  beforeEach(async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    await JsonFileStore.open('IapJournal').clear();
    storeStandIn()!.controls.clear();
    storeStandIn()!.controls.stock(['fenji.p12', 'fenji.p25', 'fenji.p50']);
  });

  it('is paid, so no failure: the buy page gives way to the pending result, which turns to the success once the kept purchase goes through', async () => {
    await refuse();
    await show('workbench/buy_ext_num_page');
    await waitFor(() => expect(within(top()).getByTestId('ext-package-0')).toBeTruthy());
    await act(async () => fireEvent.click(button('pay支付（12.0元）')));
    await waitFor(() => expect(within(top()).queryByTestId('buy-ext-result-pending')).not.toBeNull());
    expect(names()).toEqual(['/', 'workbench/buy_ext_num_result']);
    // Paid: nothing on it says failure or invites paying again, not even its title.
    expect(top().textContent).not.toMatch(/失败|重新支付/);
    await waitFor(() => expect(within(top()).queryByTestId('buy-ext-result-success')).not.toBeNull());
    expect(storeStandIn()!.controls.unfinished()).toEqual([]);
    expect(storeStandIn()!.controls.requests).toEqual(['fenji.p12']);
  });

  it('on the renewal page too: pending, then the kept purchase goes again and the renewal is done', async () => {
    const groups: ExtensionResult[] = await salesHttpApi().getextensionmanagementInfo(ENTERPRISE);
    const info = groups.map((g) => g.rows?.[0]).find((r) => r && r.def !== true)!;
    const renew = Get.put(new XRenewExtensionNumMode());
    await renew.getWareInfo(info.expiryDate, info.orderId ?? '');
    await show('workbench/renew_ext_num_page', info);
    await refuse();
    await act(async () => fireEvent.click(button('pay续费')));
    // The kept purchase went again and was credited once; the store has it finished.
    await waitFor(() => expect(within(top()).queryByTestId('renew-ext-result-success')).not.toBeNull());
    // One result page, in the renewal page's place: the pending one turned to the success.
    expect(names()).toEqual(['/', 'workbench/renew_ext_num_result']);
    expect(storeStandIn()!.controls.unfinished()).toEqual([]);
    expect(new Set(requests('iap/buy').map((r) => (r.body as { groupid: string }).groupid))).toEqual(
      new Set([info.orderId]),
    );
    expect(requests('iap/buy')).toHaveLength((FAST_PAY.confirmTries ?? 0) + 1);
  });
});

describe('the renewal page', () => {
  /** The demo enterprise number's first renewable group, as the extension list reads it. */
  async function firstRenewable(): Promise<ExtensionInfo> {
    const groups: ExtensionResult[] = await salesHttpApi().getextensionmanagementInfo(ENTERPRISE);
    const first = groups.map((g) => g.rows?.[0]).find((r) => r && r.def !== true);
    if (!first) throw new Error('no renewable group');
    return first;
  }

  it('shows the ware the list asked and renews once for a double tap; the success takes its place', async () => {
    const info = await firstRenewable();
    const renew = Get.put(new XRenewExtensionNumMode());
    const ware = await renew.getWareInfo(info.expiryDate, info.orderId ?? '');
    expect(ware).toBeDefined();
    await show('workbench/renew_ext_num_page', info);
    expect(within(top()).getByTestId('renew-ext-limit').textContent).toBe(`${ware!.limit}个`);
    expect(within(top()).getByTestId('renew-ext-price').textContent).toBe('¥12.0/年');
    const newExpiry = Number(info.expiryDate) + YEAR;
    const shown = within(top()).getByTestId('renew-ext-valid').textContent;
    expect(shown).toMatch(/^\d{4}年\d{2}月\d{2}日$/);

    await act(async () => {
      fireEvent.click(button('立即续费'));
      fireEvent.click(button('立即续费'));
    });
    await paidByWeChat();
    await waitFor(() => expect(within(top()).queryByTestId('renew-ext-result-success')).not.toBeNull());
    expect(within(top()).getByTestId('renew-ext-result-text').textContent).toBe(
      `续费成功\n 有效期至${shown}`,
    );
    expect(requests('order/create')).toHaveLength(1);
    expect(names()).toEqual(['/', 'workbench/renew_ext_num_result']);
    const after = await salesHttpApi().getextensionmanagementInfo(ENTERPRISE);
    expect(after.flatMap((g) => g.rows ?? []).find((r) => r.orderId === info.orderId)?.expiryDate).toBe(
      String(newExpiry),
    );
    await act(async () => fireEvent.click(button('确定')));
    await waitFor(() => expect(names()).toEqual(['/']));
  });

  it('with no ware (0 extensions) the grey button orders nothing', async () => {
    const info = await firstRenewable();
    await show('workbench/renew_ext_num_page', info, () => Get.put(new XRenewExtensionNumMode()));
    expect(within(top()).getByTestId('renew-ext-limit').textContent).toBe('0个');
    expect(isGrey('立即续费')).toBe(true);
    await act(async () => fireEvent.click(button('立即续费')));
    expect(requests('order/create')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('opened without the extension list’s renewal it shows no ware and closes', async () => {
    const info = await firstRenewable();
    await show('workbench/renew_ext_num_page', info);
    await waitFor(() => expect(names()).toEqual(['/']));
    expect(document.body.textContent).not.toContain('0个');
    expect(document.body.textContent).not.toContain('1970');
  });

  it('the route takes only an extension record', () => {
    const build = workbenchRoutes['workbench/renew_ext_num_page'];
    expect(() => build({ expiryDate: '1', orderId: 'EXT0001' } as never)).toThrow(TypeError);
    const info = ExtensionInfo.fromJson({ expiryDate: '1', orderId: 'EXT0001' });
    expect(build(info).arg).toBe(info);
  });
});
