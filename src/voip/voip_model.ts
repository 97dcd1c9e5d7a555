import type { User } from '@/model/user';
import { type AudioPort, audioPort } from '@/platform/audio';
import { type PlatformName, platformName } from '@/platform/device';
import type { VoIPEnginePlugin } from '@/platform/voip_engine';
import { ChangeNotifier } from '@/provider/change_notifier';
import { accRepo } from '@/service/account_repository';
import { Log } from '@/utils/log';
import { soundAsset } from '@/utils/sound_assets';
import { TimeUtil } from '@/utils/time_util';
import { AppPluginVoIP } from '@/voip_plugin/app_plugin_voip';
import { PlatformError, RelayVoIPAppApi, SipAccount, type SipState } from '@/voip_plugin/relay_voip_api';
import { bindAppVoIPModel, type OnIncomingCallListener } from './incoming_call_session';

export type { OnIncomingCallListener } from './incoming_call_session';

/** The status texts of the one call. */
export const VoIPStatus = {
  none: '',
  dialing: '正在拨号...',
  ringing: '对方响铃中...',
  incoming: '呼入中...',
  connected: '已接通',
  ended: '已挂断',
  /** The engine refused the call request. */
  failed: '呼叫失败',
} as const;

/** The receiver of call ends (the in-call page that is showing). */
export interface OnEndCallListener {
  /**
   * Answers true when the page took the end up (it was showing and closes, or it had already
   * closed through its own hang-up); false or nothing leaves the end for the next in-call page.
   */
  onEndCall(state: SipState): boolean | undefined;
}

/**
 * A one-second counter: `start` reports 0 at once and then the seconds since the start;
 * starting it while it runs does nothing; `stop` cancels it.
 */
export class CallTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: (count: number) => void) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    let count = 0;
    this.handle = setInterval(() => this.onTick(++count), 1000);
    this.onTick(0);
  }

  stop(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}

export interface VoIPModelDeps {
  /** The engine plugin to talk to; the registered "VoIP" plugin by default. */
  engine?: VoIPEnginePlugin;
  /** The user whose SIP account registers; the account repository's VoIP user by default. */
  voipUser?: () => User | null | undefined;
  audio?: () => AudioPort;
  platform?: () => PlatformName;
}

const BUSY = new Set<string>([
  VoIPStatus.dialing,
  VoIPStatus.ringing,
  VoIPStatus.incoming,
  VoIPStatus.connected,
]);

/** How long the end of a hung-up or ignored call is waited for; an engine may never send it. */
export const OWED_END_MS = 15_000;

/** A number as calls are compared: without blanks. */
function callKey(number: string): string {
  return number.replace(/\s/g, '');
}

function failureText(error: unknown): string {
  if (error instanceof PlatformError) return error.code;
  return (error as Error)?.name ?? String(error);
}

/**
 * The app's model of the one voice-over-IP call at a time: registers the VoIP user's SIP
 * account, makes the call requests of the in-call page, takes the engine's events and keeps
 * what the page shows (status, timer, speaker and mute). Requests are never awaited by the
 * call flow; the state moves by the model's own steps and by the engine's events.
 */
export class VoIPModel extends ChangeNotifier implements RelayVoIPAppApi {
  /** The status text of the current call (see `VoIPStatus`). */
  status: string = VoIPStatus.none;
  /** The incoming call's number, as the engine gave it. */
  incomingNumber = '';
  /** The SIP account's registration has been requested (since the last sign-out). */
  sipInited = false;
  speakerOn = false;
  muteOn = false;
  /** The user ended the current call with the in-call page's hang-up button. */
  hangUpByBtn = false;
  /** A call end arrived that no in-call page took up; the next in-call page closes itself. */
  endCallPageOpen = false;
  /** Seconds the connected call has lasted; kept after the call ends. */
  tick = 0;
  /** The engine's code of the last refused request ('' when none); for a toast. */
  lastFailure = '';

  readonly timer: CallTimer;
  readonly plugin: AppPluginVoIP;
  onIncomingCallListener: OnIncomingCallListener | null = null;
  onEndCallListener: OnEndCallListener | null = null;

  private readonly voipUser: () => User | null | undefined;
  private readonly audio: () => AudioPort;
  private readonly platform: () => PlatformName;
  /** Changes whenever a call starts or its state is reset; late answers of older requests are dropped. */
  private callGeneration = 0;
  private readonly pendingFlag: { speaker: boolean | null; mute: boolean | null } = {
    speaker: null,
    mute: null,
  };
  private readonly flagSequence = { speaker: 0, mute: 0 };
  /** The other party of the call in hand (the last call placed or taken), compared without blanks. */
  private callNumber = '';
  /**
   * Calls whose end the engine still owes: hung up by the user, or incoming calls ignored during
   * another call. Such an end belongs to its own call and never to the one in hand.
   */
  private owedEnds: { number: string; at: number }[] = [];

  constructor(deps: VoIPModelDeps = {}) {
    super();
    this.plugin = deps.engine ? AppPluginVoIP.over(deps.engine) : AppPluginVoIP.getInstance();
    this.voipUser = deps.voipUser ?? (() => accRepo().userVoIP);
    this.audio = deps.audio ?? audioPort;
    this.platform = deps.platform ?? platformName;
    if (deps.engine) RelayVoIPAppApi.setup(this, deps.engine);
    else RelayVoIPAppApi.setup(this);
    this.timer = new CallTimer((count) => this.updateTimer(count));
  }

  /** The call is connected. */
  get isConnect(): boolean {
    return this.status === VoIPStatus.connected;
  }

  /** A call is being placed, is ringing, is coming in or is connected. */
  get isBusy(): boolean {
    return BUSY.has(this.status);
  }

  /** The call's length as the page shows it ("02:05", "1:02:05" past an hour). */
  get tickTimeStr(): string {
    return TimeUtil.constructTime(this.tick);
  }

  setOnIncomingCallListener(listener: OnIncomingCallListener | null): void {
    this.onIncomingCallListener = listener;
  }

  setOnEndCallListener(listener: OnEndCallListener | null): void {
    this.onEndCallListener = listener;
  }

  // ------------------------------------------------------------------------------------------
  // Requests.

  /** Registers the VoIP user's SIP account; nothing without a VoIP user or SIP server. */
  initSipAccount(): void {
    const user = this.voipUser();
    if (!user) return;
    const host = user.serverIp ?? '';
    if (host === '') {
      Log.w('VoIP user without a SIP server: not registered');
      return;
    }
    const account = new SipAccount({
      username: user.sipId ?? '',
      pwd: user.sipPwd ?? '',
      server: user.serverPort === undefined ? host : `${host}:${user.serverPort}`,
      proxy: '',
      useTLS: false,
    });
    Log.d(`register ${account}`);
    this.plugin
      .initSipAccount(account)
      .catch((e) => Log.w(`SIP registration request failed: ${failureText(e)}`));
    this.sipInited = true;
  }

  /** Starts an outgoing call. Does not notify: the in-call page calls it before its first build. */
  callOut(number: string): void {
    this.tick = 0;
    this.endCallPageOpen = false;
    this.lastFailure = '';
    this.callNumber = callKey(number);
    const generation = ++this.callGeneration;
    this.plugin.callOut(number).catch((e) => {
      Log.w(`call request failed: ${failureText(e)}`);
      if (generation !== this.callGeneration || this.status !== VoIPStatus.dialing) return;
      this.resetState();
      this.status = VoIPStatus.failed;
      this.lastFailure = failureText(e);
      this.notifyListeners();
    });
    this.status = VoIPStatus.dialing;
    this.hangUpByBtn = false;
  }

  answerCall(): void {
    this.plugin.answerCall().catch((e) => Log.w(`answer request failed: ${failureText(e)}`));
    this.status = VoIPStatus.connected;
    this.timer.start();
    this.notifyListeners();
  }

  hangup(): void {
    if (this.isBusy) this.oweEnd(this.callNumber);
    this.plugin.hangup().catch((e) => Log.w(`hang-up request failed: ${failureText(e)}`));
    this.resetState();
    this.status = VoIPStatus.ended;
    this.notifyListeners();
  }

  /** Sends one key ("0"–"9", "*", "#") as DTMF. */
  sendDTMF(key: string): void {
    this.plugin.sendDTMF(key).catch((e) => Log.w(`DTMF request failed: ${failureText(e)}`));
  }

  /**
   * Toggles the loudspeaker. The flag follows the engine: it changes when the engine has taken
   * the request; a refused request leaves it and answers false (the page can say so).
   */
  setSpeaker(): Promise<boolean> {
    return this.toggle('speaker');
  }

  /** Toggles the microphone mute, like `setSpeaker`. */
  setMute(): Promise<boolean> {
    return this.toggle('mute');
  }

  private async toggle(which: 'speaker' | 'mute'): Promise<boolean> {
    const current = which === 'speaker' ? this.speakerOn : this.muteOn;
    const next = !(this.pendingFlag[which] ?? current);
    this.pendingFlag[which] = next;
    const sequence = ++this.flagSequence[which];
    const generation = this.callGeneration;
    const latest = () => sequence === this.flagSequence[which] && generation === this.callGeneration;
    try {
      await (which === 'speaker' ? this.plugin.setSpeaker(next) : this.plugin.setMute(next));
      if (generation !== this.callGeneration) return true;
      if (which === 'speaker') this.speakerOn = next;
      else this.muteOn = next;
      if (latest()) this.pendingFlag[which] = null;
      this.notifyListeners();
      return true;
    } catch (e) {
      Log.w(`${which} request failed: ${failureText(e)}`);
      if (latest()) {
        this.pendingFlag[which] = null;
        this.lastFailure = failureText(e);
        this.notifyListeners();
      }
      return false;
    }
  }

  /**
   * Unregisters the SIP account; the next account registers afresh. The session's receiver of
   * incoming calls ends with it: a call the engine still reports is not shown to nobody.
   */
  logOut(): void {
    this.plugin.unregister().catch((e) => Log.w(`unregister request failed: ${failureText(e)}`));
    this.sipInited = false;
    this.onIncomingCallListener = null;
  }

  updateHangUpByBtn(flag: boolean): void {
    this.hangUpByBtn = flag;
  }

  /** Clears `endCallPageOpen`. */
  updateEndCallPageOpen(): void {
    this.endCallPageOpen = false;
  }

  updateTimer(count: number): void {
    this.tick = count;
    this.notifyListeners();
  }

  /** Starts the local ring tone (looping). */
  playLocal(): void {
    this.audio()
      .playLoop(soundAsset('call.mp3'))
      .catch(() => {});
  }

  stopPlayLocal(): void {
    this.audio().stop();
  }

  private oweEnd(number: string): void {
    this.owedEnds.push({ number, at: Date.now() });
  }

  /**
   * Whether an end event belongs to an earlier call rather than to the call in hand, and is
   * taken here without touching the current call. An end naming another number than the call in
   * hand's is an earlier call's. An end without a number, or naming the call in hand's, is the
   * first owed end's of that number (any number when it names none) while one is owed.
   */
  private takeOwedEnd(state: SipState): boolean {
    const now = Date.now();
    this.owedEnds = this.owedEnds.filter((e) => now - e.at < OWED_END_MS);
    const number = state.number ? callKey(state.number) : null;
    const i =
      number === null
        ? Math.min(0, this.owedEnds.length - 1)
        : // An owed end of a call whose number the model never learnt takes any number.
          this.owedEnds.findIndex((e) => e.number === number || e.number === '');
    if (i >= 0) this.owedEnds.splice(i, 1);
    // A call the model never took (no session took calls) has no number to tell ends apart by.
    const earlier = i >= 0 || (number !== null && this.callNumber !== '' && number !== this.callNumber);
    if (!earlier) return false;
    Log.d('end of an earlier call: the call in hand goes on');
    if (!this.isBusy) this.hangUpByBtn = false;
    return true;
  }

  private resetState(): void {
    this.incomingNumber = '';
    this.status = VoIPStatus.none;
    this.speakerOn = false;
    this.muteOn = false;
    this.pendingFlag.speaker = null;
    this.pendingFlag.mute = null;
    this.callGeneration++;
    this.timer.stop();
  }

  // ------------------------------------------------------------------------------------------
  // Engine events.

  onRegisterSuccess(_state: SipState): void {
    this.notifyListeners();
  }

  onRegisterFail(_state: SipState): void {
    this.notifyListeners();
  }

  onCallRing(_state: SipState): void {
    this.status = VoIPStatus.ringing;
    this.notifyListeners();
  }

  onCallOK(_state: SipState): void {
    this.stopPlayLocal();
    this.status = VoIPStatus.connected;
    this.timer.start();
    this.notifyListeners();
  }

  /**
   * One call at a time: a call that comes in while another is being placed, rings or is
   * connected is ignored (the current call goes on); so is an event without a number, and a call
   * while no signed-in session receives calls (after a sign-out, before the home tabs).
   */
  onIncomingCall(state: SipState): void {
    const number = state.number;
    if (!number) {
      Log.w('incoming call without a number: dropped');
      return;
    }
    if (!this.onIncomingCallListener) {
      Log.w('incoming call while no session takes calls: ignored');
      return;
    }
    if (this.isBusy) {
      Log.w('incoming call during a call: ignored');
      this.oweEnd(callKey(number));
      return;
    }
    this.tick = 0;
    this.hangUpByBtn = false;
    this.endCallPageOpen = false;
    this.lastFailure = '';
    this.callGeneration++;
    this.callNumber = callKey(number);
    this.incomingNumber = number;
    this.status = VoIPStatus.incoming;
    this.notifyListeners();
    this.onIncomingCallListener?.onIncomingCall(number);
    if (this.platform() === 'ios') this.playLocal();
  }

  onCallEnd(state: SipState): void {
    if (this.takeOwedEnd(state)) return;
    this.stopPlayLocal();
    this.resetState();
    this.status = VoIPStatus.ended;
    this.notifyListeners();
    const taken = this.onEndCallListener?.onEndCall(state) === true;
    // Kept for the next in-call page only when no page took the end and the user had not
    // already closed the page with its hang-up button (a late end of that call).
    this.endCallPageOpen = !taken && !this.hangUpByBtn;
    this.hangUpByBtn = false;
  }
}

/** The app-wide VoIP model, made when this code first loads: at its first use. */
export const voIPModel = new VoIPModel();
bindAppVoIPModel(voIPModel);
