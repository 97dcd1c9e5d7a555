import type { FakeServices } from '@fake-services/testing';
import { act, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { launcherPort } from '@/platform/launcher';
import { control, freshStart, requestsTo, startFakeForPages } from '@/test/login_support';
import { flushPrefs, freshAppModels, showPage, tap, topPage } from '@/test/setting_support';
import { launcherStandIn, storeReviewStandIn } from '@/test/stand_ins';
import { closeAllDialogs, dialogs, toasts } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { ThemeModel } from '@/view_model/theme_model';
import { kUseWebViewPlugin } from '@/view_model/use_web_view_plugin_model';
import { instructionItems, salesOrigin } from './instructions_page';
import { FEEDBACK_PAGE_DELAY_MS, feedbackMailLink } from './setting_page';

let fake: FakeServices;
let unbindTheme: () => void;

beforeAll(async () => {
  fake = await startFakeForPages();
  vi.spyOn(window, 'open').mockReturnValue(null);
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshStart(fake);
  await StorageManager.sharedPreferences.remove(ThemeModel.kThemeUserMode);
  await StorageManager.sharedPreferences.remove(kUseWebViewPlugin);
  unbindTheme = freshAppModels();
  launcherStandIn().clearLaunches();
});
afterEach(() => {
  closeAllDialogs();
  unbindTheme();
});

const checkButton = () => within(topPage()).getByTestId<HTMLButtonElement>('check-update');
const launched = () => launcherStandIn().launches.map((l) => l.url);

/** Taps `el`, which opens "webH5"; answers the address it was given and closes that page again. */
async function webPageOf(el: Element): Promise<unknown> {
  await tap(el);
  const top = appNavigator.top;
  expect(top?.name).toBe('webH5');
  act(() => void appNavigator.pop());
  return top?.arg;
}

describe('the about page', () => {
  it('shows the name and version from the package information', async () => {
    await showPage('about');
    await waitFor(() =>
      expect(within(topPage()).getByTestId('app-version').textContent).toBe(`V${__APP_VERSION__}`),
    );
    expect(within(topPage()).getByTestId('app-name').textContent).toBe('岚音');
    expect(topPage().textContent).toContain('客服电话  957288008');
  });

  it('answers "已是最新版本" when no update is offered', async () => {
    await showPage('about');
    await tap(checkButton());
    await waitFor(() => expect(toasts()).toContain('已是最新版本'));
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['optional', true],
    ['forced', false],
  ])('offers an %s update in the update dialog', async (mode, cancellable) => {
    await control(fake, 'update', { mode, version: '2.0.0' });
    await showPage('about');
    await tap(checkButton());
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].textContent).toContain('V2.0.0');
    expect(within(dialogs()[0] as HTMLElement).queryByText('取消') !== null).toBe(cancellable);
  });

  it('shows the failure of the check, not "已是最新版本", and can check again at once', async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/version/query',
      mode: 'false',
      msg: '服务维护中',
      times: 1,
    });
    await showPage('about');
    await tap(checkButton());
    await waitFor(() => expect(toasts()).toContain('服务维护中'));
    expect(toasts()).not.toContain('已是最新版本');
    expect(checkButton().disabled).toBe(false);
  });

  it('ignores taps while a check runs', async () => {
    await control(fake, 'scenario', {
      path: 'voxhub/app/version/query',
      mode: 'delay',
      delayMs: 300,
      times: 1,
    });
    await showPage('about');
    await tap(checkButton());
    expect(checkButton().disabled).toBe(true);
    await tap(checkButton());
    await waitFor(() => expect(toasts()).toContain('已是最新版本'));
    expect(requestsTo(fake, 'voxhub/app/version/query')).toHaveLength(1);
  });

  it.each([
    [0, '0'],
    [1, '1'],
  ])('in theme mode %i opens the agreements with modeType %s', async (mode, modeType) => {
    act(() => appModels.theme.changeThemeMode(mode));
    await showPage('about');
    const root = String(import.meta.env.VITE_WEB_ROOT);
    expect(await webPageOf(within(topPage()).getByText('《用户协议》'))).toBe(
      `${root}/mgmtsvc/lanyin/useragreement?modeType=${modeType}`,
    );
    expect(await webPageOf(within(topPage()).getByText('《隐私政策》'))).toBe(
      `${root}/mgmtsvc/lanyin/privacypolicy?modeType=${modeType}`,
    );
    expect(launched()).toEqual([]);
  });
});

describe('the instruction pages', () => {
  it('lists the five manuals in order and opens them in the theme in force', async () => {
    await showPage('setting/buy_ext_num_page');
    const entries = await within(topPage()).findAllByTestId('manual-entry');
    expect(entries.map((e) => e.textContent)).toEqual([
      '通话查看详细说明',
      '联系人查看详细说明',
      '联络中心查看详细说明',
      '个人号查看详细说明',
      '个人中心查看详细说明',
    ]);
    const origin = salesOrigin();
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await webPageOf(entries[0])).toBe(`${origin}/sales/manual/call?modeType=0`);
    act(() => appModels.theme.changeThemeMode(1));
    expect(await webPageOf(entries[2])).toBe(`${origin}/sales/manual/call_center?modeType=1`);
    expect(launched()).toEqual([]);
  });

  it('builds the addresses from the scheme, host and port of the sales base', () => {
    expect(salesOrigin('https://sales.example.com:8022/sales/')).toBe('https://sales.example.com:8022');
    expect(instructionItems('https://s.example')[4].url).toBe('https://s.example/sales/manual/my?modeType=');
  });
});

describe('the template settings page', () => {
  it('flips the stored embedded-browser option on each tap of the row or the switch', async () => {
    await showPage('setting');
    const toggle = () => within(topPage()).getByRole('switch', { name: 'WebViewPlugin' });
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await tap(within(topPage()).getByText('WebViewPlugin'));
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    await tap(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await flushPrefs();
    expect(StorageManager.sharedPreferences.getBool(kUseWebViewPlugin)).toBe(false);
  });

  it('names the font in force and switches it', async () => {
    await showPage('setting');
    await tap(within(topPage()).getByText('字体'));
    const fontRow = within(topPage()).getByText('字体').closest('button')!;
    expect(fontRow.textContent).toContain('跟随系统');
    await tap(within(topPage()).getByText('快乐字体'));
    expect(appModels.theme.fontIndex).toBe(1);
    expect(fontRow.textContent).toContain('快乐字体');
  });

  it('switches the language at once', async () => {
    await showPage('setting');
    await tap(within(topPage()).getByText('多语言'));
    await tap(within(topPage()).getByText('English'));
    expect(appModels.locale.localeIndex).toBe(2);
    act(() => appModels.locale.switchLocale(0));
  });

  it('asks the store for the review page', async () => {
    await showPage('setting');
    await tap(within(topPage()).getByText('评分'));
    expect(storeReviewStandIn().requests.at(-1)).toMatchObject({ writeReview: true, iOSBeta: false });
  });

  it('mails the feedback, or without a mail app toasts and opens the web page a second later', async () => {
    await showPage('setting');
    await tap(within(topPage()).getByText('意见反馈'));
    expect(launched()).toEqual([feedbackMailLink()]);
    expect(feedbackMailLink()).toMatch(/^mailto:[^?]+\?subject=.+&body=feedback$/);
    vi.spyOn(launcherPort(), 'open').mockImplementation(async (url) => !url.startsWith('mailto:'));
    const tapped = Date.now();
    await tap(within(topPage()).getByText('意见反馈'));
    await waitFor(() => expect(toasts()).toContain('未找到邮件客户端,请前往github,提issue'));
    expect(launcherPort().open).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(launcherPort().open).toHaveBeenCalledTimes(2), { timeout: 2000 });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(FEEDBACK_PAGE_DELAY_MS - 20);
    expect(vi.mocked(launcherPort().open).mock.calls[1][0]).toMatch(/^https:/);
    vi.mocked(launcherPort().open).mockRestore();
  });
});
