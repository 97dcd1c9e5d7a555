import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import { openStores } from '@/test/login_support';
import { RecordingWebController, requestOf } from '@/test/web_view_fakes';
import { appNavigator, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { dialPad } from '@/view_model/dial_pad';
import { LOADING_TITLE, type WebviewPageHost, WebviewPageState } from './webview_page_state';

const DIR = 'http://dir.example:8070';
const START = `${DIR}/mgmtsvc/lanyin/h5/bridge`;
const pushed: string[] = [];

function routes(name: string, arg: unknown): PageSpec {
  pushed.push(name);
  return { name, arg, build: () => null };
}

function page() {
  const seen = { closed: 0, ownerClosed: [] as (string | undefined)[], homeTabs: [] as number[] };
  const host: WebviewPageHost = {
    contacts: { queryBusinessContactVersion: async () => {}, updateEnterprise: () => {} },
    pickContact: async () => null,
    openCallsTab: () => seen.homeTabs.push(0),
    closeOwnerPage: (result) => seen.ownerClosed.push(result),
    closePage: () => seen.closed++,
  };
  const state = new WebviewPageState(START, host);
  const controller = new RecordingWebController(START);
  state.onCreated(controller);
  const send = (url: string) => state.onNavigationRequest(requestOf(controller, url));
  return { state, controller, seen, send };
}

beforeEach(async () => {
  vi.stubEnv('VITE_PLATFORM', 'android');
  await openStores();
  accRepo().saveUser(new User({ outerNumberId: 1, rootPath: `${DIR}/mgmtsvc`, rootPath2: `${DIR}/mgmtsvc` }));
  pushed.length = 0;
  dialPad.pendingDialNumber = '';
  appNavigator.setRouteFactory(routes);
  void (appNavigator as unknown as StackNavigator).resetTo('/');
});
afterEach(() => vi.unstubAllEnvs());

describe('the web page bar', () => {
  it('shows the loading title first, then the document title; details pages get the details bar', async () => {
    const { state, controller } = page();
    expect(state.title).toBe(LOADING_TITLE);
    controller.title = '组织架构';
    state.onPageFinished(`${DIR}/mgmtsvc/lanyin/organization_team`);
    await Promise.resolve();
    expect([state.title, state.pageKind]).toEqual(['组织架构', '普通页']);
    controller.title = '';
    state.onPageFinished(`${DIR}/mgmtsvc/lanyin/user_info?id=1`);
    await Promise.resolve();
    expect([state.title, state.pageKind]).toEqual(['', '详情页']);
    state.onPageFinished(`${DIR}/mgmtsvc/lanyin/extension`);
    expect(state.pageKind).toBe('普通页');
  });

  it('a start address the web view refuses: the page cannot be opened; once a page is shown a refusal changes nothing', async () => {
    const first = page();
    first.state.onLoadRefused();
    expect([first.state.refused, first.state.title]).toEqual([true, '']);
    const later = page();
    later.controller.title = '网页桥测试';
    later.state.onPageFinished(START);
    await Promise.resolve();
    later.state.onLoadRefused();
    expect([later.state.refused, later.state.title]).toEqual([false, '网页桥测试']);
  });

  it('"showcancle://" toggles "取消"; a tap on it tells the page and hides it', () => {
    const { state, controller, send } = page();
    send('showcancle://');
    send('showcancle://');
    expect(state.showCancel).toBe(false);
    send('showcancle://');
    expect(state.showCancel).toBe(true);
    state.cancel();
    expect(state.showCancel).toBe(false);
    expect(controller.ran).toEqual(['multipleCancel()']);
  });

  it('"refreshtitle://" sets the decoded title; an undecodable one changes nothing', () => {
    const { state, send } = page();
    expect(send(`refreshtitle://${encodeURIComponent('多人接听模式')}`)).toBe('prevent');
    expect(send('refreshtitle://%E6%96%B')).toBe('prevent');
    expect(state.title).toBe('多人接听模式');
  });
});

describe('back', () => {
  it('a repaired back address is loaded once and keeps the page; then the history rules follow', async () => {
    const { state, controller, seen, send } = page();
    send('setbackurl://javascript:alert(1)');
    expect(state.backUrl).toBe('');
    send(`setbackurl://http//dir.example:8070/mgmtsvc/lanyin/h5/bridge?from=back`);
    await state.onBack();
    expect(controller.loads.map((l) => l.url)).toEqual([`${START}?from=back`]);
    expect(seen.closed).toBe(0);
    await state.onBack();
    expect(controller.goBacks).toBe(1);
    await state.onBack();
    expect(seen.closed).toBe(1);
  });

  it.each([
    ['多人接听模式', false, 'closes'],
    ['多人接听模式', true, 'reloads'],
    ['来电模式', true, 'closes'],
    ['任意', true, 'goes back'],
    ['任意', false, 'closes'],
  ])('with the title %s and history %s it %s, and hides "取消"', async (title, history, outcome) => {
    const { state, controller, seen, send } = page();
    if (history) controller.history.push(`${DIR}/mgmtsvc/lanyin/h5/bridge?step=2`);
    send('showcancle://');
    state.title = title;
    await state.onBack();
    expect(state.showCancel).toBe(false);
    const happened =
      seen.closed === 1
        ? 'closes'
        : controller.ran.includes('clearSessionStorage()') && controller.loads[0]?.url === START
          ? 'reloads'
          : controller.goBacks === 1
            ? 'goes back'
            : 'nothing';
    expect(happened).toBe(outcome);
  });
});

describe("the page's own scheme tests", () => {
  it('"telcall://" replaces the page by the calls tab; close schemes close the web page', () => {
    const { seen, send } = page();
    send('telcall://13900001111');
    expect(dialPad.pendingDialNumber).toBe('13900001111');
    expect(seen.homeTabs).toEqual([0]);
    send("h5contact://'x'");
    send('jumpworkbench://');
    expect(seen.ownerClosed).toEqual(["'x'"]);
    expect(seen.closed).toBe(1);
  });

  it('"renew://" is prevented and opens nothing; "buynum://" and "upgradenum://" open their pages', () => {
    const { send } = page();
    expect(send('renew://')).toBe('prevent');
    expect(pushed).toEqual(['/']);
    expect(send('buynum://')).toBe('prevent');
    send('upgradenum://');
    expect(pushed).toEqual(['/', 'personNumber/buy', 'personNumber/number_upgrade']);
  });

  it('the first Android directory reload sends the start address as Referer', () => {
    const { controller, send } = page();
    const team = `${DIR}/mgmtsvc/lanyin/organization_team?pid=10`;
    send(team);
    send(team);
    expect(controller.loads).toEqual([
      { url: team, headers: { Referer: START } },
      { url: team, headers: { Referer: team } },
    ]);
  });

  it('a scheme from a page outside the service is refused', () => {
    const { controller, state } = page();
    const decision = state.onNavigationRequest(
      requestOf(controller, 'telcall://1', { sourceUrl: 'https://evil.example/' }),
    );
    expect(decision).toBe('prevent');
    expect(dialPad.pendingDialNumber).toBe('');
  });
});
