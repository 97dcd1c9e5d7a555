import { describe, expect, it, vi } from 'vitest';

const haptics = vi.hoisted(() => ({ vibrate: vi.fn(async () => {}) }));
vi.mock('@capacitor/haptics', () => ({ Haptics: haptics }));

import { DeviceVibration, WebVibration } from './vibration';

describe('vibration', () => {
  it('vibrates for the duration through haptics, without amplitude control', async () => {
    const v = new DeviceVibration();
    expect(await v.hasAmplitudeControl()).toBe(false);
    await v.vibrate(100, 255);
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 100 });
  });

  it('is harmless without a vibrator (Node)', async () => {
    const v = new WebVibration();
    expect(await v.hasAmplitudeControl()).toBe(false);
    await expect(v.vibrate(100)).resolves.toBeUndefined();
  });
});
