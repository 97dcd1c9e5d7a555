import { StorageManager } from '@/config/storage_manager';

/** Each dial-pad key press plays that key's tone. */
export const kKeyToneState = 'kKeyToneState';
/** Each dial-pad key press vibrates the handset. */
export const kVibratorState = 'kVibratorState';

/** The dial-key feedback choices; the dial pad reads them at every key press. An absent key is off. */
export const DialKeySettings = {
  get keyTone(): boolean {
    return StorageManager.sharedPreferences.getBool(kKeyToneState) ?? false;
  },
  get vibrator(): boolean {
    return StorageManager.sharedPreferences.getBool(kVibratorState) ?? false;
  },
  setKeyTone(on: boolean): Promise<boolean> {
    return StorageManager.sharedPreferences.setBool(kKeyToneState, on);
  },
  setVibrator(on: boolean): Promise<boolean> {
    return StorageManager.sharedPreferences.setBool(kVibratorState, on);
  },
};
