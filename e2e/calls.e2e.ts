import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { VoIPStandInControls } from '@/platform/voip_stand_in';
import { e2eEnv } from './env';
import {
  closeBrowser,
  openApp,
  pageNames,
  resetFake,
  settledScreenshot as screenshot,
  signInDemo,
} from './harness';

/** The demo person's enterprise number: the VoIP user after sign-in, and its SIP account. */
const ENTERPRISE_SIP = '95728000100018001';
const CALLER = '13912345678';

type StandIns = {
  voip: VoIPStandInControls;
};

interface EngineSnapshot {
  dtmf: string[];
  muteOn: boolean;
  speakerOn: boolean;
  requests: string[];
}

/** What the stand-in engine has received so far. */
function engine(page: Page): Promise<EngineSnapshot> {
  return page.evaluate(() => {
    const voip = (window as unknown as { __stand_ins: StandIns }).__stand_ins.voip;
    return {
      dtmf: [...voip.dtmf],
      muteOn: voip.muteOn,
      speakerOn: voip.speakerOn,
      requests: voip.requests.map((r) => r.request),
    };
  });
}

/** The sales service's call records of the enterprise number, newest first. */
async function salesRecords(): Promise<
  { no_a: string; no_b: string; billsec: string; answer_stamp: string }[]
> {
  const r = await fetch(`${e2eEnv.salesUrl}/sales/cdr/app/list?uids=${ENTERPRISE_SIP}&size=1000&page=1`);
  return ((await r.json()) as { data: [] }).data;
}

const status = (page: Page) => page.getByTestId('calling-status').textContent();

/** How often the fake sales service was asked for a page of call records. */
async function listLoads(): Promise<number> {
  const r = await fetch(`${e2eEnv.salesUrl}/__control/requests?path=cdr/app/list`);
  return ((await r.json()) as unknown[]).length;
}

describe('voice calls', () => {
  beforeEach(resetFake);
  afterAll(closeBrowser);

  it('an incoming call opens the in-call page over the tabs; answer, DTMF, mute, speaker and hang-up reach the engine', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(app.page);
      await expect.poll(() => pageNames(app.page)).toEqual(['/']);
      const before = (await salesRecords()).length;

      await page.evaluate(
        (n) => (window as unknown as { __stand_ins: StandIns }).__stand_ins.voip.incomingCall(n),
        CALLER,
      );
      await page.getByTestId('calling-page').waitFor();
      expect(await pageNames(page)).toEqual(['/', 'call/callingPage']);
      expect(await status(page)).toBe('收到来电...');
      await expect.poll(() => page.getByTestId('calling-name').textContent()).toBe(CALLER);
      expect(await page.getByTestId('calling-switches').count()).toBe(0);
      await page.waitForTimeout(300);
      await screenshot(page, 'calls-incoming');

      await page.getByRole('button', { name: '接听' }).click();
      await expect.poll(() => status(page)).toMatch(/^00:0[0-9]$/);
      await expect.poll(() => status(page), { timeout: 3000 }).not.toBe('00:00');
      expect(await page.getByRole('button', { name: '接听' }).count()).toBe(0);
      expect(await engine(page).then((e) => e.requests)).toContain('answerCall');

      await page.getByRole('button', { name: '键盘' }).click();
      for (const key of ['1', '2', '#']) await page.getByRole('button', { name: key, exact: true }).click();
      await expect.poll(() => engine(page).then((e) => e.dtmf)).toEqual(['1', '2', '#']);
      await screenshot(page, 'calls-pad');
      await page.getByRole('button', { name: '隐藏' }).click();

      await page.getByRole('button', { name: '静音' }).click();
      await page.getByRole('button', { name: '免提' }).click();
      await expect.poll(() => engine(page).then((e) => [e.muteOn, e.speakerOn])).toEqual([true, true]);
      await expect
        .poll(() => page.getByRole('button', { name: '静音' }).getAttribute('aria-pressed'))
        .toBe('true');
      await screenshot(page, 'calls-connected');

      await page.getByRole('button', { name: '挂断' }).click();
      await page.getByTestId('calling-page').waitFor({ state: 'detached' });
      expect(await pageNames(page)).toEqual(['/']);
      expect(await engine(page).then((e) => [e.muteOn, e.speakerOn])).toEqual([false, false]);

      // The engine reported the call to the sales service, whose list now starts with it.
      await expect.poll(async () => (await salesRecords()).length).toBe(before + 1);
      const [latest] = await salesRecords();
      expect([latest.no_a, latest.no_b]).toEqual([CALLER, ENTERPRISE_SIP]);
      expect(Number(latest.billsec)).toBeGreaterThanOrEqual(1);
      await screenshot(page, 'calls-after-hangup');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('an outgoing call to a number ending in 404 shows its dialog, and "关闭" closes the page', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(app.page);
      await expect.poll(() => pageNames(app.page)).toEqual(['/']);
      await page.getByTestId('dial-pad').waitFor();
      for (const key of '13800000404') {
        await page.getByTestId('dial-pad').getByRole('button', { name: key, exact: true }).click();
      }
      await page.getByRole('button', { name: '语音通话' }).click();
      await page.getByTestId('calling-page').waitFor();
      await page.getByText('未接通，请确认号码是否正确').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'calls-wrong-number');
      await page.getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('calling-page').waitFor({ state: 'detached' });
      expect(await pageNames(page)).toEqual(['/']);
      // The calls tab registers, and again once it has settled the default call-out number.
      const requests = await engine(page).then((e) => e.requests);
      expect(requests[0]).toBe('setSipAccount');
      expect(requests.filter((r) => r !== 'setSipAccount')).toEqual(['callOut']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('call details\' "普通电话" go back to the one home-tabs page; after two back presses a call still comes in; a return loads the call list once', async () => {
    const app = await openApp({ platform: 'android' });
    try {
      const { page } = app;
      await signInDemo(page);
      const rows = page.getByTestId('call-list-page-0').getByTestId('call-row');
      await rows.first().waitFor();
      await page.getByTestId('dial-pad').getByRole('button', { name: '关闭拨号盘' }).click();
      await rows.first().click();
      const details = page.getByTestId('call-info-page');
      await details.waitFor();
      const number = (await details.locator('.call-number-text').textContent())!;
      await details.getByRole('button', { name: '普通电话' }).click();
      // Back on the tabs, not a second tabs page: the calls tab, the number waiting in its dial pad.
      await expect.poll(() => pageNames(page)).toEqual(['/']);
      await expect.poll(() => page.getByTestId('dial-number').textContent()).toBe(number.replace(/\s/g, ''));
      await screenshot(page, 'calls-ordinary-call-from-details');

      // Two back presses within a second leave the tabs where they are (there is nothing to leave to
      // in the browser), and the session still takes calls.
      await page.goBack();
      await page.goBack();
      await page.waitForTimeout(300);
      expect(await pageNames(page)).toEqual(['/']);
      await page.evaluate(
        (n) => (window as unknown as { __stand_ins: StandIns }).__stand_ins.voip.incomingCall(n),
        CALLER,
      );
      await page.getByTestId('calling-page').waitFor();
      expect(await pageNames(page)).toEqual(['/', 'call/callingPage']);
      await page.getByRole('button', { name: '挂断' }).click();
      await page.getByTestId('calling-page').waitFor({ state: 'detached' });

      // A start with the stored sign-in takes calls too, before any page asks.
      await page.reload();
      await page.getByTestId('tab-navigator').waitFor();
      await page.evaluate(
        (n) => (window as unknown as { __stand_ins: StandIns }).__stand_ins.voip.incomingCall(n),
        CALLER,
      );
      await page.getByTestId('calling-page').waitFor();
      await page.getByRole('button', { name: '挂断' }).click();
      await page.getByTestId('calling-page').waitFor({ state: 'detached' });
      await page.getByTestId('call-list-page-0').getByTestId('call-row').first().waitFor();

      // One return to the foreground: one load of the call list.
      await page.waitForTimeout(500);
      const loads = () => listLoads();
      const before = await loads();
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
      await expect.poll(loads).toBe(before + 1);
      await page.waitForTimeout(1000);
      expect(await loads()).toBe(before + 1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
