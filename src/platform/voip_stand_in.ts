import { WebPlugin } from '@capacitor/core';
import { Log } from '@/utils/log';
import { isNativePlatform } from './device';
import { registerStandIn } from './stand_ins';
import type {
  ChannelMessage,
  VoIPAcknowledgeOptions,
  VoIPEnginePlugin,
  VoIPSendOptions,
  VoIPSendResult,
} from './voip_engine';

const REQUEST_PREFIX = 'dev.app.relay.RelayVoIPNativeApi.';
const EVENT_PREFIX = 'dev.app.relay.RelayVoIPAppApi.';

export type VoIPRequestName =
  | 'setSipAccount'
  | 'callOut'
  | 'sendDTMF'
  | 'setSpeaker'
  | 'setMute'
  | 'answerCall'
  | 'hangup'
  | 'unregister';

export type VoIPEventName =
  'onRegisterSuccess' | 'onRegisterFail' | 'onIncomingCall' | 'onCallRing' | 'onCallOK' | 'onCallEnd';

/** How a request is made to fail: an error reply, or no reply at all (no handler). */
export type VoIPFailure = 'error' | 'no-reply';

export interface VoIPStandInTimings {
  /** From the call request to "ringing". */
  ringDelayMs: number;
  /** How long an ordinary number rings before it answers. */
  answerAfterMs: number;
  /** How long a number ending in 408 rings before the call gives up. */
  noAnswerTimeoutMs: number;
  /** From the call request to the end of a 404 or 486 number. */
  rejectDelayMs: number;
}

export interface VoIPStandInCall {
  direction: 'out' | 'in';
  number: string;
  state: 'ringing' | 'incoming' | 'connected';
  startedAt: number;
  connectedAt: number | null;
}

/** One call-detail record as the stand-in reports it to the fake sales service. */
export interface VoIPStandInCdr {
  caller: string;
  callee: string;
  direction: 'out' | 'in';
  /** Start of the call, epoch milliseconds. */
  start: number;
  /** Connected seconds; 0 for a call that never connected. */
  duration: number;
  /** The SIP account user the call belonged to. */
  account: string;
}

/** Test controls of the stand-in engine (also on `window.__stand_ins.voip`). */
export interface VoIPStandInControls {
  /** Raises an incoming call; `null` sends the event without a number. */
  incomingCall(number: string | null): void;
  /** The other side ends the current call with `code` (default 200). */
  remoteHangup(code?: number): void;
  /** The next hang-up request delivers its end event only after `ms` (a late end). */
  lateEnd(ms: number): void;
  /** Makes the next request of `request` fail. */
  failNext(request: VoIPRequestName, how?: VoIPFailure): void;
  /** Delivers a raw event message, exactly as given. */
  deliver(event: VoIPEventName, message: unknown): void;
  /** Changes the call script's timings. */
  setTimings(timings: Partial<VoIPStandInTimings>): void;
  /** Forgets the account, the call, the records and every pending control. */
  reset(): void;
  /** The requests received, oldest first (the password masked). */
  readonly requests: ReadonlyArray<{ request: VoIPRequestName; message: ChannelMessage }>;
  /** The DTMF keys received, in order. */
  readonly dtmf: readonly string[];
  readonly speakerOn: boolean;
  readonly muteOn: boolean;
  /** The registered account (user and server), or null. */
  readonly account: { username: string; server: string } | null;
  readonly call: VoIPStandInCall | null;
  /** The acknowledgements of delivered events, oldest first. */
  readonly acks: ReadonlyArray<{ event: VoIPEventName; empty: boolean }>;
  /** The call-detail records of ended calls, oldest first. */
  readonly cdrs: readonly VoIPStandInCdr[];
}

const DEFAULT_TIMINGS: VoIPStandInTimings = {
  ringDelayMs: 150,
  answerAfterMs: 1000,
  noAnswerTimeoutMs: 30000,
  rejectDelayMs: 300,
};

const DTMF_KEYS = /^[0-9*#]$/;

export interface VoIPStandInOptions {
  /** Base of the sales service for call-detail reports; null reports to nobody. */
  salesBase?: string | null;
}

function str(message: ChannelMessage, key: string): string {
  const value = message?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The web stand-in of the SIP engine. It registers an account (refusing an empty server),
 * plays outgoing calls by a script on the called number (…404 wrong number, …408 no answer,
 * …486 busy, anything else rings and connects), raises incoming calls on request, answers,
 * hangs up, and records DTMF, mute and speaker requests. Ended calls are reported to the fake
 * sales service as call-detail records.
 */
export class VoIPStandIn extends WebPlugin implements VoIPEnginePlugin {
  private readonly salesBase: string | null;
  private timings: VoIPStandInTimings = { ...DEFAULT_TIMINGS };
  private readonly requestLog: Array<{ request: VoIPRequestName; message: ChannelMessage }> = [];
  private readonly dtmfLog: string[] = [];
  private readonly ackLog: Array<{ event: VoIPEventName; empty: boolean }> = [];
  private readonly cdrLog: VoIPStandInCdr[] = [];
  private readonly failures = new Map<VoIPRequestName, VoIPFailure>();
  private readonly pendingEvents = new Map<number, VoIPEventName>();
  private scriptTimers: ReturnType<typeof setTimeout>[] = [];
  private nextEventId = 1;
  private nextLateEnd: number | null = null;
  private registered: { username: string; server: string } | null = null;
  private current: VoIPStandInCall | null = null;
  private speaker = false;
  private muted = false;

  constructor(options: VoIPStandInOptions = {}) {
    super();
    this.salesBase =
      options.salesBase === undefined ? (import.meta.env.VITE_SALES_BASE ?? null) : options.salesBase;
  }

  // ------------------------------------------------------------------------------------------
  // Plugin interface.

  async send(options: VoIPSendOptions): Promise<VoIPSendResult> {
    const { channel, message } = options;
    if (!channel.startsWith(REQUEST_PREFIX)) return {};
    const request = channel.slice(REQUEST_PREFIX.length) as VoIPRequestName;
    this.requestLog.push({ request, message: this.masked(message) });
    const failure = this.failures.get(request);
    if (failure) {
      this.failures.delete(request);
      if (failure === 'no-reply') return {};
      return { reply: { error: { code: 'engine-error', message: `${request} failed`, details: null } } };
    }
    switch (request) {
      case 'setSipAccount':
        return this.register(message);
      case 'callOut':
        return this.callOut(str(message, 'number'));
      case 'answerCall':
        return this.answer();
      case 'hangup':
        return this.hangup();
      case 'sendDTMF':
        return this.dtmfKey(str(message, 'number'));
      case 'setSpeaker':
        this.speaker = message?.enable === true;
        return { reply: { result: null } };
      case 'setMute':
        this.muted = message?.enable === true;
        return { reply: { result: null } };
      case 'unregister':
        this.registered = null;
        return { reply: { result: null } };
      default:
        return {};
    }
  }

  async acknowledge(options: VoIPAcknowledgeOptions): Promise<void> {
    const event = this.pendingEvents.get(options.id);
    if (event === undefined) return;
    this.pendingEvents.delete(options.id);
    this.ackLog.push({ event, empty: options.empty });
  }

  // ------------------------------------------------------------------------------------------
  // Requests.

  private register(message: ChannelMessage): VoIPSendResult {
    const username = str(message, 'username');
    const server = str(message, 'server');
    const host = server.split(':')[0] ?? '';
    if (host.trim() === '') {
      this.registered = null;
      this.later(0, () =>
        this.emit('onRegisterFail', { account: username, codeDesc: 'no server', code: 400, number: null }),
      );
      return { reply: { result: { success: false, msg: 'no server' } } };
    }
    this.registered = { username, server };
    this.later(0, () =>
      this.emit('onRegisterSuccess', { account: username, codeDesc: 'OK', code: 200, number: null }),
    );
    return { reply: { result: { success: true, msg: null } } };
  }

  private callOut(number: string): VoIPSendResult {
    if (!this.registered) return this.error('not-registered', 'no SIP account registered');
    if (this.current) return this.error('busy', 'a call is in progress');
    const call: VoIPStandInCall = {
      direction: 'out',
      number,
      state: 'ringing',
      startedAt: Date.now(),
      connectedAt: null,
    };
    this.current = call;
    const bare = number.replace(/\s/g, '');
    const t = this.timings;
    if (bare.endsWith('404')) {
      this.later(t.rejectDelayMs, () => this.end(call, 404, 'Not Found'));
    } else if (bare.endsWith('486')) {
      this.later(t.rejectDelayMs, () => this.end(call, 486, 'Busy Here'));
    } else {
      this.later(t.ringDelayMs, () => this.emitFor(call, 'onCallRing', 180, 'Ringing'));
      if (bare.endsWith('408')) {
        this.later(t.noAnswerTimeoutMs, () => this.end(call, 408, 'Request Timeout'));
      } else {
        this.later(t.answerAfterMs, () => this.connect(call));
      }
    }
    return { reply: { result: null } };
  }

  private answer(): VoIPSendResult {
    const call = this.current;
    if (call?.state !== 'incoming') return this.error('no-call', 'no incoming call to answer');
    this.later(0, () => this.connect(call));
    return { reply: { result: null } };
  }

  private hangup(): VoIPSendResult {
    const call = this.current;
    if (call) {
      const delay = this.nextLateEnd ?? 0;
      this.nextLateEnd = null;
      this.finish(call);
      this.later(delay, () => this.emitEnd(call, 200, 'OK'));
    }
    return { reply: { result: null } };
  }

  private dtmfKey(key: string): VoIPSendResult {
    if (!DTMF_KEYS.test(key)) return this.error('bad-key', 'not a DTMF key');
    this.dtmfLog.push(key);
    return { reply: { result: null } };
  }

  private error(code: string, message: string): VoIPSendResult {
    return { reply: { error: { code, message, details: null } } };
  }

  // ------------------------------------------------------------------------------------------
  // The call script.

  private connect(call: VoIPStandInCall): void {
    if (this.current !== call) return;
    call.state = 'connected';
    call.connectedAt = Date.now();
    this.emitFor(call, 'onCallOK', 200, 'OK');
  }

  private end(call: VoIPStandInCall, code: number, codeDesc: string): void {
    if (this.current !== call) return;
    this.finish(call);
    this.emitEnd(call, code, codeDesc);
  }

  /** Takes the call down at once: no further script steps, a call-detail record. */
  private finish(call: VoIPStandInCall): void {
    if (this.current !== call) return;
    this.current = null;
    for (const timer of this.scriptTimers) clearTimeout(timer);
    this.scriptTimers = [];
    this.speaker = false;
    this.muted = false;
    this.reportCdr(call);
  }

  private emitFor(call: VoIPStandInCall, event: VoIPEventName, code: number, codeDesc: string): void {
    if (this.current !== call) return;
    this.emit(event, { account: this.registered?.username ?? null, codeDesc, code, number: call.number });
  }

  private emitEnd(call: VoIPStandInCall, code: number, codeDesc: string): void {
    this.emit('onCallEnd', {
      account: this.registered?.username ?? null,
      codeDesc,
      code,
      number: call.number,
    });
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.scriptTimers = this.scriptTimers.filter((t) => t !== timer);
      step();
    }, ms);
    this.scriptTimers.push(timer);
  }

  private emit(event: VoIPEventName, message: unknown): void {
    const id = this.nextEventId++;
    this.pendingEvents.set(id, event);
    this.notifyListeners(EVENT_PREFIX + event, { id, message });
  }

  private reportCdr(call: VoIPStandInCall): void {
    const account = this.registered?.username ?? '';
    const cdr: VoIPStandInCdr = {
      caller: call.direction === 'out' ? account : call.number,
      callee: call.direction === 'out' ? call.number : account,
      direction: call.direction,
      start: call.startedAt,
      duration: call.connectedAt === null ? 0 : Math.floor((Date.now() - call.connectedAt) / 1000),
      account,
    };
    this.cdrLog.push(cdr);
    if (!this.salesBase || typeof fetch !== 'function') return;
    const base = this.salesBase.endsWith('/') ? this.salesBase : `${this.salesBase}/`;
    fetch(`${base}__fake/cdr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(cdr),
    }).catch((e) => Log.w(`voip stand-in: call record not reported (${(e as Error)?.name ?? e})`));
  }

  private masked(message: ChannelMessage): ChannelMessage {
    if (!message || !('pwd' in message)) return message;
    return { ...message, pwd: '***' };
  }

  // ------------------------------------------------------------------------------------------
  // Test controls.

  readonly controls: VoIPStandInControls = (() => {
    const self = this;
    return {
      incomingCall(number: string | null): void {
        if (number !== null && !self.current) {
          self.current = {
            direction: 'in',
            number,
            state: 'incoming',
            startedAt: Date.now(),
            connectedAt: null,
          };
        }
        self.emit('onIncomingCall', {
          account: self.registered?.username ?? null,
          codeDesc: 'Incoming',
          code: 100,
          number,
        });
      },
      remoteHangup(code = 200): void {
        const call = self.current;
        if (call) self.end(call, code, code === 200 ? 'OK' : 'Remote end');
      },
      lateEnd(ms: number): void {
        self.nextLateEnd = ms;
      },
      failNext(request: VoIPRequestName, how: VoIPFailure = 'error'): void {
        self.failures.set(request, how);
      },
      deliver(event: VoIPEventName, message: unknown): void {
        self.emit(event, message);
      },
      setTimings(timings: Partial<VoIPStandInTimings>): void {
        self.timings = { ...self.timings, ...timings };
      },
      reset(): void {
        for (const timer of self.scriptTimers) clearTimeout(timer);
        self.scriptTimers = [];
        self.current = null;
        self.registered = null;
        self.speaker = false;
        self.muted = false;
        self.nextLateEnd = null;
        self.failures.clear();
        self.pendingEvents.clear();
        self.timings = { ...DEFAULT_TIMINGS };
        self.requestLog.length = 0;
        self.dtmfLog.length = 0;
        self.ackLog.length = 0;
        self.cdrLog.length = 0;
      },
      get requests() {
        return self.requestLog;
      },
      get dtmf() {
        return self.dtmfLog;
      },
      get speakerOn() {
        return self.speaker;
      },
      get muteOn() {
        return self.muted;
      },
      get account() {
        return self.registered;
      },
      get call() {
        return self.current;
      },
      get acks() {
        return self.ackLog;
      },
      get cdrs() {
        return self.cdrLog;
      },
    };
  })();
}

let standIn: VoIPStandIn | undefined;

/** The one stand-in engine of the browser build; its controls go on `window.__stand_ins.voip`. */
export function voipStandIn(): VoIPStandIn {
  if (!standIn) {
    standIn = new VoIPStandIn();
    registerStandIn('voip', standIn.controls);
  }
  return standIn;
}

// The controls are on the page from the start, so a test can raise a call before the app asks.
if (__STAND_INS__ && !isNativePlatform()) voipStandIn();
