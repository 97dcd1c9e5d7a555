import { type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { SalesHttpApi } from '@/service/sales_http_api';
import { XEditPhoneViewModel } from './x_edit_phone_view_model';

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

describe('XEditPhoneViewModel', () => {
  it('binds a mobile with the code the service sent, and refuses a wrong code with its message', async () => {
    const m = new XEditPhoneViewModel(new SalesHttpApi());
    m.phone.value = '13900139000';
    expect(await m.sendCode()).toBe(true);
    m.code.value = '0000';
    expect(await m.register()).toBe(false);
    expect(m.viewStateError?.message).toBe('验证码错误');
    const r = await fetch(`${fake.salesBase.replace(/\/sales\/$/, '')}/__control/sales/codes`);
    const codes = ((await r.json()) as { data: Record<string, string> }).data;
    m.code.value = codes['13900139000'];
    expect(await m.register()).toBe(true);
  });

  it('counts down 60, 59 … to 0 a second at a time, and a stop ends it at once', () => {
    vi.useFakeTimers();
    try {
      const m = new XEditPhoneViewModel(new SalesHttpApi());
      m.startTimer();
      expect(m.countdown.value).toBe(60);
      expect(m.isTimerActive()).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(m.countdown.value).toBe(59);
      vi.advanceTimersByTime(59_000);
      expect(m.countdown.value).toBe(0);
      expect(m.isTimerActive()).toBe(false);
      m.startTimer();
      vi.advanceTimersByTime(3000);
      m.stopTimer();
      expect(m.countdown.value).toBe(0);
      expect(m.isTimerActive()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
