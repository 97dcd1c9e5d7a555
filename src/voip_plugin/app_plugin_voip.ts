import type { VoIPEnginePlugin } from '@/platform/voip_engine';
import { RelayVoIPNativeApi, type SipAccount, SipNumber, type SipReply, SipSetting } from './relay_voip_api';

/**
 * The app's facade of the VoIP plug-in: one instance for the app's lifetime, through which the
 * VoIP model makes every request to the engine.
 */
export class AppPluginVoIP {
  private static instance: AppPluginVoIP | undefined;

  private readonly _api: RelayVoIPNativeApi;

  private constructor(api: RelayVoIPNativeApi) {
    this._api = api;
  }

  /** The app's one facade, over the registered engine plugin. */
  static getInstance(): AppPluginVoIP {
    AppPluginVoIP.instance ??= new AppPluginVoIP(new RelayVoIPNativeApi());
    return AppPluginVoIP.instance;
  }

  /** A facade of its own over the given engine (tests, tools). */
  static over(engine: VoIPEnginePlugin): AppPluginVoIP {
    return new AppPluginVoIP(new RelayVoIPNativeApi(engine));
  }

  /** Registers the account; completes with the engine's reply. */
  initSipAccount(account: SipAccount): Promise<SipReply> {
    return this._api.setSipAccount(account);
  }

  /**
   * Places a call. An empty number sends nothing and completes at once; otherwise the
   * request's outcome is passed on, so that a refused call can be shown.
   */
  async callOut(number: string): Promise<void> {
    if (number === '') return;
    await this._api.callOut(new SipNumber({ number }));
  }

  /** Sends one key ("0"–"9", "*", "#") as a DTMF tone. */
  sendDTMF(key: string): Promise<void> {
    return this._api.sendDTMF(new SipNumber({ number: key }));
  }

  setSpeaker(enable: boolean): Promise<void> {
    return this._api.setSpeaker(new SipSetting({ enable }));
  }

  setMute(enable: boolean): Promise<void> {
    return this._api.setMute(new SipSetting({ enable }));
  }

  answerCall(): Promise<void> {
    return this._api.answerCall();
  }

  hangup(): Promise<void> {
    return this._api.hangup();
  }

  unregister(): Promise<void> {
    return this._api.unregister();
  }
}
