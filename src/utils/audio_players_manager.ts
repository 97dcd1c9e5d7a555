import { audioPort } from '@/platform/audio';
import { Log } from './log';
import { soundAsset } from './sound_assets';

/** Set by the first ring tone: from then on key tones play on the shared player too. */
let sharedInUse = false;

function quietly(playing: Promise<void>, name: string): Promise<void> {
  return playing.catch((e) => Log.w(`sound ${name} did not play: ${(e as Error)?.message ?? e}`));
}

/** The local ring tone and the dial-key tones. Sound failures reach nobody. */
export class AudioPlayersManager {
  /** Loops the ring tone "call.mp3" on the shared player; the caller need not wait. */
  static loopPlay(): Promise<void> {
    sharedInUse = true;
    return quietly(audioPort().playLoop(soundAsset('call.mp3')), 'call.mp3');
  }

  /** Stops the shared player. */
  static stopPlay(): void {
    audioPort().stop();
  }

  /**
   * Plays a sound asset once ("dtmf-1.aif", "dtmf-s.aif" for *, "dtmf-j.aif" for #). Before any
   * ring tone each plays on a new player; afterwards on the shared one, replacing what it plays.
   */
  static playerAudioMedia(name: string): Promise<void> {
    const asset = soundAsset(name);
    const port = audioPort();
    return quietly(sharedInUse ? port.playShared(asset) : port.playOnce(asset), name);
  }
}
