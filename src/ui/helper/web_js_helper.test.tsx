import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import type { CallRecord } from '@/model/call_record';
import { PermissionData } from '@/model/permission_data';
import { User } from '@/model/user';
import { permissionsPort, type WebPermissionsStandIn } from '@/platform/permissions';
import { accRepo } from '@/service/account_repository';
import { httpApi } from '@/service/http_api';
import { openStores } from '@/test/login_support';
import { RecordingWebController, requestOf } from '@/test/web_view_fakes';
import { closeAllDialogs, setUpWidgets } from '@/test/widget_support';
import { appNavigator, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { dialPad } from '@/view_model/dial_pad';
import { voIPModel } from '@/voip/voip_model';
import {
  chooseDataReply,
  decodeRest,
  networkReply,
  repairBackUrl,
  safeBackUrl,
  schemeOf,
  WebHandleCall,
  WebHandleCallBack,
  WebHandleCommon,
  WebHandleContact,
  type WebHandleContext,
  WebHandleHelp,
} from './web_js_helper';

const DIR = 'http://dir.example:8070';
const START = `${DIR}/mgmtsvc/lanyin/h5/bridge`;
const anyRoute = appNavigator as unknown as StackNavigator;
const pushed: { name: string; arg: unknown }[] = [];

function routes(name: string, arg: unknown): PageSpec {
  pushed.push({ name, arg });
  return { name, arg, build: () => null };
}

function numberWith(voipCall: boolean): User {
  return new User({
    outerNumber: '9572800010001',
    outerNumberId: 2001,
    rootPath: `${DIR}/mgmtsvc`,
    rootPath2: `${DIR}/mgmtsvc`,
    functionList: [new PermissionData('voipCall', 1, '网络电话', voipCall ? 1 : 0)],
  });
}

/** The contacts tab's chain and everything it reaches, recorded. */
function contactsTabChain() {
  const seen = {
    titles: [] as string[],
    cancels: [] as boolean[],
    backUrls: [] as string[],
    closed: [] as (string | undefined)[],
    homeTabs: [] as number[],
    names: [] as string[],
    syncs: 0,
  };
  let pick: (result: string | null) => void = () => {};
  const context: WebHandleContext = {
    contacts: {
      queryBusinessContactVersion: async () => {
        seen.syncs++;
      },
      updateEnterprise: (name) => {
        seen.names.push(name);
      },
    },
    pickContact: () => new Promise((resolve) => (pick = resolve)),
    openCallsTab: () => seen.homeTabs.push(0),
    closeOwnerPage: (result) => seen.closed.push(result),
  };
  const help = new WebHandleHelp();
  help.handles.push(
    new WebHandleCall(),
    new WebHandleContact(),
    new WebHandleCommon(''),
    new WebHandleCallBack(
      (t) => seen.titles.push(t),
      (c) => seen.cancels.push(c),
      (u) => seen.backUrls.push(u),
    ),
  );
  const controller = new RecordingWebController(START);
  const send = (url: string, from?: Parameters<typeof requestOf>[2]) =>
    help.handle(context, controller, requestOf(controller, url, from));
  return { help, seen, controller, send, pick: (r: string | null) => pick(r) };
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeAll(setUpWidgets);

beforeEach(async () => {
  vi.stubEnv('VITE_WEB_ROOT', 'http://web.example');
  vi.stubEnv('VITE_PLATFORM', 'android');
  await openStores();
  accRepo().saveUser(numberWith(true));
  accRepo().saveUserVoIP(numberWith(true));
  dialPad.pendingDialNumber = '';
  NetWorkUtils.isHaveNet = true;
  pushed.length = 0;
  appNavigator.setRouteFactory(routes);
  void anyRoute.resetTo('/');
  void anyRoute.push('webH5', START);
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  closeAllDialogs();
  (permissionsPort() as WebPermissionsStandIn).controls.reset();
});

describe('scheme arguments', () => {
  it.each([
    ['http//a.example/x?u=http//b', 'http://a.example/x?u=http//b'],
    ['https//a.example/x?u=https//b', 'https://a.example/x?u=https//b'],
    ['http://a.example/', 'http://a.example/'],
    ['https://a.example/', 'https://a.example/'],
    ['httpx//a', 'httpx//a'],
    ['', ''],
  ])('the back-URL repair of %j gives %j', (rest, repaired) => {
    expect(repairBackUrl(rest)).toBe(repaired);
  });

  it.each([
    ['%E5%88%86%E6%9C%BA', '分机'],
    ['a+b', 'a+b'],
    ['%E6%96%B', null],
    ['100%', null],
  ])('the decoded rest of %j is %j', (rest, decoded) => {
    expect(decodeRest(rest)).toBe(decoded);
  });

  it.each([
    [true, '', 'network(true,)'],
    [false, 'cb_1.2', 'network(false,"cb_1.2")'],
    [true, "1);alert('x');(", 'network(true,)'],
    [true, 'a b', 'network(true,)'],
  ])('network reply with %s and %j', (net, rest, reply) => {
    expect(networkReply(net, rest)).toBe(reply);
  });

  it.each([
    [null, 'receiveAppChooseData(null)'],
    ['null', 'receiveAppChooseData(null)'],
    [
      `'{"userName":"张伟","numberVal":"13900001111"}'`,
      'receiveAppChooseData("{\\"userName\\":\\"张伟\\",\\"numberVal\\":\\"13900001111\\"}")',
    ],
    [`'x');alert(1);('`, `receiveAppChooseData("'x');alert(1);('")`],
    ['alert(1)', 'receiveAppChooseData("alert(1)")'],
    ['{"a":1}', 'receiveAppChooseData({"a":1})'],
  ])('the picker result %j is handed over as data: %s', (result, reply) => {
    expect(chooseDataReply(result)).toBe(reply);
  });

  it('the prefixes are case-sensitive and spelled as the pages spell them', () => {
    expect(schemeOf('TELCALL://1')).toBeNull();
    expect(schemeOf('showcancle://')).toBe('showcancle://');
    expect(schemeOf('showcancel://')).toBeNull();
  });

  it.each([
    ['http//dir.example:8070/mgmtsvc/a', 'http://dir.example:8070/mgmtsvc/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['https//evil.example/', null],
    ['http//dir.example:8070@evil.example/', null],
  ])('a back address %j is taken as %j', (rest, url) => {
    expect(safeBackUrl(rest)).toBe(url);
  });
});

describe("the contacts tab's handler chain", () => {
  it('an ordinary call puts the number on the pad and opens the calls tab, an empty one too', () => {
    const { send, seen } = contactsTabChain();
    expect(send('telcall://13900001111')).toBe('prevent');
    expect(dialPad.pendingDialNumber).toBe('13900001111');
    expect(send('telcall://')).toBe('prevent');
    expect(dialPad.pendingDialNumber).toBe('');
    expect(seen.homeTabs).toEqual([0, 0]);
  });

  it('contacts requests reach the contacts model and the owner page', () => {
    const { send, seen } = contactsTabChain();
    expect(send('refreshcontacts://x')).toBe('prevent');
    expect(send(`refreshcustomname://${encodeURIComponent('新名字 & 公司')}`)).toBe('prevent');
    expect(send('refreshcustomname://%E6%96%B')).toBe('prevent');
    expect(send("h5contact://'%7B%22a%22%7D'")).toBe('prevent');
    expect(send('jumpworkbench://')).toBe('prevent');
    expect(seen.syncs).toBe(1);
    expect(seen.names).toEqual(['新名字 & 公司']);
    expect(seen.closed).toEqual(["'%7B%22a%22%7D'", undefined]);
  });

  it('the picker answers the requesting document only; no choice gives null', async () => {
    const { send, controller, pick } = contactsTabChain();
    expect(send('selectcontact://')).toBe('prevent');
    pick(null);
    await flush();
    expect(controller.ran).toEqual(['receiveAppChooseData(null)']);

    send('selectcontact://');
    await controller.loadUrl(`${DIR}/mgmtsvc/lanyin/other`);
    pick(`'{"userName":"a","numberVal":"1"}'`);
    await flush();
    expect(controller.ran).toEqual(['receiveAppChooseData(null)']);
  });

  it('the network query answers with the flag', () => {
    const { send, controller } = contactsTabChain();
    NetWorkUtils.isHaveNet = false;
    send('querynetwork://');
    NetWorkUtils.isHaveNet = true;
    send('querynetwork://cb');
    expect(controller.ran).toEqual(['network(false,)', 'network(true,"cb")']);
  });

  it('title, cancel and back address go to the owner; refused values go nowhere', () => {
    const { send, seen } = contactsTabChain();
    vi.stubEnv('VITE_PLATFORM', 'ios');
    send(`refreshtitle://${encodeURIComponent('分机')}`);
    send('refreshtitle://%E6%96%B');
    send('showcancle://');
    send('setbackurl://http//dir.example:8070/mgmtsvc/lanyin/organization_team?u=http//x');
    send('setbackurl://javascript:alert(1)');
    expect(seen).toMatchObject({
      titles: ['分机'],
      cancels: [true],
      backUrls: ['http://dir.example:8070/mgmtsvc/lanyin/organization_team?u=http//x'],
    });
  });

  it('downloads only a non-empty address; renew does nothing; both are prevented', () => {
    const download = vi.spyOn(httpApi(), 'downloadFile').mockResolvedValue();
    const { send } = contactsTabChain();
    expect(send('downloadfromh5://')).toBe('prevent');
    expect(send('renew://')).toBe('prevent');
    expect(download).not.toHaveBeenCalled();
    expect(send(`downloadfromh5://${DIR}/sound/record/a.zip`)).toBe('prevent');
    expect(download).toHaveBeenCalledWith(`${DIR}/sound/record/a.zip`);
  });

  it('pages the bridge opens, and sign-out resets the stack to the login page', () => {
    const clear = vi.spyOn(appModels.user, 'clearUser').mockImplementation(() => {});
    const logOut = vi.spyOn(voIPModel, 'logOut').mockImplementation(() => {});
    const { send } = contactsTabChain();
    send(`reexamine://${encodeURIComponent('id 1')}`);
    send('upgradenum://');
    send('buynum://');
    expect(pushed.slice(-3).map((p) => [p.name, p.arg])).toEqual([
      ['certificationPage', 'id 1'],
      ['personNumber/number_upgrade', undefined],
      ['personNumber/buy', undefined],
    ]);
    send('gotologinpage://');
    expect(clear).toHaveBeenCalled();
    expect(logOut).toHaveBeenCalled();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
  });

  it('on Android a directory page is reloaded with the last Referer; on iOS it loads itself', () => {
    const { send, controller } = contactsTabChain();
    const team = `${DIR}/mgmtsvc/lanyin/organization_team?pid=10`;
    const info = `${DIR}/mgmtsvc/lanyin/organization_info?pid=10`;
    expect(send(team)).toBe('prevent');
    expect(send(info)).toBe('prevent');
    expect(controller.loads).toEqual([
      { url: team, headers: { Referer: '' } },
      { url: info, headers: { Referer: team } },
    ]);
    // A directory address on a foreign host, or inside a scheme, is no reload.
    expect(send('https://evil.example/lanyin/organization_team')).toBe('navigate');
    expect(send(`setbackurl://http//dir.example:8070/mgmtsvc/lanyin/organization_team`)).toBe('prevent');
    vi.stubEnv('VITE_PLATFORM', 'ios');
    expect(send(team)).toBe('navigate');
    expect(controller.loads).toHaveLength(2);
  });

  it('ordinary addresses and other spellings navigate', () => {
    const { send } = contactsTabChain();
    expect(send(`${DIR}/mgmtsvc/lanyin/extension`)).toBe('navigate');
    expect(send('https://example.com/')).toBe('navigate');
    expect(send('Telcall://1')).toBe('navigate');
    expect(dialPad.pendingDialNumber).toBe('');
  });

  it.each([
    ['a foreign page', { sourceUrl: 'https://evil.example/x' }],
    ['a look-alike host', { sourceUrl: 'http://dir.example:8070.evil.example/' }],
    ['a frame inside the page', { frame: 'sub' as const }],
    ['a document of unknown address', { sourceUrl: '' }],
  ])('a scheme from %s is refused and logged without its arguments', (_name, from) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { send, seen, controller } = contactsTabChain();
    expect(send('telcall://13900001111', from)).toBe('prevent');
    expect(send('querynetwork://x', from)).toBe('prevent');
    expect(dialPad.pendingDialNumber).toBe('');
    expect(seen.homeTabs).toEqual([]);
    expect(controller.ran).toEqual([]);
    for (const call of warn.mock.calls) expect(String(call.join(' '))).not.toContain('13900001111');
  });
});

describe('a voice call asked for by a page', () => {
  it('opens the in-call page with the number when the number may place voice calls', async () => {
    const { send } = contactsTabChain();
    expect(send('appcall://13900001111')).toBe('prevent');
    await flush();
    await flush();
    const call = pushed.find((p) => p.name === 'call/callingPage');
    expect((call?.arg as CallRecord | undefined)?.number).toBe('13900001111');
  });

  it('places nothing without the voice-call right', async () => {
    accRepo().saveUserVoIP(numberWith(false));
    const { send } = contactsTabChain();
    expect(send('appcall://13900001111')).toBe('prevent');
    await flush();
    await flush();
    expect(pushed.some((p) => p.name === 'call/callingPage')).toBe(false);
  });
});
