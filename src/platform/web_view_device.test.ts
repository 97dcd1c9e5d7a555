import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebLauncher } from './launcher';
import type { WebNavigationRequest } from './web_view';

// The plugin as the device side sees it: its calls recorded, its events sent by the test.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>();
  let proxy: ((r: unknown) => unknown) | undefined;
  const calls: { name: string; options: Record<string, unknown> }[] = [];
  const record =
    (name: string, answer: unknown = undefined) =>
    async (options: Record<string, unknown>) => {
      calls.push({ name, options });
      return answer;
    };
  return {
    listeners,
    calls,
    proxy: (r: unknown) => proxy?.(r),
    InAppBrowser: {
      addListener: async (name: string, fn: (e: unknown) => void) => {
        listeners.set(name, fn);
        return { remove: async () => listeners.delete(name) };
      },
      openWebView: record('openWebView', { id: 'w1' }),
      setUrl: record('setUrl'),
      executeScript: record('executeScript'),
      goBack: record('goBack'),
      close: record('close'),
      show: record('show'),
      hide: record('hide'),
      updateDimensions: record('updateDimensions'),
    },
    addProxyHandler: async (fn: (r: unknown) => unknown) => {
      proxy = fn;
      return { remove: async () => (proxy = undefined) };
    },
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  addProxyHandler: plugin.addProxyHandler,
  ToolBarType: { BLANK: 'blank' },
}));

const { DeviceWebViewPort, resetDeviceWebViewForTest } = await import('./web_view_device');
const { launcherPort } = await import('./launcher');
const { NAVIGATION_WATCH_SCRIPT } = await import('./web_view_watch_script');

const START = 'https://dir.example/lanyin/organization_team?pid=0';
const host = { getBoundingClientRect: () => ({ left: 0, top: 56, width: 375, height: 700 }) } as HTMLElement;

async function open(debuggable = false) {
  const requests: WebNavigationRequest[] = [];
  let decision: 'navigate' | 'prevent' = 'navigate';
  const finished: string[] = [];
  const view = new DeviceWebViewPort().create(
    host,
    { initialUrl: START, debuggable },
    {
      onNavigationRequest: (r) => {
        requests.push(r);
        return decision;
      },
      onPageFinished: (url) => finished.push(url),
    },
  );
  await vi.waitFor(() => expect(plugin.calls.some((c) => c.name === 'openWebView')).toBe(true));
  await Promise.resolve();
  const send = (name: string, e: Record<string, unknown>) => plugin.listeners.get(name)?.({ id: 'w1', ...e });
  return {
    view,
    requests,
    finished,
    send,
    decide: (d: 'navigate' | 'prevent') => {
      decision = d;
    },
  };
}

const called = (name: string) => plugin.calls.filter((c) => c.name === name).map((c) => c.options);

/** What the launcher handed to the handset's apps (its browser stand-in records them). */
const launched = () => (launcherPort() as WebLauncher).launches.map((l) => l.url);

beforeEach(() => {
  plugin.calls.length = 0;
  (launcherPort() as WebLauncher).clearLaunches();
});
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  await resetDeviceWebViewForTest();
});

describe('the device web view', () => {
  it('opens the page over the host element; remote debugging only when asked', async () => {
    await open();
    expect(called('openWebView')[0]).toMatchObject({ url: START, y: 56, height: 700, isInspectable: false });
    plugin.calls.length = 0;
    await resetDeviceWebViewForTest();
    await open(true);
    expect(called('openWebView')[0]).toMatchObject({ isInspectable: true });
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'on %s the plugin is kept from handing addresses that are not web pages to the system: %s',
    async (platform, prevented) => {
      vi.stubEnv('VITE_PLATFORM', platform);
      await open();
      expect(called('openWebView')[0]).toMatchObject({ preventDeeplink: prevented });
    },
  );

  it('on Android watches each shown document for addresses out of it; only tel:, sms: and mail go on, to the handset', async () => {
    vi.stubEnv('VITE_PLATFORM', 'android');
    const { requests, send, decide } = await open();
    send('urlChangeEvent', { url: START });
    send('browserPageLoaded', {});
    await vi.waitFor(() =>
      expect(called('executeScript').map((o) => o.code)).toEqual([
        NAVIGATION_WATCH_SCRIPT,
        NAVIGATION_WATCH_SCRIPT,
      ]),
    );
    const out = (url: string) => send('messageFromWebview', { detail: { __appWebViewNavigation: url } });
    // The app's own scheme reaches its handlers alone.
    decide('prevent');
    out('telcall://13900001111');
    decide('navigate');
    for (const url of [
      'tel:10086',
      'sms:10086',
      'mailto:a@b.example',
      'weixin://dl/business',
      'intent://x#Intent;end',
    ]) {
      out(url);
    }
    expect(requests.map((r) => [r.url, r.frame, r.sourceUrl])).toEqual(
      [
        'telcall://13900001111',
        'tel:10086',
        'sms:10086',
        'mailto:a@b.example',
        'weixin://dl/business',
        'intent://x#Intent;end',
      ].map((url) => [url, 'unknown', START]),
    );
    await vi.waitFor(() => expect(launched()).toEqual(['tel:10086', 'sms:10086', 'mailto:a@b.example']));
  });

  it('on iOS runs no watcher: the plugin reports the schemes itself', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    const { send } = await open();
    send('urlChangeEvent', { url: START });
    send('browserPageLoaded', {});
    await Promise.resolve();
    expect(called('executeScript')).toEqual([]);
  });

  it.each([
    ['asks for nothing while going back makes its request', ['back', 'request'], null],
    [
      'asks for the next request after a back step served from the cache',
      ['back', 'shown', 'request'],
      { cancel: true },
    ],
    [
      'asks for a request long after a back step that went nowhere',
      ['back', 'wait', 'request'],
      { cancel: true },
    ],
  ] as const)('%s', async (_what, steps, answer) => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    vi.useFakeTimers({ toFake: ['Date'] });
    const { view, send, decide } = await open();
    const previous = 'https://dir.example/lanyin/organization_team?pid=3';
    send('urlChangeEvent', { url: START });
    decide('prevent');
    let result: unknown;
    for (const step of steps) {
      if (step === 'back') await view.controller.goBack();
      if (step === 'shown') send('urlChangeEvent', { url: previous });
      if (step === 'wait') vi.advanceTimersByTime(5000);
      if (step === 'request') {
        result = plugin.proxy({
          webviewId: 'w1',
          phase: 'outbound',
          url: 'https://evil.example/',
          headers: {},
        });
      }
    }
    expect(result).toEqual(answer);
  });

  it('reports custom schemes with the shown address and no frame', async () => {
    const { requests, send } = await open();
    send('urlChangeEvent', { url: START });
    send('customSchemeIntercepted', { url: 'telcall://13900001111', opened: false });
    expect(requests).toEqual([
      expect.objectContaining({ url: 'telcall://13900001111', frame: 'unknown', sourceUrl: START }),
    ]);
  });

  it("its own loads carry their headers unasked; the page's requests are asked and may be cancelled", async () => {
    const { view, requests, decide } = await open();
    const team = 'https://dir.example/lanyin/organization_team?pid=10';
    await view.controller.loadUrl(team, { Referer: START });
    expect(called('setUrl')).toEqual([{ url: team, id: 'w1' }]);
    const outbound = (url: string) => ({ webviewId: 'w1', phase: 'outbound', url, headers: { A: '1' } });
    expect(plugin.proxy(outbound(team))).toEqual({ url: team, headers: { A: '1', Referer: START } });
    decide('prevent');
    expect(plugin.proxy(outbound('https://evil.example/'))).toEqual({ cancel: true });
    decide('navigate');
    expect(plugin.proxy(outbound('https://dir.example/next'))).toBeNull();
    expect(requests.map((r) => [r.url, r.frame])).toEqual([
      ['https://evil.example/', 'main'],
      ['https://dir.example/next', 'main'],
    ]);
    await view.controller.loadUrl('javascript:alert(1)');
    expect(called('setUrl')).toHaveLength(1);
  });

  it('a reply meant for a document that is gone is dropped', async () => {
    const { view, send } = await open();
    const shown = view.controller.currentDocument;
    expect(await view.controller.evaluateJavascript('network(true,)', shown)).toBe(true);
    send('urlChangeEvent', { url: 'https://dir.example/other' });
    expect(await view.controller.evaluateJavascript('network(true,)', shown)).toBe(false);
    const pageScripts = called('executeScript').filter((o) => o.code !== NAVIGATION_WATCH_SCRIPT);
    expect(pageScripts.map((o) => o.code)).toEqual(['network(true,)']);
  });

  it.each(['javascript:alert(1)', 'tel:10086', 'data:text/html,<h1>x</h1>'])(
    'opens nothing for the start address %s and says it was refused',
    async (url) => {
      const refused: string[] = [];
      new DeviceWebViewPort().create(host, { initialUrl: url }, { onLoadRefused: (u) => refused.push(u) });
      await vi.waitFor(() => expect(refused).toEqual([url]));
      expect(called('openWebView')).toEqual([]);
    },
  );

  it('leaves a document that is not a web page: back the way it came, else to the last web page', async () => {
    const { requests, send } = await open();
    send('urlChangeEvent', { url: START });
    vi.useFakeTimers();
    try {
      const data = 'data:text/html,<h1>x</h1>';
      send('urlChangeEvent', { url: data });
      await vi.waitFor(() => expect(called('goBack')).toHaveLength(1));
      // Its schemes come from that document, not from the web page before it.
      send('customSchemeIntercepted', { url: 'telcall://1', opened: false });
      expect(requests.at(-1)?.sourceUrl).toBe(data);
      // The way back led there: nothing more.
      send('urlChangeEvent', { url: START });
      await vi.advanceTimersByTimeAsync(2000);
      expect(called('setUrl')).toEqual([]);
      // No way back: the last web page is loaded.
      send('urlChangeEvent', { url: 'blob:https://dir.example/1' });
      await vi.advanceTimersByTimeAsync(2000);
      await vi.waitFor(() => expect(called('setUrl')).toEqual([{ url: START, id: 'w1' }]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the title through the page bridge', async () => {
    const { view, send } = await open();
    const title = view.controller.getTitle();
    await vi.waitFor(() => expect(called('executeScript')).toHaveLength(1));
    const code = String(called('executeScript')[0].code);
    const id = Number(/id:(\d+)/.exec(code)?.[1]);
    send('messageFromWebview', { detail: { __appWebViewAnswer: { id, value: '组织架构' } } });
    expect(await title).toBe('组织架构');
  });
});
