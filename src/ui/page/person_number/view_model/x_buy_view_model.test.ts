import { type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { ViewState } from '@/provider/view_state';
import { SalesHttpApi } from '@/service/sales_http_api';
import { XBuyViewModel } from './x_buy_view_model';

let fake: FakeServices;
const saved = { ...httpSettings };

beforeAll(async () => {
  fake = await startTestFakeServices();
  configureHttp({ salesBase: fake.salesBase, backofficeBase: 'http://127.0.0.1:1/unused/' });
});
afterAll(async () => {
  configureHttp(saved);
  await fake?.close();
});
beforeEach(() => fake.state.reset());

/** Holds the number check for `ms` on its next request. */
async function slowCheck(ms: number): Promise<void> {
  await fetch(`${fake.salesBase.replace(/\/sales\/$/, '')}/__control/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: 'regexp', mode: 'delay', delayMs: ms, times: 1 }),
  });
}

const model = () => new XBuyViewModel(new SalesHttpApi());

describe('XBuyViewModel.checkNumber', () => {
  it.each([
    [
      'a free number',
      '957283456789',
      { occupied: false, canBuy: true, price: 1800, appgoodid: 'onwernum.p18' },
    ],
    [
      'a taken one',
      '957283888888',
      { occupied: true, canBuy: false, price: 1800, appgoodid: 'onwernum.p18' },
    ],
    ['a cheap one', '957283456', { occupied: false, canBuy: true, price: 600, appgoodid: 'onwernum.p6' }],
  ])('%s', async (_what, number, expected) => {
    const m = model();
    await m.checkNumber(number);
    expect({
      occupied: m.occupied.value,
      canBuy: m.canBuy.value,
      price: m.checkResult.value.price,
      appgoodid: m.appgoodid,
    }).toEqual(expected);
    expect(m.validTimeText.value).toBe('2027.01.01');
    expect(m.viewState).toBe(ViewState.idle);
  });

  it('a malformed number records the service message and leaves nothing to buy', async () => {
    const m = model();
    await m.checkNumber('957283abc');
    expect(m.viewState).toBe(ViewState.error);
    expect(m.viewStateError?.message).toBe('号码格式不正确');
    expect(m.canBuy.value).toBe(false);
    expect(m.checkResult.value.price).toBe(0);
  });

  it('a newer check cancels the running one: only the newest answer fills the model, with no error', async () => {
    const m = model();
    await slowCheck(300);
    const first = m.checkNumber('957283888888');
    const second = m.checkNumber('957283456789');
    await Promise.all([first, second]);
    expect(m.occupied.value).toBe(false);
    expect(m.canBuy.value).toBe(true);
    expect(m.checkResult.value.number).toBe('957283456789');
    expect(m.viewState).toBe(ViewState.idle);
  });

  it('emptying the field while a check runs cancels it and goes idle; the late answer changes nothing', async () => {
    const m = model();
    await slowCheck(300);
    const running = m.checkNumber('957283456789');
    expect(m.isBusy).toBe(true);
    await m.checkNumber('');
    expect(m.viewState).toBe(ViewState.idle);
    await running;
    expect(m.number.value).toBe('');
    expect(m.canBuy.value).toBe(false);
    expect(m.hasResult.value).toBe(false);
    expect(m.viewState).toBe(ViewState.idle);
  });
});

describe('XBuyViewModel.freezeChoice', () => {
  it('freezes the checked number with its own price; a check still on its way changes nothing after', async () => {
    const buy = model();
    await buy.checkNumber('95728312345');
    // A digit more is typed and its check is on its way when "购买" is tapped.
    await slowCheck(300);
    const late = buy.checkNumber('957283123456');
    const choice = buy.freezeChoice();
    await late;
    expect(choice).toMatchObject({ number: '95728312345', priceFen: 1800 });
    expect(buy.number.value).toBe('95728312345');
    expect(buy.checkResult.value.number).toBe('95728312345');
  });

  it('freezes nothing for a taken number or before any check', async () => {
    const buy = model();
    expect(buy.freezeChoice()).toBeNull();
    await buy.checkNumber('957283888888');
    expect(buy.freezeChoice()).toBeNull();
  });
});
