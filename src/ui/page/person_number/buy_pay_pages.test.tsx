import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { closeFake, freshDemoSession, salesRequestsTo, startFakeForPages } from '@/test/login_support';
import { button, names, resetPayment, routeStage, top, wechat } from '@/test/page_support';
import { type } from '@/test/widget_support';
import { Get } from '@/xprovider/get';
import { personNumberRoutes } from './routes';

// The buy page and the pay page over the fake services, with the stand-in WeChat (Android).

let fake: FakeServices;
const { show } = routeStage(personNumberRoutes);
const checks = () => salesRequestsTo(fake, 'regexp').map((r) => (r.query as { number: string }).number);

beforeAll(async () => {
  fake = await startFakeForPages({ weChat: true });
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshDemoSession(fake, 0);
  resetPayment();
  appModels.user.isLoginSession = true;
});
afterEach(() => {
  Get.deleteAll();
  appModels.user.isLoginSession = false;
});

describe('the buy page', () => {
  it('"购买" within the wait after a digit pays for the number checked, at its own price; the check due is dropped', async () => {
    await show('personNumber/buy');
    await type(within(top()).getByTestId('buy-digits'), '456');
    await waitFor(() => expect(within(top()).getByTestId('buy-price').textContent).toBe('6.0'));
    await type(within(top()).getByTestId('buy-digits'), '4567');
    await act(async () => fireEvent.click(button('购买')));
    await waitFor(() => expect(names()).toEqual(['/', 'personNumber/buy', 'personNumber/pay']));
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(checks()).toEqual(['957283456']);
    expect(within(top()).getByTestId('pay-number').textContent).toBe('957283456');
    expect(within(top()).getByTestId('pay-price').textContent).toBe('6.0');

    await act(async () => fireEvent.click(button('确认')));
    await waitFor(() => expect(wechat().payments).toHaveLength(1));
    expect(salesRequestsTo(fake, 'order/create').map((r) => r.body)).toMatchObject([
      { number: '957283456', price: 600 },
    ]);
  }, 20_000);
});
