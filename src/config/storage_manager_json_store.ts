import { FileNotFoundError, type FilesPort, filesPort } from '@/platform/files';
import { Log } from '@/utils/log';

type Change = { key: string; text: string } | { key: string; text: null } | null;

/** What one of the store's two files held when it was opened. */
type Candidate =
  | { kind: 'members'; members: Map<string, string> }
  | { kind: 'missing' }
  | { kind: 'empty' }
  | { kind: 'unreadable'; why: string; text?: string };

/**
 * A JSON file store: one file of the documents folder holding one JSON object, kept whole in
 * memory. Reads come from memory; a change takes effect in memory at once and queues a rewrite
 * of the whole file. Rewrites run one at a time: the object goes to a temporary file, which is
 * then renamed over the old one, so the file always holds one complete object. A rewrite that has
 * not started yet serves every change made until it starts.
 *
 * Opening never fails: a missing file is created, an empty one counts as {}, and a file that
 * cannot be read or is not a JSON object is kept aside under another name while the store starts
 * empty (or from a complete temporary file).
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
  /** The object was taken from the temporary file: the main file is written at once. */
  private rewriteAtOnce = false;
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
    // A new, empty or set-aside file is written at once, and so is an object taken from the
    // temporary file.
    if (contents === null || this.rewriteAtOnce) void this.scheduleWrite();
  }

  /**
   * The stored members; null when the store starts empty. A main file that is missing, empty or
   * unreadable gives way to a complete temporary file (the app stopped between a write and its
   * rename). Every file that exists but cannot be read as a JSON object is kept aside.
   */
  private async readFile(): Promise<Map<string, string> | null> {
    const main = await this.readCandidate(this.fileName);
    if (main.kind === 'members') return main.members;
    const temp = await this.readCandidate(this.tempName);
    if (main.kind === 'unreadable') await this.setAside(this.fileName, main);
    if (temp.kind === 'members') {
      Log.w(`store ${this.name}: taken from its temporary file`);
      this.rewriteAtOnce = true;
      return temp.members;
    }
    if (temp.kind === 'unreadable') await this.setAside(this.tempName, temp);
    return null;
  }

  private async readCandidate(path: string): Promise<Candidate> {
    let text: string;
    try {
      text = await this.files.readText('documents', path);
    } catch (e) {
      if (e instanceof FileNotFoundError) return { kind: 'missing' };
      return { kind: 'unreadable', why: (e as Error)?.message ?? String(e) };
    }
    // An empty file is the empty object; it is written back as such.
    if (text.trim() === '') return { kind: 'empty' };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { kind: 'unreadable', why: 'not a JSON object', text };
    }
    const members = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      members.set(key, JSON.stringify(value) ?? 'null');
    }
    return { kind: 'members', members };
  }

  /** Keeps an unreadable file under another name (by rename, else by a copy of its text). */
  private async setAside(source: string, found: { why: string; text?: string }): Promise<void> {
    const aside = `${source}.unreadable-${Date.now()}`;
    try {
      try {
        await this.files.rename('documents', source, aside);
      } catch (e) {
        if (found.text === undefined) throw e;
        await this.files.writeText('documents', aside, found.text);
      }
      Log.w(`store ${this.name}: ${source} could not be read (${found.why}); kept aside as ${aside}`);
    } catch (e) {
      Log.w(
        `store ${this.name}: ${source} could not be read (${found.why}) nor kept aside: ${(e as Error)?.message ?? e}`,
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
