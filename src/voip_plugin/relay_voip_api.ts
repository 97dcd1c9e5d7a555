import {
  type PluginListenerHandle,
  type VoIPEnginePlugin,
  type VoIPEventDelivery,
  voipEngine,
} from '@/platform/voip_engine';

/**
 * The message channel between the app and the native SIP engine: the records that cross it,
 * the eight requests (`RelayVoIPNativeApi`) with their reply rules, and the six engine events
 * (`RelayVoIPAppApi`).
 */

/** A message map of the channel: string keys; strings, booleans, integers, null or maps as values. */
export type CodecMap = Record<string, unknown>;

/** A failure reported over the channel (or the lack of any answer on it). */
export class PlatformError extends Error {
  readonly code: string;
  /** The engine's message, or null when it gave none. */
  readonly detailMessage: string | null;
  readonly details: unknown;

  constructor(code: string, message: string | null, details: unknown = null) {
    super(message === null ? code : `${code}: ${message}`);
    this.name = 'PlatformError';
    this.code = code;
    this.detailMessage = message;
    this.details = details;
  }
}

/** A channel value that does not have the shape its record or reply requires. */
export class ChannelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelDecodeError';
  }
}

export function isCodecMap(value: unknown): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireMap(value: unknown, what: string): CodecMap {
  if (!isCodecMap(value)) throw new ChannelDecodeError(`${what}: not a map`);
  return value;
}

function optString(map: CodecMap, key: string): string | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new ChannelDecodeError(`${key}: not a string`);
  return value;
}

function optBool(map: CodecMap, key: string): boolean | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'boolean') throw new ChannelDecodeError(`${key}: not a boolean`);
  return value;
}

function optInt(map: CodecMap, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && !Number.isInteger(value)) throw new ChannelDecodeError(`${key}: not an integer`);
  return value as number | null;
}

// ---------------------------------------------------------------------------------------------
// Records.

/** The SIP account the engine registers (app to engine). Its text forms never show the password. */
export class SipAccount {
  readonly username: string;
  readonly pwd: string;
  /** Registrar host and port joined by a colon. */
  readonly server: string;
  readonly proxy: string;
  readonly useTLS: boolean;

  constructor(fields: { username: string; pwd: string; server: string; proxy: string; useTLS: boolean }) {
    this.username = fields.username;
    this.pwd = fields.pwd;
    this.server = fields.server;
    this.proxy = fields.proxy;
    this.useTLS = fields.useTLS;
  }

  encode(): CodecMap {
    return {
      username: this.username,
      pwd: this.pwd,
      server: this.server,
      proxy: this.proxy,
      useTLS: this.useTLS,
    };
  }

  /** For logs: the password is masked. */
  toJSON(): CodecMap {
    return { ...this.encode(), pwd: '***' };
  }

  toString(): string {
    return `SipAccount{username: ${this.username}, pwd: ***, server: ${this.server}, proxy: ${this.proxy}, useTLS: ${this.useTLS}}`;
  }
}

/** A number to call, or one DTMF key (app to engine). */
export class SipNumber {
  readonly number: string;

  constructor(fields: { number: string }) {
    this.number = fields.number;
  }

  encode(): CodecMap {
    return { number: this.number };
  }
}

/** The new state of the loudspeaker or of the microphone mute (app to engine). */
export class SipSetting {
  readonly enable: boolean;

  constructor(fields: { enable: boolean }) {
    this.enable = fields.enable;
  }

  encode(): CodecMap {
    return { enable: this.enable };
  }
}

/** The engine's answer to an account registration (engine to app). */
export class SipReply {
  readonly success: boolean | null;
  readonly msg: string | null;

  constructor(fields: { success: boolean | null; msg: string | null }) {
    this.success = fields.success;
    this.msg = fields.msg;
  }

  static decode(value: unknown): SipReply {
    const map = requireMap(value, 'SipReply');
    return new SipReply({ success: optBool(map, 'success'), msg: optString(map, 'msg') });
  }
}

/** The argument of every engine event (engine to app). */
export class SipState {
  readonly account: string | null;
  readonly codeDesc: string | null;
  /** A result code; 404 on a call end means a wrong number. */
  readonly code: number | null;
  /** The other party's number. */
  readonly number: string | null;

  constructor(fields: {
    account?: string | null;
    codeDesc?: string | null;
    code?: number | null;
    number?: string | null;
  }) {
    this.account = fields.account ?? null;
    this.codeDesc = fields.codeDesc ?? null;
    this.code = fields.code ?? null;
    this.number = fields.number ?? null;
  }

  static decode(value: unknown): SipState {
    const map = requireMap(value, 'SipState');
    return new SipState({
      account: optString(map, 'account'),
      codeDesc: optString(map, 'codeDesc'),
      code: optInt(map, 'code'),
      number: optString(map, 'number'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Requests.

export const NATIVE_API_PREFIX = 'dev.app.relay.RelayVoIPNativeApi.';
export const APP_API_PREFIX = 'dev.app.relay.RelayVoIPAppApi.';

const NO_CONNECTION = 'Unable to establish connection on channel.';

/**
 * Reads the engine's reply envelope. No reply at all is a "channel-error"; a map without an
 * "error" entry (or with a null one) succeeds and answers its "result" entry (undefined when the
 * entry is missing); an "error" map fails with its code, message and details.
 */
export function interpretReply(reply: unknown): unknown {
  if (reply === undefined) throw new PlatformError('channel-error', NO_CONNECTION, null);
  const map = requireMap(reply, 'reply');
  const error = map.error ?? null;
  if (error === null) return map.result;
  const fields = requireMap(error, 'error');
  if (typeof fields.code !== 'string') throw new ChannelDecodeError('error code: not a string');
  throw new PlatformError(fields.code, optString(fields, 'message'), fields.details ?? null);
}

/**
 * The eight requests to the engine. Holds no state of its own: each request is one message on
 * its own channel and one reply read by `interpretReply`.
 */
export class RelayVoIPNativeApi {
  constructor(private readonly engine: VoIPEnginePlugin = voipEngine()) {}

  private async request(name: string, message: CodecMap | null): Promise<unknown> {
    let reply: unknown;
    try {
      ({ reply } = await this.engine.send({ channel: NATIVE_API_PREFIX + name, message }));
    } catch {
      // The plugin took no message on that channel (not implemented, or no engine behind it).
      reply = undefined;
    }
    return interpretReply(reply);
  }

  async setSipAccount(account: SipAccount): Promise<SipReply> {
    const result = await this.request('setSipAccount', account.encode());
    if (result === undefined) throw new ChannelDecodeError('setSipAccount: reply without result');
    return SipReply.decode(result);
  }

  async callOut(number: SipNumber): Promise<void> {
    await this.request('callOut', number.encode());
  }

  async sendDTMF(key: SipNumber): Promise<void> {
    await this.request('sendDTMF', key.encode());
  }

  async setSpeaker(setting: SipSetting): Promise<void> {
    await this.request('setSpeaker', setting.encode());
  }

  async setMute(setting: SipSetting): Promise<void> {
    await this.request('setMute', setting.encode());
  }

  async answerCall(): Promise<void> {
    await this.request('answerCall', null);
  }

  async hangup(): Promise<void> {
    await this.request('hangup', null);
  }

  async unregister(): Promise<void> {
    await this.request('unregister', null);
  }
}

// ---------------------------------------------------------------------------------------------
// Events.

/** The six events of the engine; the VoIP model is the one implementer. */
export interface RelayVoIPAppApi {
  onRegisterSuccess(state: SipState): void;
  onRegisterFail(state: SipState): void;
  onIncomingCall(state: SipState): void;
  onCallRing(state: SipState): void;
  onCallOK(state: SipState): void;
  onCallEnd(state: SipState): void;
}

export const APP_API_EVENTS = [
  'onRegisterSuccess',
  'onRegisterFail',
  'onIncomingCall',
  'onCallRing',
  'onCallOK',
  'onCallEnd',
] as const satisfies readonly (keyof RelayVoIPAppApi)[];

const installed = new WeakMap<VoIPEnginePlugin, Promise<PluginListenerHandle>[]>();

/**
 * Delivers one event: decodes its message as a `SipState`, calls the implementer's operation
 * of that name, and answers the engine with a null reply, or with an empty reply when the
 * message could not be decoded or the operation failed.
 */
function handleEvent(
  engine: VoIPEnginePlugin,
  api: RelayVoIPAppApi,
  event: (typeof APP_API_EVENTS)[number],
  delivery: VoIPEventDelivery,
): void {
  let empty = true;
  try {
    const state = SipState.decode(delivery?.message);
    api[event](state);
    empty = false;
  } catch {
    // A malformed event reaches no operation; the engine still gets its (empty) answer.
  }
  if (typeof delivery?.id !== 'number') return;
  engine.acknowledge({ id: delivery.id, empty }).catch(() => {});
}

export const RelayVoIPAppApi = {
  /**
   * Installs one handler per event channel for `api`, replacing any installed before on the
   * same engine; `null` only removes them.
   */
  setup(api: RelayVoIPAppApi | null, engine: VoIPEnginePlugin = voipEngine()): void {
    const previous = installed.get(engine) ?? [];
    for (const handle of previous) handle.then((h) => h.remove()).catch(() => {});
    installed.delete(engine);
    if (!api) return;
    installed.set(
      engine,
      APP_API_EVENTS.map((event) =>
        engine.addListener(APP_API_PREFIX + event, (delivery) => handleEvent(engine, api, event, delivery)),
      ),
    );
  },
};
