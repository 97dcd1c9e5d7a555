import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StoreOutcome, StoreStandInControls } from '@/platform/store';
import type { WeChatOutcome, WeChatStandInControls } from '@/platform/wechat';
import type { NavigatorStandInControls } from '@/ui/page/dev/dev_controls';
import { e2eEnv } from './env';
import { type AppSession, openApp, screenshot, signInDemo } from './harness';

/** The stand-ins the paying roads steer. */
export interface PaymentStandIns {
  wechat: WeChatStandInControls;
  store: StoreStandInControls;
  navigator: NavigatorStandInControls;
}

/** A call to the fake sales service (`path` below its base: a control or an app call); its data. */
export async function sales<T>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${e2eEnv.salesUrl}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { data: T }).data;
}

/** A credit the fake sales service gave for a paid order or a store purchase. */
export interface Credit {
  number: string;
  ptype: string;
  channel: string;
  fee: number;
}

/** The credits the fake sales service gave, oldest first. */
export const credits = () => sales<Credit[]>('__control/sales/credits');

/** How the stand-in WeChat answers the next payments, each answer delivered `repeat` times. */
export function setWeChat(page: Page, outcome: WeChatOutcome, repeat = 1): Promise<void> {
  return page.evaluate(
    ([o, r]) => {
      const wechat = (window as unknown as { __stand_ins: PaymentStandIns }).__stand_ins.wechat;
      wechat.outcome = o as WeChatOutcome;
      wechat.repeat = r as number;
    },
    [outcome, repeat] as const,
  );
}

/** How the stand-in store answers the next purchases. */
export function setStore(page: Page, outcome: StoreOutcome): Promise<void> {
  return page.evaluate((o) => {
    (window as unknown as { __stand_ins: PaymentStandIns }).__stand_ins.store.outcome = o as StoreOutcome;
  }, outcome);
}

/** A screenshot once the page transition has ended. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/**
 * Opens the app on `platform`, signs the demo person in and runs `body`; a failure leaves the
 * screenshot `failShot`. The app is closed either way.
 */
export async function withSignedInApp(
  platform: 'android' | 'ios',
  failShot: string,
  body: (page: Page, app: AppSession) => Promise<void>,
): Promise<void> {
  const app = await openApp({ platform });
  const { page } = app;
  page.setDefaultTimeout(10_000);
  try {
    await signInDemo(page);
    await body(page, app);
  } catch (e) {
    await screenshot(page, failShot);
    throw e;
  } finally {
    await app.close();
  }
}
