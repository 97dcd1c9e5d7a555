import { type PreferencesPort, preferencesPort } from '@/platform/preferences';
import { Log } from '@/utils/log';

/**
 * The preference store: every key read once at start-up into a typed cache. Reads are
 * synchronous from the cache; writes change the cache at once and go through to the platform's
 * store one after another, in the order they were made. Values are kept as JSON texts, so each
 * key remembers its type. A write resolves true once stored, false (logged) when it failed.
 */
export class SharedPreferences {
  private readonly cache = new Map<string, unknown>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly port: PreferencesPort) {}

  static async load(port: PreferencesPort = preferencesPort()): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(port);
    try {
      const keys = await port.keys();
      const values = await Promise.all(keys.map((key) => port.get(key)));
      keys.forEach((key, i) => {
        const text = values[i];
        if (text !== null) prefs.cache.set(key, decode(text));
      });
    } catch (e) {
      // An unreadable store must not stop the app: it starts with the defaults of every key.
      Log.w(`preferences could not be read: ${(e as Error)?.message ?? e}`);
    }
    return prefs;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === 'number' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.cache.get(key);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value === true);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt(${key}) needs a whole number`);
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new TypeError(`setDouble(${key}) needs a finite number`);
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, value.map(String));
  }

  remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return this.enqueue(`remove ${key}`, () => this.port.remove(key));
  }

  clear(): Promise<boolean> {
    this.cache.clear();
    return this.enqueue('clear', () => this.port.clear());
  }

  /** Resolves when every write made so far has been handed to the platform. */
  async flush(): Promise<void> {
    await this.queue;
  }

  private put(key: string, value: unknown): Promise<boolean> {
    this.cache.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(`write ${key}`, () => this.port.set(key, text));
  }

  private enqueue(what: string, action: () => Promise<void>): Promise<boolean> {
    const result = this.queue.then(action).then(
      () => true,
      (e) => {
        Log.w(`preferences ${what} failed: ${(e as Error)?.message ?? e}`);
        return false;
      },
    );
    this.queue = result;
    return result;
  }
}

/** A stored text as its value; a text that is not JSON (written by someone else) stays a text. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
