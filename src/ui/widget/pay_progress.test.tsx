import { type FakeServices, ledgerOf, ledgerTally } from '@fake-services/testing';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { salesHttpApi } from '@/service/sales_http_api';
import {
  closeFake,
  freshDemoSession,
  holdNextSalesAnswer,
  notifyWeChatPaid,
  salesRequestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { button, names, resetPayment, routeStage, top, wechat } from '@/test/page_support';
import { FAST_PAY } from '@/test/pay_support';
import { pressBack } from '@/test/widget_support';
import { isLoadingShown } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { CALL_PAGE, PayCenter, setPayCenter } from '@/view_model/pay/pay_center';
import { Get } from '@/xprovider/get';
import { personNumberRoutes } from '../page/person_number/routes';
import { XBuyViewModel } from '../page/person_number/view_model/x_buy_view_model';
import { workbenchRoutes } from '../page/workbench/routes';
import { XRenewExtensionNumMode } from '../page/workbench/viewmodel/x_renew_extension_num_mode';

// The shared overlay of the paying pages over the fake services, with the stand-in WeChat: while
// the order is made or the payment confirmed, back is swallowed and the page stays for its outcome.

const ENTERPRISE = '9572800010001';
let fake: FakeServices;
const { show } = routeStage({ ...personNumberRoutes, ...workbenchRoutes });

beforeAll(async () => {
  fake = await startFakeForPages({ weChat: true });
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshDemoSession(fake, 0);
  resetPayment();
  // Each check waits as long as its answer takes: the test holds it while it presses back.
  setPayCenter(new PayCenter({ timing: { ...FAST_PAY, askTimeoutMs: 20_000 } }));
});
afterEach(() => {
  Get.deleteAll();
  appModels.user.isLoginSession = false;
});

/** The text of the blocking overlay, '' while none is shown. */
const overlay = () => document.querySelector('.tk-loading')?.textContent ?? '';

const PAGES: [string, string, () => Promise<unknown>, string, string, string][] = [
  [
    'the extension purchase',
    'workbench/buy_ext_num_page',
    async () => undefined,
    '去支付（12.0元）',
    'buy-ext-result-success',
    'workbench/buy_ext_num_result',
  ],
  [
    'the extension renewal',
    'workbench/renew_ext_num_page',
    async () => {
      const groups = await salesHttpApi().getextensionmanagementInfo(ENTERPRISE);
      const info = groups.map((g) => g.rows?.[0]).find((r) => r && r.def !== true)!;
      await Get.put(new XRenewExtensionNumMode()).getWareInfo(info.expiryDate, info.orderId ?? '');
      return info;
    },
    '立即续费',
    'renew-ext-result-success',
    'workbench/renew_ext_num_result',
  ],
  [
    'the personal-number payment',
    'personNumber/pay',
    async () => {
      appModels.user.isLoginSession = true;
      await Get.put(new XBuyViewModel(salesHttpApi())).checkNumber('957283456789');
      return undefined;
    },
    '确认',
    'pay-result-success',
    'personNumber/pay_result',
  ],
];

describe('back on a paying page', () => {
  it.each(PAGES)(
    '%s: swallowed while the order is made and while the payment is confirmed; the success takes the page’s place',
    async (_what, route, arg, label, success, resultRoute) => {
      await show(route, await arg());
      await waitFor(() => expect(button(label).getAttribute('aria-disabled')).not.toBe('true'));
      const before = ledgerTally(await ledgerOf(fake));
      const order = holdNextSalesAnswer(fake, 'POST', 'order/create');
      await act(async () => fireEvent.click(button(label)));
      await waitFor(() => expect(overlay()).toBe('正在创建订单'));
      expect(await pressBack()).toBe(true);
      expect(names()).toEqual(['/', route]);

      order.release();
      await waitFor(() => expect(wechat().payments).toHaveLength(1));
      const prepayId = wechat().payments[0].prepayId;
      await notifyWeChatPaid(fake, prepayId);
      const check = holdNextSalesAnswer(fake, 'GET', 'order/list');
      act(() => wechat().deliver({ kind: 'pay', errCode: 0, prepayId }));
      await waitFor(() => expect(overlay()).toBe('正在确认支付结果'));
      expect(await pressBack()).toBe(true);
      expect(names()).toEqual(['/', route]);
      // An incoming call covers the page: the call page is not held by the page's overlay.
      act(() => void appNavigator.pushPage({ name: CALL_PAGE, build: () => null }));
      expect(isLoadingShown()).toBe(false);
      act(() => void appNavigator.pop());
      expect(isLoadingShown()).toBe(true);

      check.release();
      await waitFor(() => expect(within(top()).queryByTestId(success)).not.toBeNull());
      expect(names()).toEqual(['/', resultRoute]);
      expect(salesRequestsTo(fake, 'order/create')).toHaveLength(1);
      // Paid once, credited once, nothing owed back.
      expect(ledgerTally(await ledgerOf(fake))).toEqual({
        paid: before.paid + 1,
        credited: before.credited + 1,
        owedBack: before.owedBack,
      });
    },
    15_000,
  );
});
