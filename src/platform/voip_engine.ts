import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { voipStandIn } from './voip_stand_in';

/**
 * The SIP engine behind the app's own Capacitor plugin "VoIP". The plugin only carries
 * messages: every request goes out on a named channel and comes back with the engine's reply
 * envelope; every engine event arrives on a named channel and is acknowledged by the app. What
 * the messages mean, and how a reply is read, is the app's relay layer's business.
 *
 * On a handset the plugin is the engine's native side (not part of this code base); in a
 * browser it is the scripted stand-in of `voip_stand_in` in development and test builds, and in
 * a release build an engine that answers every request "not available".
 */

/** A message on a channel: a map with string keys, or null for requests without an argument. */
export type ChannelMessage = Record<string, unknown> | null;

export interface VoIPSendOptions {
  channel: string;
  message: ChannelMessage;
}

/**
 * The engine's answer to one request. `reply` is the reply envelope as the engine wrote it
 * (normally `{ result }` or `{ error: { code, message, details } }`); it is absent when no
 * handler answered on that channel.
 */
export interface VoIPSendResult {
  reply?: unknown;
}

/** One engine event, delivered to the listeners of its channel name. */
export interface VoIPEventDelivery {
  /** Identifies the event for its acknowledgement. */
  id: number;
  message: unknown;
}

/** The app's answer to one event: a null reply, or an empty reply when the app could not take it. */
export interface VoIPAcknowledgeOptions {
  id: number;
  empty: boolean;
}

export interface VoIPEnginePlugin {
  /** Sends one request; resolves with the engine's reply envelope. */
  send(options: VoIPSendOptions): Promise<VoIPSendResult>;
  /** Answers one event that the engine delivered. */
  acknowledge(options: VoIPAcknowledgeOptions): Promise<void>;
  /** Listens to the events of one channel (the event name is the channel name). */
  addListener(channel: string, listener: (event: VoIPEventDelivery) => void): Promise<PluginListenerHandle>;
}

export type { PluginListenerHandle };

/** The error code of every answer of the release browser build's engine. */
export const ENGINE_UNAVAILABLE = 'unavailable';

/** The web side of a release build: there is no SIP engine in a browser. */
export class UnavailableVoIPEngine extends WebPlugin implements VoIPEnginePlugin {
  async send(_options: VoIPSendOptions): Promise<VoIPSendResult> {
    return {
      reply: { error: { code: ENGINE_UNAVAILABLE, message: 'not available in a browser', details: null } },
    };
  }

  async acknowledge(_options: VoIPAcknowledgeOptions): Promise<void> {}
}

let plugin: VoIPEnginePlugin | undefined;

/** The registered plugin: the native engine on a handset, the web side in a browser. */
export function voipEngine(): VoIPEnginePlugin {
  plugin ??= registerPlugin<VoIPEnginePlugin>('VoIP', {
    // The stand-in engine only where stand-ins exist: a release build leaves its code out.
    web: () => (__STAND_INS__ ? voipStandIn() : new UnavailableVoIPEngine()),
  });
  return plugin;
}
