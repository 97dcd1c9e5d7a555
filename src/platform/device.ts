import { Capacitor } from '@capacitor/core';

/** The handset family the app behaves as. */
export type PlatformName = 'android' | 'ios';

const native = Capacitor.isNativePlatform();

/** The `platform` query parameter of the page the app was loaded with (browser only). */
const queryPlatform: PlatformName | null = (() => {
  if (native || typeof location === 'undefined') return null;
  try {
    const value = new URLSearchParams(location.search).get('platform');
    return value === 'ios' || value === 'android' ? value : null;
  } catch {
    return null;
  }
})();

/** True inside the Android or iOS app; false in a browser and in tests. Decided once. */
export function isNativePlatform(): boolean {
  return native;
}

/**
 * On a handset the Capacitor platform. In a browser a setting: the query parameter
 * `platform=ios|android` of the start address, else the build variable `VITE_PLATFORM`,
 * else 'android'.
 */
export function platformName(): PlatformName {
  if (native) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  if (queryPlatform) return queryPlatform;
  return import.meta.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
}
