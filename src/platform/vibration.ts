import { Haptics } from '@capacitor/haptics';
import { isNativePlatform } from './device';

export interface VibrationPort {
  /** Whether `vibrate` can honour an amplitude. */
  hasAmplitudeControl(): Promise<boolean>;
  /** Vibrates for `durationMs`; `amplitude` (1–255) is used only where amplitude control exists. */
  vibrate(durationMs: number, amplitude?: number): Promise<void>;
}

/** Web: `navigator.vibrate`, no amplitude control; nothing where the browser has no vibrator. */
export class WebVibration implements VibrationPort {
  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }
  async vibrate(durationMs: number, _amplitude?: number): Promise<void> {
    const nav = (globalThis as { navigator?: { vibrate?: (pattern: number) => boolean } }).navigator;
    try {
      nav?.vibrate?.(Math.max(0, Math.round(durationMs)));
    } catch {
      // a vibration refused by the browser is no failure of the caller
    }
  }
}

/** Device: @capacitor/haptics, which offers a duration but no amplitude. */
export class DeviceVibration implements VibrationPort {
  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }
  async vibrate(durationMs: number, _amplitude?: number): Promise<void> {
    await Haptics.vibrate({ duration: Math.max(0, Math.round(durationMs)) });
  }
}

let port: VibrationPort | undefined;

/** @public the handset's vibration; nothing vibrates yet. */
export function vibrationPort(): VibrationPort {
  port ??= isNativePlatform() ? new DeviceVibration() : new WebVibration();
  return port;
}
