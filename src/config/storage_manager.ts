import { FileNotFoundError, type FilesPort, filesPort } from '../platform/files';
import { type PreferencesPort, preferencesPort } from '../platform/preferences';
import { storeFilesPort } from '../platform/store_files';
import { Log } from '../utils/log';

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

type Change = { key: string; text: string } | { key: string; text: null } | null;

/**
 * A JSON file store: one file of the documents folder holding one JSON object, kept whole in
 * memory. Reads come from memory; a change takes effect in memory at once and queues a rewrite
 * of the whole file. Rewrites run one at a time: the object goes to a temporary file, which is
 * then renamed over the old one, so the file always holds one complete object. A rewrite that has
 * not started yet serves every change made until it starts.
 *
 * Opening never fails: a missing file is created, an empty one counts as {}, and a file that is
 * not a JSON object is kept aside under another name while the store starts empty.
 */
export class JsonFileStore {
  private static readonly stores = new Map<string, JsonFileStore>();

  /** The store of `name`; asking again for the same name yields the same store. */
  static open(name: string, files: FilesPort = filesPort()): JsonFileStore {
    let store = JsonFileStore.stores.get(name);
    if (!store) {
      store = new JsonFileStore(name, files);
      JsonFileStore.stores.set(name, store);
    }
    return store;
  }

  /** Forgets the open stores (after their writes), so the next `open` reads the file again. */
  static async closeAll(): Promise<void> {
    const stores = [...JsonFileStore.stores.values()];
    JsonFileStore.stores.clear();
    await Promise.all(stores.map((s) => s.flush()));
  }

  /** Member texts (JSON) by key, in insertion order. */
  private readonly memory = new Map<string, string>();
  /** Changes made before the file was read, applied on top of it. */
  private early: Change[] | null = [];
  private queue: Promise<unknown>;
  private pending: Promise<boolean> | null = null;
  /** Resolves once the file has been read (or set aside). */
  readonly ready: Promise<void>;

  readonly fileName: string;
  private readonly tempName: string;

  constructor(
    readonly name: string,
    private readonly files: FilesPort = filesPort(),
  ) {
    this.fileName = name;
    this.tempName = `${name}.tmp`;
    this.ready = this.load();
    this.queue = this.ready;
  }

  getItem(key: string): unknown {
    const text = this.memory.get(key);
    return text === undefined ? null : JSON.parse(text);
  }

  /** Whether the key is stored (a stored null counts). */
  hasItem(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** Stores a JSON value (undefined is stored as null); resolves once it is in the file. */
  setItem(key: string, value: unknown): Promise<boolean> {
    const text = JSON.stringify(value) ?? 'null';
    this.memory.set(key, text);
    this.early?.push({ key, text });
    return this.scheduleWrite();
  }

  deleteItem(key: string): Promise<boolean> {
    this.memory.delete(key);
    this.early?.push({ key, text: null });
    return this.scheduleWrite();
  }

  clear(): Promise<boolean> {
    this.memory.clear();
    this.early?.push(null);
    return this.scheduleWrite();
  }

  /** Resolves when every change made so far is in the file (or its write has failed). */
  async flush(): Promise<void> {
    await this.queue;
  }

  private async load(): Promise<void> {
    let contents: Map<string, string> | null = null;
    try {
      contents = await this.readFile();
    } catch (e) {
      Log.w(`store ${this.name} could not be read: ${(e as Error)?.message ?? e}`);
    }
    const early = this.early ?? [];
    this.early = null;
    this.memory.clear();
    if (contents) for (const [key, text] of contents) this.memory.set(key, text);
    for (const change of early) {
      if (change === null) this.memory.clear();
      else if (change.text === null) this.memory.delete(change.key);
      else this.memory.set(change.key, change.text);
    }
    // A new, empty or set-aside file is written at once as the (empty) object.
    if (contents === null) void this.scheduleWrite();
  }

  /**
   * The stored members; null when the file had to be created or set aside. A file left only
   * as the temporary copy (the app stopped between its write and its rename) is taken from there.
   */
  private async readFile(): Promise<Map<string, string> | null> {
    let text: string;
    let source = this.fileName;
    try {
      text = await this.files.readText('documents', this.fileName);
    } catch (e) {
      if (!(e instanceof FileNotFoundError)) throw e;
      try {
        text = await this.files.readText('documents', this.tempName);
        source = this.tempName;
      } catch (e2) {
        if (!(e2 instanceof FileNotFoundError)) throw e2;
        return null;
      }
    }
    // An empty file is the empty object; it is written back as such.
    if (text.trim() === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      await this.setAside(source, text);
      return null;
    }
    const members = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      members.set(key, JSON.stringify(value) ?? 'null');
    }
    return members;
  }

  /** Keeps an unreadable file under another name (by rename, else by a copy of its text). */
  private async setAside(source: string, text: string): Promise<void> {
    const aside = `${this.fileName}.unreadable-${Date.now()}`;
    try {
      try {
        await this.files.rename('documents', source, aside);
      } catch {
        await this.files.writeText('documents', aside, text);
      }
      Log.w(`store ${this.name} did not hold a JSON object; kept aside as ${aside}, starting empty`);
    } catch (e) {
      Log.w(
        `store ${this.name} did not hold a JSON object and could not be kept aside: ${(e as Error)?.message ?? e}`,
      );
    }
  }

  private scheduleWrite(): Promise<boolean> {
    if (this.pending) return this.pending;
    const write = this.queue.then(() => {
      this.pending = null;
      return this.writeNow();
    });
    this.pending = write;
    this.queue = write;
    return write;
  }

  private serialize(): string {
    const members: string[] = [];
    for (const [key, text] of this.memory) members.push(`${JSON.stringify(key)}:${text}`);
    return `{${members.join(',')}}`;
  }

  private async writeNow(): Promise<boolean> {
    const text = this.serialize();
    try {
      await this.files.writeText('documents', this.tempName, text);
      await this.files.rename('documents', this.tempName, this.fileName);
      return true;
    } catch (e) {
      Log.w(`store ${this.name} could not be written: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }
}

/** Holder of the app's one preference store and its one JSON store "LocalStorage". */
export class StorageManager {
  static sharedPreferences: SharedPreferences;
  static localStorage: JsonFileStore;

  private static starting: Promise<void> | null = null;

  /** Opens both stores; completes when the preferences are cached and the JSON file is read. */
  static init(): Promise<void> {
    if (!StorageManager.starting) {
      const starting = (async () => {
        StorageManager.sharedPreferences = await SharedPreferences.load();
        const store = JsonFileStore.open('LocalStorage', storeFilesPort());
        StorageManager.localStorage = store;
        await store.ready;
      })();
      starting.catch(() => {
        if (StorageManager.starting === starting) StorageManager.starting = null;
      });
      StorageManager.starting = starting;
    }
    return StorageManager.starting;
  }

  /**
   * For tests: finishes every pending write, forgets both stores and opens them again from the
   * platform, as a restart of the app would.
   */
  static async restartForTest(): Promise<void> {
    if (StorageManager.starting) {
      await StorageManager.starting;
      await StorageManager.sharedPreferences.flush();
    }
    await JsonFileStore.closeAll();
    StorageManager.starting = null;
    await StorageManager.init();
  }
}
