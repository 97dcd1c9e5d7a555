import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { accRepo } from '@/service/account_repository';
import {
  closeFake,
  freshDemoSession,
  holdNextSalesAnswer,
  salesRequestsTo,
  salesScenario,
  startFakeForPages,
} from '@/test/login_support';
import { button, names, paidByWeChat, resetPayment, routeStage, top } from '@/test/page_support';
import { pressBack, toasts } from '@/test/widget_support';
import { h } from '@/toolkit/screen';
import { Get } from '@/xprovider/get';
import { personNumberRoutes } from './routes';
import { NO_NUMBER_TO_UPGRADE } from './upgrade_person_number_page';

// Whole purchases over the fake services: on a loaded machine they need more than the default limit.
vi.setConfig({ testTimeout: 20_000 });

// The renew and upgrade pages over the fake services, with the stand-in WeChat (Android).

let fake: FakeServices;
const requests = (path: string) => salesRequestsTo(fake, path);
const { show } = routeStage(personNumberRoutes);

beforeAll(async () => {
  fake = await startFakeForPages({ weChat: true });
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshDemoSession(fake, 1);
  resetPayment();
});
afterEach(() => {
  Get.deleteAll();
});

describe('the renew page', () => {
  it('renews once for a double tap; the success replaces it, holds against back and leads home', async () => {
    await show('personNumber/number_renew', { businessid: '', number: '95728 00020002' });
    expect(within(top()).getByTestId('renew-number').textContent).toBe('95728 00020002');
    await waitFor(() => expect(within(top()).getByTestId('renew-price').textContent).toBe('¥18.0'));
    expect(within(top()).getByTestId('renew-sells').textContent).toBe('¥36.0');
    await act(async () => {
      fireEvent.click(button('立即续费'));
      fireEvent.click(button('立即续费'));
    });
    // WeChat's server tells the sales service, then WeChat answers the app.
    await paidByWeChat(fake);
    await waitFor(() => expect(within(top()).queryByTestId('renew-result-success')).not.toBeNull());
    expect(requests('order/create')).toHaveLength(1);
    expect(top().textContent).toContain('号码有效期至2027年12月31日');
    expect(names()).toEqual(['/', 'personNumber/number_renew_result']);
    await pressBack();
    expect(names()).toEqual(['/', 'personNumber/number_renew_result']);
    await act(async () => fireEvent.click(button('确定')));
    await waitFor(() => expect(names()).toEqual(['/']));
  });

  it('refuses an argument whose number is not text', () => {
    const build = personNumberRoutes['personNumber/number_renew'];
    expect(() => build({ businessid: '', number: 95728 } as never)).toThrow(TypeError);
    expect(build({ number: '' } as never).arg).toEqual({ businessid: '', number: '' });
  });
});

describe('the upgrade page', () => {
  it('without a personal number has an empty box and upgrades nothing', async () => {
    const onlyEnterprise = accRepo().loginResult!.numberList.filter((u) => u.isEnterprise);
    accRepo().saveUnifyLoginResult(new UnifyLoginResult(onlyEnterprise));
    await show('personNumber/number_upgrade');
    expect(within(top()).getByTestId('upgrade-numbers').style.height).toBe(h(0));
    await act(async () => fireEvent.click(button('免费升级')));
    await waitFor(() => expect(toasts()).toContain(NO_NUMBER_TO_UPGRADE));
    expect(requests('business/upgrade')).toEqual([]);
  });

  it('upgrades once for a double tap; the result takes its place and holds against back', async () => {
    await show('personNumber/number_upgrade');
    await within(top()).findByText('95728 00020002');
    await act(async () => {
      fireEvent.click(button('免费升级'));
      fireEvent.click(button('免费升级'));
    });
    await waitFor(() => expect(within(top()).queryByTestId('upgrade-result-success')).not.toBeNull());
    expect(requests('business/upgrade')).toHaveLength(1);
    expect(names()).toEqual(['/', 'personNumber/number_upgrade_payresult']);
    await pressBack();
    expect(names()).toEqual(['/', 'personNumber/number_upgrade_payresult']);
  });

  it('holds against back while the upgrade runs: its result takes the upgrade page’s place, not the home tabs’', async () => {
    await show('personNumber/number_upgrade');
    await within(top()).findByText('95728 00020002');
    const held = holdNextSalesAnswer(fake, 'GET', 'business/upgrade');
    await act(async () => fireEvent.click(button('免费升级')));
    await waitFor(() => expect(requests('business/upgrade')).toHaveLength(1));
    await pressBack();
    expect(names()).toEqual(['/', 'personNumber/number_upgrade']);
    held.release();
    await waitFor(() => expect(within(top()).queryByTestId('upgrade-result-success')).not.toBeNull());
    expect(names()).toEqual(['/', 'personNumber/number_upgrade_payresult']);
  });

  it('a failure page left with nothing below leads home: "重新升级" and the back arrow are no dead ends', async () => {
    await salesScenario(fake, { path: 'business/upgrade', mode: 'false', msg: '升级失败', times: 2 });
    for (const leave of ['重新升级', '返回']) {
      await show('personNumber/number_upgrade');
      await within(top()).findByText('95728 00020002');
      await act(async () => fireEvent.click(button('免费升级')));
      await waitFor(() => expect(within(top()).queryByTestId('upgrade-result-fail')).not.toBeNull());
      await act(async () => fireEvent.click(button(leave)));
      await waitFor(() => expect(names()).toEqual(['/']));
    }
  });
});
