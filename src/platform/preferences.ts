import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './device';

/** The handset's key-value preference store: text values under text keys. */
export interface PreferencesPort {
  keys(): Promise<string[]>;
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The same key prefix as the Capacitor plugin's own web implementation. */
const PREFIX = 'CapacitorStorage.';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** A Storage look-alike kept in memory, for environments without `localStorage` (Node). */
export class MemoryStorage implements TextStorage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

function browserStorage(): TextStorage {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) {
      const probe = `${PREFIX}__probe__`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // blocked (private mode, sandboxed frame): fall back to memory
  }
  return new MemoryStorage();
}

/** Web: `localStorage` under the plugin's prefix; memory where there is none. */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: TextStorage = browserStorage()) {}

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }

  async keys(): Promise<string[]> {
    return this.ownKeys();
  }
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(PREFIX + key);
  }
}

/** Device: @capacitor/preferences (SharedPreferences / UserDefaults). */
export class DevicePreferences implements PreferencesPort {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

let port: PreferencesPort | undefined;

export function preferencesPort(): PreferencesPort {
  port ??= isNativePlatform() ? new DevicePreferences() : new WebPreferences();
  return port;
}
