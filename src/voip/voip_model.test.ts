import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/model/user';
import type { AudioPort } from '@/platform/audio';
import type { PlatformName } from '@/platform/device';
import { WebSecrets } from '@/platform/secrets';
import { VoIPStandIn } from '@/platform/voip_stand_in';
import { accRepo, initAccountRepository } from '@/service/account_repository';
import { loggedTexts } from '@/test/log_support';
import { TimeUtil } from '@/utils/time_util';
import type { SipState } from '@/voip_plugin/relay_voip_api';
import { OWED_END_MS, VoIPModel, VoIPStatus } from './voip_model';

const PASSWORD = 'pw-7f3a-secret';

const voipUser = new User({
  sipId: '9572880010001',
  sipPwd: PASSWORD,
  serverIp: '127.0.0.1',
  serverPort: 5060,
  numberType: 101,
  outerNumber: '9572880010001',
});

function memoryStore() {
  const items = new Map<string, unknown>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: unknown) => void items.set(key, JSON.parse(JSON.stringify(value))),
    deleteItem: async (key: string) => void items.delete(key),
  };
}

beforeAll(async () => {
  await initAccountRepository(memoryStore(), new WebSecrets('voip_model_test_secrets'));
});

interface Setup {
  model: VoIPModel;
  engine: VoIPStandIn;
  played: string[];
  stops: number;
  notified: () => number;
  ends: SipState[];
  incoming: string[];
}

let current: Setup;

/** A model over its own stand-in engine, with a page-like end listener that takes every end. */
function setup(platform: PlatformName = 'android'): Setup {
  const engine = new VoIPStandIn({ salesBase: null });
  const played: string[] = [];
  const audio = {
    playLoop: async (asset: string) => void played.push(asset),
    stop: () => {
      s.stops++;
    },
  } as unknown as AudioPort;
  const model = new VoIPModel({ engine, audio: () => audio, platform: () => platform });
  let notifications = 0;
  model.addListener(() => notifications++);
  const s: Setup = {
    model,
    engine,
    played,
    stops: 0,
    notified: () => notifications,
    ends: [],
    incoming: [],
  };
  model.setOnEndCallListener({
    onEndCall: (state) => {
      s.ends.push(state);
      return true;
    },
  });
  model.setOnIncomingCallListener({ onIncomingCall: (n) => s.incoming.push(n) });
  accRepo().saveUserVoIP(voipUser);
  model.initSipAccount();
  current = s;
  return s;
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Places a call and lets the stand-in connect it. */
async function connectedCall(s: Setup, number = '13800138000'): Promise<void> {
  s.model.callOut(number);
  await advance(1000);
  expect(s.model.status).toBe(VoIPStatus.connected);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  current?.model.timer.stop();
  vi.useRealTimers();
});

describe('registration', () => {
  it('registers the VoIP user with host:port and no proxy, without showing the password', async () => {
    const { model, engine } = setup();
    expect(model.sipInited).toBe(true);
    expect(engine.controls.account).toEqual({ username: '9572880010001', server: '127.0.0.1:5060' });
    expect(engine.controls.requests[0]).toEqual({
      request: 'setSipAccount',
      message: { username: '9572880010001', pwd: '***', server: '127.0.0.1:5060', proxy: '', useTLS: false },
    });
    engine.controls.failNext('setSipAccount');
    model.initSipAccount();
    await advance(0);
    expect(loggedTexts().length).toBeGreaterThan(0);
    expect(loggedTexts().join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    ['no VoIP user', null],
    ['a VoIP user without a SIP server', new User({ sipId: '1', sipPwd: 'x', serverPort: 5060 })],
  ])('sends nothing with %s', (_, user) => {
    const engine = new VoIPStandIn({ salesBase: null });
    const model = new VoIPModel({ engine, voipUser: () => user });
    model.initSipAccount();
    expect(model.sipInited).toBe(false);
    expect(engine.controls.requests).toEqual([]);
  });

  it('lets the next account register after a sign-out', async () => {
    const { model, engine } = setup();
    model.logOut();
    await advance(0);
    expect(engine.controls.account).toBeNull();
    expect(model.sipInited).toBe(false);
    const next = new User({
      sipId: '9572880020002',
      sipPwd: 'other',
      serverIp: '10.0.0.2',
      serverPort: 5070,
    });
    accRepo().saveUserVoIP(next);
    if (!model.sipInited) model.initSipAccount();
    expect(engine.controls.account).toEqual({ username: '9572880020002', server: '10.0.0.2:5070' });
  });
});

describe('outgoing call', () => {
  it('dials, rings, connects, counts and ends, keeping the length', async () => {
    const s = setup();
    const { model, engine } = s;
    const before = s.notified();
    model.callOut('95728 80010002');
    expect(model.status).toBe(VoIPStatus.dialing);
    expect(s.notified()).toBe(before);
    expect(engine.controls.requests.at(-1)).toEqual({
      request: 'callOut',
      message: { number: '95728 80010002' },
    });
    await advance(150);
    expect(model.status).toBe(VoIPStatus.ringing);
    await advance(850);
    expect(model.status).toBe(VoIPStatus.connected);
    expect(model.isConnect).toBe(true);
    expect(model.tickTimeStr).toBe('00:00');
    await advance(3000);
    expect(model.tick).toBe(3);
    expect(model.tickTimeStr).toBe('00:03');
    engine.controls.remoteHangup();
    await advance(0);
    expect(model.status).toBe(VoIPStatus.ended);
    expect(s.ends.map((e) => e.code)).toEqual([200]);
    expect(engine.controls.cdrs.at(-1)).toMatchObject({
      direction: 'out',
      duration: 3,
      callee: '95728 80010002',
    });
    await advance(5000);
    expect(model.tick).toBe(3);
    model.callOut('10086');
    expect(model.tick).toBe(0);
  });

  it.each([
    ['13800000404', 404, 300],
    ['13800000486', 486, 300],
    ['13800000408', 408, 30000],
  ])('a call to %s ends with code %i', async (number, code, after) => {
    const s = setup();
    s.model.callOut(number);
    await advance(after - 1);
    expect(s.ends).toEqual([]);
    await advance(1);
    expect(s.ends.map((e) => e.code)).toEqual([code]);
    expect(s.model.status).toBe(VoIPStatus.ended);
    expect(s.model.isConnect).toBe(false);
  });

  it("the page hang-up: the end the engine still sends is taken as that call's, past the listener", async () => {
    const s = setup();
    await connectedCall(s);
    s.model.updateHangUpByBtn(true);
    s.model.hangup();
    expect(s.model.status).toBe(VoIPStatus.ended);
    const notified = s.notified();
    await advance(0);
    expect(s.ends).toEqual([]);
    expect(s.model.hangUpByBtn).toBe(false);
    expect([s.model.status, s.model.endCallPageOpen, s.notified()]).toEqual([
      VoIPStatus.ended,
      false,
      notified,
    ]);
  });
});

describe('incoming call', () => {
  it.each<[PlatformName, string[]]>([
    ['ios', ['assets/audio/call.wav']],
    ['android', []],
  ])('rings in (%s), answers, and a second connect does not restart the count', async (platform, tones) => {
    const s = setup(platform);
    s.engine.controls.incomingCall('13900139000');
    expect(s.model.status).toBe(VoIPStatus.incoming);
    expect(s.model.incomingNumber).toBe('13900139000');
    expect(s.incoming).toEqual(['13900139000']);
    expect(s.played).toEqual(tones);
    s.model.answerCall();
    expect(s.model.status).toBe(VoIPStatus.connected);
    await advance(2000);
    expect(s.model.tick).toBe(2);
    expect(s.engine.controls.call?.state).toBe('connected');
    expect(s.stops).toBeGreaterThan(0);
    s.model.hangup();
    expect(s.model.incomingNumber).toBe('');
    expect(s.engine.controls.cdrs.at(-1)).toMatchObject({
      direction: 'in',
      caller: '13900139000',
      duration: 2,
    });
  });

  it('ignores a second incoming call while busy and an incoming call without a number', async () => {
    const s = setup();
    await connectedCall(s);
    await advance(5000);
    s.engine.controls.incomingCall('13700137000');
    s.engine.controls.incomingCall(null);
    await advance(0);
    expect(s.model.status).toBe(VoIPStatus.connected);
    expect(s.model.tick).toBe(5);
    expect(s.incoming).toEqual([]);
    s.model.hangup();
    s.engine.controls.incomingCall(null);
    expect(s.model.status).toBe(VoIPStatus.ended);
    expect(s.model.tick).toBe(5);
    expect(s.incoming).toEqual([]);
  });
});

describe('in-call controls', () => {
  it('sends DTMF keys and toggles speaker and mute as the engine takes them', async () => {
    const s = setup();
    await connectedCall(s);
    for (const key of ['1', '*', '#']) s.model.sendDTMF(key);
    const first = s.model.setSpeaker();
    const second = s.model.setSpeaker();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(s.model.speakerOn).toBe(false);
    expect(await s.model.setMute()).toBe(true);
    expect(s.model.muteOn).toBe(true);
    expect(s.engine.controls.dtmf).toEqual(['1', '*', '#']);
    const sent = s.engine.controls.requests.filter((r) => r.request === 'setSpeaker').map((r) => r.message);
    expect(sent).toEqual([{ enable: true }, { enable: false }]);
    expect(s.engine.controls.muteOn).toBe(true);
    s.model.hangup();
    expect([s.model.speakerOn, s.model.muteOn]).toEqual([false, false]);
  });

  it.each(['setSpeaker', 'setMute'] as const)(
    'a refused %s request leaves its flag and says so',
    async (request) => {
      const s = setup();
      await connectedCall(s);
      s.engine.controls.failNext(request);
      const before = s.notified();
      expect(await s.model[request]()).toBe(false);
      expect(request === 'setSpeaker' ? s.model.speakerOn : s.model.muteOn).toBe(false);
      expect(s.model.lastFailure).toBe('engine-error');
      expect(s.notified()).toBeGreaterThan(before);
      expect(await s.model[request]()).toBe(true);
      expect(request === 'setSpeaker' ? s.model.speakerOn : s.model.muteOn).toBe(true);
    },
  );

  it('keeps the speaker flag equal to the engine when taps overlap a refusal', async () => {
    const s = setup();
    await connectedCall(s);
    s.engine.controls.failNext('setSpeaker');
    const answers = await Promise.all([s.model.setSpeaker(), s.model.setSpeaker(), s.model.setSpeaker()]);
    expect(answers).toEqual([false, true, true]);
    expect(s.model.speakerOn).toBe(s.engine.controls.speakerOn);
  });

  it.each(['error', 'no-reply'] as const)(
    'a refused call request (%s) does not stay at dialing',
    async (how) => {
      const s = setup();
      s.engine.controls.failNext('callOut', how);
      s.model.callOut('13800138000');
      await advance(0);
      expect(s.model.status).toBe(VoIPStatus.failed);
      expect(s.model.lastFailure).toBe(how === 'error' ? 'engine-error' : 'channel-error');
    },
  );
});

describe('call timer text', () => {
  it('does not wrap after an hour', () => {
    const { model } = setup();
    model.updateTimer(3725);
    expect(model.tickTimeStr).toBe(TimeUtil.constructTime(3725));
    expect(model.tickTimeStr).not.toBe('02:05');
    expect(model.tickTimeStr).toContain('02:05');
  });
});

describe('a call end that no page takes up', () => {
  it('is kept for the next page only until a new call starts', async () => {
    const s = setup();
    s.engine.controls.incomingCall('13900139000');
    s.model.setOnEndCallListener(null);
    s.engine.controls.remoteHangup();
    await advance(0);
    expect(s.model.endCallPageOpen).toBe(true);
    s.model.callOut('10086');
    expect(s.model.endCallPageOpen).toBe(false);
  });

  it('a late end after the page closed does not close the next page', async () => {
    const s = setup();
    await connectedCall(s);
    let open = true;
    s.model.setOnEndCallListener({ onEndCall: () => open });
    s.engine.controls.lateEnd(2000);
    s.model.updateHangUpByBtn(true);
    s.model.hangup();
    open = false;
    await advance(2000);
    expect(s.model.status).toBe(VoIPStatus.ended);
    expect(s.model.endCallPageOpen).toBe(false);
    // The next in-call page: it calls out, then looks at the flag.
    s.model.callOut('13800138001');
    expect(s.model.endCallPageOpen).toBe(false);
  });

  it('is not kept when the showing page took it up', async () => {
    const s = setup();
    await connectedCall(s);
    s.engine.controls.remoteHangup();
    await advance(0);
    expect(s.ends).toHaveLength(1);
    expect(s.model.endCallPageOpen).toBe(false);
  });
});

describe('the end of an earlier call', () => {
  /** Hangs up the connected call with the page's button; its end comes `lateMs` later. */
  function hangUpLate(s: Setup, lateMs: number): void {
    s.engine.controls.lateEnd(lateMs);
    s.model.updateHangUpByBtn(true);
    s.model.hangup();
  }

  it.each([
    ['with the number of the call hung up', 'other'],
    ['with the number of the next call', 'same'],
  ])('arriving during the next call %s leaves that call in hand', async (_case, which) => {
    const s = setup();
    s.engine.controls.incomingCall('13900139000');
    s.model.answerCall();
    await advance(100);
    hangUpLate(s, 500);
    // The next call comes in and is answered before the engine's end of the first.
    const next = which === 'same' ? '13900139000' : '13700137000';
    s.engine.controls.incomingCall(next);
    s.model.answerCall();
    await advance(500);
    expect(s.ends).toEqual([]);
    expect([s.model.status, s.model.endCallPageOpen]).toEqual([VoIPStatus.connected, false]);
    // The next call's own end still reaches its page.
    s.engine.controls.remoteHangup();
    await advance(0);
    expect(s.ends.map((e) => e.number)).toEqual([next]);
    expect(s.model.status).toBe(VoIPStatus.ended);
  });

  it("arriving before the next call starts is taken as the first call's; the next call ends normally", async () => {
    const s = setup();
    await connectedCall(s, '13800138001');
    hangUpLate(s, 200);
    await advance(200);
    await connectedCall(s, '13800138001');
    s.engine.controls.remoteHangup();
    await advance(0);
    expect(s.ends).toHaveLength(1);
    expect(s.model.status).toBe(VoIPStatus.ended);
  });

  it("without a number: the first end still owed is consumed, the next one is the call in hand's", async () => {
    const s = setup();
    await connectedCall(s, '13800138001');
    s.model.hangup();
    await advance(0);
    // The stand-in reported the first end at once; an engine that names no number:
    await connectedCall(s, '13800138002');
    s.model.hangup();
    s.engine.controls.incomingCall('13700137000');
    s.model.answerCall();
    s.engine.controls.deliver('onCallEnd', { account: null, codeDesc: null, code: 200, number: null });
    await advance(0);
    expect([s.model.status, s.ends.length]).toEqual([VoIPStatus.connected, 0]);
    s.engine.controls.deliver('onCallEnd', { account: null, codeDesc: null, code: 200, number: null });
    await advance(0);
    expect([s.model.status, s.ends.length]).toEqual([VoIPStatus.ended, 1]);
  });

  it('of an incoming call ignored during a call does not end the call in hand, with or without a number', async () => {
    const s = setup();
    await connectedCall(s, '13800138001');
    s.engine.controls.incomingCall('13700137000');
    s.engine.controls.incomingCall('13600136000');
    s.engine.controls.deliver('onCallEnd', {
      account: null,
      codeDesc: null,
      code: 487,
      number: '13700137000',
    });
    s.engine.controls.deliver('onCallEnd', { account: null, codeDesc: null, code: 487, number: null });
    await advance(0);
    expect([s.model.status, s.ends.length]).toEqual([VoIPStatus.connected, 0]);
    s.engine.controls.remoteHangup();
    await advance(0);
    expect(s.ends.map((e) => e.number)).toEqual(['13800138001']);
  });

  it('is no longer waited for once the engine has let it pass for a while', async () => {
    const s = setup();
    await connectedCall(s, '13800138001');
    // An engine that sends this end only much later, if ever.
    s.engine.controls.lateEnd(OWED_END_MS * 10);
    s.model.hangup();
    await advance(OWED_END_MS);
    await connectedCall(s, '13800138001');
    s.engine.controls.remoteHangup();
    await advance(0);
    expect(s.ends).toHaveLength(1);
  });
});
