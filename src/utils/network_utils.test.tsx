import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/event/event_bus';
import { NetworkChangeEvent } from '@/event/network_change_event';
import { S } from '@/generated/l10n';
import { networkPort } from '@/platform/network';
import { setUpWidgets } from '@/test/widget_support';
import { NetWorkUtils } from './network_utils';

/** The fixed toast, with its full-width comma, in every locale. */
const NETWORK_ERROR = '网络连接异常，请检查网络或稍后重试';

beforeAll(async () => {
  await setUpWidgets();
});

const port = networkPort();
let online = true;
const events: boolean[] = [];
let busSubscription: { cancel(): void };

beforeEach(() => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  events.length = 0;
  busSubscription = eventBus.on(NetworkChangeEvent, (e) => events.push(e.isConnected));
});

afterEach(async () => {
  busSubscription.cancel();
  // Release every hold a test left behind.
  for (let i = 0; i < 10; i++) NetWorkUtils.cancle();
  act(() => Toast.clear());
  await waitFor(() => expect(toasts()).toEqual([]));
  vi.restoreAllMocks();
});

const toasts = () => [...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent ?? '');
/** Lets the bus deliver and the platform's promises settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function goOffline(): void {
  online = false;
  window.dispatchEvent(new Event('offline'));
}
function goOnline(): void {
  online = true;
  window.dispatchEvent(new Event('online'));
}

describe('monitoring', () => {
  it('publishes the first check, then every change', async () => {
    await NetWorkUtils.initConnectivity();
    await settle();
    goOffline();
    goOnline();
    await settle();
    expect(events).toEqual([true, false, true]);
  });

  it('subscribes to the platform once however many callers start it; each change is published once', async () => {
    const addListener = vi.spyOn(port, 'addListener');
    await Promise.all([NetWorkUtils.initConnectivity(), NetWorkUtils.initConnectivity()]);
    await NetWorkUtils.initConnectivity();
    await settle();
    expect(addListener).toHaveBeenCalledTimes(1);
    events.length = 0;
    goOffline();
    await settle();
    expect(events).toEqual([false]);
  });

  it('keeps publishing while any caller holds it, and stops after the last cancels', async () => {
    await NetWorkUtils.initConnectivity(); // start-up
    await NetWorkUtils.initConnectivity(); // login page
    NetWorkUtils.cancle(); // login page disposed after sign-in
    await settle();
    events.length = 0;
    goOffline();
    await settle();
    expect(events).toEqual([false]);
    NetWorkUtils.cancle();
    await settle();
    goOnline();
    await settle();
    expect(events).toEqual([false]);
  });

  it('a cancel while the first check is under way leaves no subscription', async () => {
    const addListener = vi.spyOn(port, 'addListener');
    const starting = NetWorkUtils.initConnectivity();
    NetWorkUtils.cancle();
    await starting;
    await settle();
    expect(addListener).not.toHaveBeenCalled();
  });

  it('subscribes again after everyone had cancelled', async () => {
    await NetWorkUtils.initConnectivity();
    NetWorkUtils.cancle();
    await NetWorkUtils.initConnectivity();
    await settle();
    events.length = 0;
    goOffline();
    await settle();
    expect(events).toEqual([false]);
  });

  it('cancle before any start does nothing', () => {
    expect(() => NetWorkUtils.cancle()).not.toThrow();
  });

  it('a failing check counts as no network; a failing subscription is survived', async () => {
    vi.spyOn(port, 'status').mockRejectedValueOnce(new Error('plugin gone'));
    vi.spyOn(port, 'addListener').mockRejectedValueOnce(new Error('plugin gone'));
    await expect(NetWorkUtils.initConnectivity()).resolves.toBeUndefined();
    await settle();
    expect(events).toEqual([false]);
  });
});

describe('checks', () => {
  it.each([
    [true, true],
    [false, false],
  ])('check with the network %s publishes %s', async (isOnline, published) => {
    online = isOnline;
    await NetWorkUtils.check();
    await settle();
    expect(events).toEqual([published]);
  });

  it('isNetWorkInValidWithToast: false and silent with a network', async () => {
    expect(await NetWorkUtils.isNetWorkValid()).toBe(true);
    expect(await NetWorkUtils.isNetWorkInValidWithToast()).toBe(false);
    await settle();
    expect(toasts()).toEqual([]);
  });

  it.each(['zh', 'en'] as const)(
    'isNetWorkInValidWithToast: true with the fixed network toast without one (%s)',
    async (locale) => {
      await S.load(locale);
      online = false;
      expect(await NetWorkUtils.isNetWorkValid()).toBe(false);
      expect(await NetWorkUtils.isNetWorkInValidWithToast()).toBe(true);
      await waitFor(() => expect(toasts()).toEqual([NETWORK_ERROR]));
      await S.load('zh');
    },
  );

  it('every check answers when the platform errs, as no network', async () => {
    vi.spyOn(port, 'status').mockRejectedValue(new Error('plugin gone'));
    await expect(NetWorkUtils.isNetWorkValid()).resolves.toBe(false);
    await expect(NetWorkUtils.check()).resolves.toBeUndefined();
    await settle();
    expect(events).toEqual([false]);
    await expect(NetWorkUtils.isNetWorkInValidWithToast()).resolves.toBe(true);
    await waitFor(() => expect(toasts()).toEqual([NETWORK_ERROR]));
  });
});
