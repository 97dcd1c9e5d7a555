import { describe, expect, it } from 'vitest';
import {
  ENGINE_UNAVAILABLE,
  UnavailableVoIPEngine,
  type VoIPEnginePlugin,
  type VoIPEventDelivery,
  type VoIPSendOptions,
} from '@/platform/voip_engine';
import { VoIPStandIn } from '@/platform/voip_stand_in';
import { AppPluginVoIP } from './app_plugin_voip';
import {
  ChannelDecodeError,
  PlatformError,
  RelayVoIPAppApi,
  RelayVoIPNativeApi,
  SipAccount,
  SipNumber,
  SipReply,
  SipSetting,
  SipState,
} from './relay_voip_api';

/** An engine that answers every request with `reply` and records what was sent. */
function scriptedEngine(reply: () => { reply?: unknown } | Promise<never>) {
  const sent: VoIPSendOptions[] = [];
  const engine = {
    sent,
    send: async (options: VoIPSendOptions) => {
      sent.push(options);
      return reply();
    },
    acknowledge: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  };
  return engine as typeof engine & VoIPEnginePlugin;
}

const account = new SipAccount({
  username: '8001',
  pwd: 's3cret-pw',
  server: '127.0.0.1:5060',
  proxy: '',
  useTLS: false,
});

describe('records', () => {
  it('encode their fields under their names, in order', () => {
    expect(Object.entries(account.encode())).toEqual([
      ['username', '8001'],
      ['pwd', 's3cret-pw'],
      ['server', '127.0.0.1:5060'],
      ['proxy', ''],
      ['useTLS', false],
    ]);
    expect(new SipNumber({ number: '95728 1234' }).encode()).toEqual({ number: '95728 1234' });
    expect(new SipSetting({ enable: true }).encode()).toEqual({ enable: true });
  });

  it('never show the SIP password in their text forms', () => {
    expect(String(account)).not.toContain('s3cret-pw');
    expect(JSON.stringify(account)).not.toContain('s3cret-pw');
    expect(JSON.stringify({ account })).toContain('"username":"8001"');
  });

  it('decode engine maps, missing keys as null', () => {
    expect(SipState.decode({ account: 'a', codeDesc: 'Not Found', code: 404, number: '1' })).toEqual(
      new SipState({ account: 'a', codeDesc: 'Not Found', code: 404, number: '1' }),
    );
    expect(SipState.decode({})).toEqual(new SipState({}));
    expect(SipReply.decode({ success: true, msg: null })).toEqual(new SipReply({ success: true, msg: null }));
  });

  it.each([
    ['code as text', { code: '404' }],
    ['fractional code', { code: 4.5 }],
    ['number as int', { number: 123 }],
    ['not a map', 'oops'],
    ['a list', [1, 2]],
    ['null', null],
  ])('refuse a SipState with %s', (_, value) => {
    expect(() => SipState.decode(value)).toThrow(ChannelDecodeError);
  });

  it('refuse a SipReply whose fields have other types', () => {
    expect(() => SipReply.decode({ success: 'yes' })).toThrow(ChannelDecodeError);
    expect(() => SipReply.decode({ msg: 1 })).toThrow(ChannelDecodeError);
  });
});

describe('requests', () => {
  it('go on their own channels with the record map or null', async () => {
    const engine = scriptedEngine(() => ({ reply: { result: { success: true, msg: null } } }));
    const api = new RelayVoIPNativeApi(engine);
    await api.setSipAccount(account);
    await api.callOut(new SipNumber({ number: '10086' }));
    await api.sendDTMF(new SipNumber({ number: '#' }));
    await api.setSpeaker(new SipSetting({ enable: true }));
    await api.setMute(new SipSetting({ enable: false }));
    await api.answerCall();
    await api.hangup();
    await api.unregister();
    const p = 'dev.app.relay.RelayVoIPNativeApi.';
    expect(engine.sent).toEqual([
      { channel: `${p}setSipAccount`, message: account.encode() },
      { channel: `${p}callOut`, message: { number: '10086' } },
      { channel: `${p}sendDTMF`, message: { number: '#' } },
      { channel: `${p}setSpeaker`, message: { enable: true } },
      { channel: `${p}setMute`, message: { enable: false } },
      { channel: `${p}answerCall`, message: null },
      { channel: `${p}hangup`, message: null },
      { channel: `${p}unregister`, message: null },
    ]);
  });

  const voidRequests: [string, (api: RelayVoIPNativeApi) => Promise<unknown>][] = [
    ['callOut', (api) => api.callOut(new SipNumber({ number: '1' }))],
    ['sendDTMF', (api) => api.sendDTMF(new SipNumber({ number: '1' }))],
    ['setSpeaker', (api) => api.setSpeaker(new SipSetting({ enable: true }))],
    ['setMute', (api) => api.setMute(new SipSetting({ enable: true }))],
    ['answerCall', (api) => api.answerCall()],
    ['hangup', (api) => api.hangup()],
    ['unregister', (api) => api.unregister()],
  ];

  it.each(voidRequests)('%s succeeds on a reply with a null result', async (_, call) => {
    await expect(
      call(new RelayVoIPNativeApi(scriptedEngine(() => ({ reply: { result: null } })))),
    ).resolves.toBe(undefined);
  });

  it('setSipAccount answers the decoded reply and fails without a result', async () => {
    const ok = new RelayVoIPNativeApi(
      scriptedEngine(() => ({ reply: { result: { success: false, msg: 'x' } } })),
    );
    expect(await ok.setSipAccount(account)).toEqual(new SipReply({ success: false, msg: 'x' }));
    const nullResult = new RelayVoIPNativeApi(scriptedEngine(() => ({ reply: { result: null } })));
    await expect(nullResult.setSipAccount(account)).rejects.toThrow(ChannelDecodeError);
    const noResult = new RelayVoIPNativeApi(scriptedEngine(() => ({ reply: {} })));
    await expect(noResult.setSipAccount(account)).rejects.toThrow(ChannelDecodeError);
  });

  it.each<[string, () => { reply?: unknown } | Promise<never>]>([
    ['no handler answers', () => ({})],
    ['the plugin is not implemented', () => Promise.reject(new Error('"VoIP" plugin is not implemented'))],
  ])('fail with channel-error when %s', async (_, reply) => {
    const api = new RelayVoIPNativeApi(scriptedEngine(reply));
    const error = await api.hangup().catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'channel-error',
      detailMessage: 'Unable to establish connection on channel.',
      details: null,
    });
  });

  it('fail with the code, message and details of an error reply', async () => {
    const withAll = scriptedEngine(() => ({
      reply: { error: { code: 'E1', message: 'bad', details: { n: 1 } } },
    }));
    await expect(
      new RelayVoIPNativeApi(withAll).setMute(new SipSetting({ enable: true })),
    ).rejects.toMatchObject({
      code: 'E1',
      detailMessage: 'bad',
      details: { n: 1 },
    });
    const bare = scriptedEngine(() => ({ reply: { error: { code: 'E2', message: null, details: null } } }));
    await expect(new RelayVoIPNativeApi(bare).answerCall()).rejects.toMatchObject({
      code: 'E2',
      detailMessage: null,
      details: null,
    });
  });

  it.each([
    ['a reply that is not a map', 'ok'],
    ['a null reply', null],
    ['an error that is not a map', { error: 'boom' }],
    ['an error without a code', { error: { message: 'x' } }],
  ])('fail on %s', async (_, reply) => {
    await expect(new RelayVoIPNativeApi(scriptedEngine(() => ({ reply }))).hangup()).rejects.toThrow(
      ChannelDecodeError,
    );
  });
});

describe('facade', () => {
  it('sends nothing for an empty call-out number', async () => {
    const engine = scriptedEngine(() => ({ reply: { result: null } }));
    await AppPluginVoIP.over(engine).callOut('');
    expect(engine.sent).toEqual([]);
  });

  it('is one instance for the app', () => {
    expect(AppPluginVoIP.getInstance()).toBe(AppPluginVoIP.getInstance());
  });
});

describe('events', () => {
  function recorder() {
    const seen: [string, SipState][] = [];
    const api = {} as Record<string, (s: SipState) => void>;
    for (const name of ['onRegisterSuccess', 'onRegisterFail', 'onIncomingCall', 'onCallRing', 'onCallOK']) {
      api[name] = (s) => seen.push([name, s]);
    }
    api.onCallEnd = (s) => {
      seen.push(['onCallEnd', s]);
      if (s.code === 500) throw new Error('listener failed');
    };
    return { seen, api: api as unknown as RelayVoIPAppApi };
  }

  it('reach the implementer decoded and are answered: null after the operation, empty when it failed', async () => {
    const engine = new VoIPStandIn({ salesBase: null });
    const { seen, api } = recorder();
    RelayVoIPAppApi.setup(api, engine);
    await Promise.resolve();
    engine.controls.deliver('onCallRing', { account: 'a', codeDesc: 'Ringing', code: 180, number: '1' });
    engine.controls.deliver('onCallOK', null);
    engine.controls.deliver('onCallEnd', { code: '404' });
    engine.controls.deliver('onCallEnd', { code: 500 });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([
      ['onCallRing', new SipState({ account: 'a', codeDesc: 'Ringing', code: 180, number: '1' })],
      ['onCallEnd', new SipState({ code: 500 })],
    ]);
    expect(engine.controls.acks).toEqual([
      { event: 'onCallRing', empty: false },
      { event: 'onCallOK', empty: true },
      { event: 'onCallEnd', empty: true },
      { event: 'onCallEnd', empty: true },
    ]);
  });

  it('go to the last implementer set up', async () => {
    const engine = new VoIPStandIn({ salesBase: null });
    const first = recorder();
    const second = recorder();
    RelayVoIPAppApi.setup(first.api, engine);
    RelayVoIPAppApi.setup(second.api, engine);
    await new Promise((r) => setTimeout(r, 0));
    engine.controls.deliver('onRegisterSuccess', {});
    expect(first.seen).toEqual([]);
    expect(second.seen).toHaveLength(1);
  });

  it('listen on the channel named after each event', async () => {
    const channels: string[] = [];
    const engine = {
      send: async () => ({}),
      acknowledge: async () => {},
      addListener: async (channel: string, _l: (e: VoIPEventDelivery) => void) => {
        channels.push(channel);
        return { remove: async () => {} };
      },
    } satisfies VoIPEnginePlugin;
    RelayVoIPAppApi.setup(recorder().api, engine);
    expect(channels).toEqual(
      ['onRegisterSuccess', 'onRegisterFail', 'onIncomingCall', 'onCallRing', 'onCallOK', 'onCallEnd'].map(
        (e) => `dev.app.relay.RelayVoIPAppApi.${e}`,
      ),
    );
  });
});

describe('the engine of a release browser build', () => {
  it('answers every request "not available", so no call or registration is ever reported done', async () => {
    const api = new RelayVoIPNativeApi(new UnavailableVoIPEngine());
    await expect(api.setSipAccount(account)).rejects.toMatchObject({ code: ENGINE_UNAVAILABLE });
    await expect(api.callOut(new SipNumber({ number: '13900139000' }))).rejects.toMatchObject({
      code: ENGINE_UNAVAILABLE,
      detailMessage: 'not available in a browser',
    });
  });
});
