import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eEnv } from './env';
import {
  type AppSession,
  agreeOnFirstStart,
  BRIDGE_PAGE,
  closeBrowser,
  openApp,
  pageNames,
  pushWebPage,
  resetFake,
  screenshot,
  signInDemo,
  webFrame,
} from './harness';

const barTitle = (page: Page) => page.getByTestId('webview-bar').last().locator('.app-bar-title');

/** What the page has been told by the app, in order. */
async function answers(frame: FrameLocator): Promise<string[]> {
  return frame.locator('#answers li').allTextContents();
}

/** Opens the bridge page in the web view the way a workbench item does. */
async function openBridge(page: Page, query = ''): Promise<FrameLocator> {
  await pushWebPage(page, `${BRIDGE_PAGE}${query}`);
  const frame = webFrame(page);
  await frame.locator('h3').waitFor();
  return frame;
}

type Host = {
  __stand_ins: {
    contacts: { seed(list: unknown[]): Promise<unknown> };
    contactRepo: {
      findName(n: string): Promise<{ name: string } | null>;
      isLoadingNativeContacts(): boolean;
    };
  };
};

let app: AppSession | undefined;

beforeEach(async () => {
  await resetFake();
  return async () => {
    await app?.close();
    app = undefined;
  };
});
afterAll(() => closeBrowser());

describe('web pages in the app', () => {
  it('the agreement link opens in the web page with its title; back returns', async () => {
    app = await openApp();
    const { page } = app;
    await agreeOnFirstStart(page);
    await page
      .getByRole('button', { name: /用户协议/ })
      .first()
      .click();
    await page.getByTestId('webview-page').waitFor();
    await expect.poll(() => barTitle(page).textContent()).toBe('用户协议');
    await webFrame(page).locator('body').getByText('用户协议').first().waitFor();
    await screenshot(page, 'webview-agreement');
    await page.getByTestId('webview-bar').locator('.app-bar-back').click();
    await page.getByTestId('webview-page').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });

  it('a service page talks to the app through the schemes', async () => {
    app = await openApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await signInDemo(page);
    const frame = await openBridge(page);
    await expect.poll(() => barTitle(page).textContent()).toBe('网页桥测试');

    // The network query, by link and by script; a hostile argument is left out.
    await frame.locator('[data-link="network"]').click();
    await frame.locator('[data-script="network"]').click();
    await frame.locator('[data-link="network-hostile"]').click();
    await expect
      .poll(() => answers(frame))
      .toEqual(['network:true:"tok_1.2"', 'network:true:"script"', 'network:true:']);

    // The title, and a title that is not valid percent-encoding (refused, nothing changes).
    await frame.locator('[data-link="title"]').click();
    await expect.poll(() => barTitle(page).textContent()).toBe('新的标题');
    await frame.locator('[data-link="title-bad"]').click();

    // "取消" comes and, tapped, calls the page's multipleCancel.
    await frame.locator('[data-link="cancel"]').click();
    await page.getByTestId('webview-cancel').waitFor();
    await screenshot(page, 'webview-bridge');
    await page.getByTestId('webview-cancel').click();
    await page.getByTestId('webview-cancel').waitFor({ state: 'detached' });
    await expect.poll(() => answers(frame)).toContain('multipleCancel');
    expect(await barTitle(page).textContent()).toBe('新的标题');

    // The picker, closed without a choice: the page receives null.
    await frame.locator('[data-link="select"]').click();
    await page.getByTestId('home-contact-list-page').waitFor();
    await page.goBack();
    await page.getByTestId('home-contact-list-page').waitFor({ state: 'detached' });
    await expect.poll(() => answers(frame)).toContain('chosen:null');

    // A foreign frame's schemes are not obeyed.
    await frame.locator('[data-frame]').click();
    await page.waitForTimeout(500);
    expect(await pageNames(page)).toEqual(['/', 'webH5']);

    // Hostile back addresses are refused; the colon-less one is repaired and used on back.
    await frame.locator('[data-link="back-js"]').click();
    await frame.locator('[data-link="back-foreign"]').click();
    await frame.locator('[data-link="back"]').click();
    await page.getByTestId('webview-bar').locator('.app-bar-back').click();
    await frame.getByText('网页桥测试 back').waitFor();
    expect(await pageNames(page)).toEqual(['/', 'webH5']);

    // The voice call: the in-call page over the web page; hung up, the web page is back.
    await frame.locator('[data-link="appcall"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/', 'webH5', 'call/callingPage']);
    await page.getByRole('button', { name: '挂断' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['/', 'webH5']);

    // The ordinary call asked for while a voice call lasts: the in-call page stays on top with its
    // hang-up; the web page gives way to the home tabs beneath it, on the calls tab.
    await frame.locator('[data-link="appcall"]').click();
    await page.getByTestId('calling-page').waitFor();
    await expect.poll(() => page.getByTestId('calling-status').textContent()).toMatch(/^00:0\d$/);
    // The page beneath the call asks by itself (its frame goes as it is answered).
    await frame.locator('[data-link="telcall"]').evaluate((a: HTMLAnchorElement) => {
      setTimeout(() => a.click(), 0);
    });
    await expect.poll(() => pageNames(page)).toEqual(['/', 'call/callingPage']);
    await page.waitForTimeout(400);
    expect(await page.getByTestId('calling-page').isVisible()).toBe(true);
    await screenshot(page, 'webview-telcall-during-call');
    await page.getByRole('button', { name: '挂断' }).click();

    // Hung up: the one home-tabs page, the calls tab with the number in its dial pad.
    await expect.poll(() => pageNames(page)).toEqual(['/']);
    await expect.poll(() => page.getByTestId('dial-number').textContent()).toBe('13900001111');
    expect(await page.getByRole('tab', { name: '通话' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => document.querySelector('[data-testid="webview-page"]'))).toBeNull();
    await screenshot(page, 'webview-telcall-calls-tab');

    // Without a call the ordinary call goes straight back to the tabs.
    const again = await openBridge(page);
    await again.locator('[data-link="telcall"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/']);
    // The browser's own reports of the foreign frame's blocked attempts are all there is.
    expect(app.errors.filter((e) => !/sandbox/.test(e))).toEqual([]);
  });

  it('a start address that is no web page says so; service pages keep to http(s), show their titles and download', async () => {
    app = await openApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await signInDemo(page);
    // A script, a dial address and the app's own address: the page says it cannot be opened.
    for (const [i, url] of ['javascript:alert(1)', 'tel:10086', e2eEnv.appUrl].entries()) {
      await pushWebPage(page, url);
      await page.getByTestId('webview-refused').waitFor();
      expect(await page.getByTestId('webview-refused').textContent()).toBe(
        '该网页无法打开网页地址无效或不受支持',
      );
      expect(await barTitle(page).textContent()).toBe('');
      if (i === 0) await screenshot(page, 'webview-refused');
      await page.getByTestId('webview-bar').locator('.app-bar-back').click();
      await expect.poll(() => pageNames(page)).toEqual(['/']);
    }

    // A workbench page shows its own (Chinese) title in the bar.
    await pushWebPage(page, `${e2eEnv.backofficeUrl}/mgmtsvc/lanyin/workbench/callstat?modeType=0`);
    await expect.poll(() => barTitle(page).textContent()).toBe('通话统计');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await screenshot(page, 'webview-workbench-title');
    await page.getByTestId('webview-bar').locator('.app-bar-back').click();
    await expect.poll(() => pageNames(page)).toEqual(['/']);

    // A link to a data: page leaves the service page where it is.
    const frame = await openBridge(page);
    await frame.locator('[data-link="data"]').click();
    await page.waitForTimeout(300);
    expect(await frame.locator('h3').textContent()).toContain('网页桥测试');
    expect(await frame.locator('h1').count()).toBe(0);

    // A download from the service: written in pieces, then the toast says where it is.
    await frame.locator('[data-link="download"]').click();
    await page.getByText('下载成功,请前往我的文件夹download/records目录下查看').waitFor();
    await screenshot(page, 'webview-download');
    expect(app.errors).toEqual([]);
  });

  it('the contacts tab shows the enterprise directory; its ordinary call lands on the calls tab', async () => {
    app = await openApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    // Three phone contacts in the stand-in phone book, imported by the first start.
    await page.waitForFunction(() => !!(window as unknown as Host).__stand_ins?.contacts);
    await page.evaluate(
      (list) => (window as unknown as Host).__stand_ins.contacts.seed(list),
      [
        { id: 'c1', displayName: '阿伟', phones: ['13911110001'] },
        { id: 'c2', displayName: '陈芳', phones: ['13911110002'] },
        { id: 'c3', displayName: '张娜', phones: ['13911110003'] },
      ],
    );
    await signInDemo(page);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const found = await (window as unknown as Host).__stand_ins.contactRepo.findName('13911110003');
          return found?.name ?? null;
        }),
      )
      .toBe('张娜');
    await page.waitForFunction(
      () => !(window as unknown as Host).__stand_ins.contactRepo.isLoadingNativeContacts(),
    );
    await page.getByRole('tab', { name: '联系人' }).click();
    await page.getByTestId('home-contact-list-page').waitFor();
    // The phone contacts in the A–Z list; a tap opens the details.
    const local = page.getByTestId('contacts-local-list');
    await local.getByText('陈芳').waitFor();
    await expect.poll(() => local.getByTestId('contacts-local-row').count()).toBe(3);
    await screenshot(page, 'contacts-phone-contacts');
    await local.getByText('陈芳').click();
    await expect.poll(() => pageNames(page)).toEqual(['/', 'contactInfo']);
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['/']);

    await page.getByTestId('contacts-segment-1').click();
    const directory = page.getByTestId('contacts-web-1').frameLocator('iframe');
    await directory.getByText('销售部').waitFor();
    await expect.poll(() => page.getByTestId('contacts-segment-1').getAttribute('class')).toContain('on');
    // At the directory's root the tab shows no back button.
    expect(await page.getByTestId('contacts-bar').locator('.app-bar-back').count()).toBe(0);
    await screenshot(page, 'contacts-enterprise-directory');

    await directory.getByText('销售部').click();
    await directory.getByText('张伟 13900001111').waitFor();
    await page.getByTestId('contacts-bar').locator('.app-bar-back').waitFor();
    // A person's details: the blue header without title, segments or search.
    await directory.locator('[data-person="1"]').click();
    await directory.locator('[data-voice]').waitFor();
    await page.getByTestId('contacts-segment-1').waitFor({ state: 'detached' });
    expect(await page.getByTestId('contacts-bar').locator('.app-bar-title').textContent()).toBe('');
    await screenshot(page, 'contacts-directory-details');
    await page.getByTestId('contacts-bar').locator('.app-bar-back').click();
    await page.getByTestId('contacts-segment-1').waitFor();
    await directory.getByText('张伟 13900001111').waitFor();
    // Back in the directory: one level up, the tab stays.
    await page.getByTestId('contacts-bar').locator('.app-bar-back').click();
    await directory.locator('[data-department="10"]').waitFor();
    await directory.getByText('销售部').click();
    await directory.locator('[data-call="1"]').click();
    await expect.poll(() => pageNames(page)).toEqual(['/']);
    await expect
      .poll(() => page.getByRole('tab', { name: '通话' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(app.errors).toEqual([]);
  });

  it('"selectcontact://" opens the picker; a directory choice reaches the page', async () => {
    app = await openApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await signInDemo(page);
    const frame = await openBridge(page);
    await frame.locator('[data-link="select"]').click();
    await page.getByTestId('home-contact-list-page').waitFor();
    expect(await page.getByTestId('contacts-bar').locator('.app-bar-title').textContent()).toBe('选择联系人');
    await page.getByTestId('contacts-segment-1').click();
    const directory = page.getByTestId('contacts-web-1').last().frameLocator('iframe');
    await directory.getByText('销售部').click();
    await screenshot(page, 'contacts-picker-directory');
    await directory.locator('[data-person="1"]').click();
    await page.getByTestId('home-contact-list-page').waitFor({ state: 'detached' });
    await expect
      .poll(() => answers(frame))
      .toEqual([`chosen:${JSON.stringify({ userName: '张伟', numberVal: '13900001111' })}`]);
    await screenshot(page, 'webview-chosen-contact');
    expect(app.errors).toEqual([]);
  });

  it('offline, "webH5" shows the offline page; its retry opens the page once the network is back', async () => {
    app = await openApp();
    const { page, context } = app;
    page.setDefaultTimeout(10_000);
    await agreeOnFirstStart(page);
    // The background start-up and the offline page's code and pictures come while the network is there.
    await page.waitForFunction(() => performance.getEntriesByName('startup:pinyin').length > 0);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page
      .getByRole('button', { name: /隐私政策/ })
      .first()
      .click();
    await page.getByTestId('nonetwork-page').waitFor();
    await page.getByText('网络不给力').waitFor();
    await screenshot(page, 'webview-offline');
    await page.getByRole('button', { name: '刷新' }).click();
    await page.waitForTimeout(300);
    expect(await pageNames(page)).toEqual(['login', 'webH5']);
    await page.getByTestId('nonetwork-page').waitFor();

    await context.setOffline(false);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByTestId('webview-page').waitFor();
    await expect.poll(() => barTitle(page).textContent()).toBe('隐私政策');
    expect(await pageNames(page)).toEqual(['login', 'webH5']);
    await page.getByTestId('webview-bar').locator('.app-bar-back').click();
    await expect.poll(() => pageNames(page)).toEqual(['login']);
    expect(app.errors).toEqual([]);
  });
});
