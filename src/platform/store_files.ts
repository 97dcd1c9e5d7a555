import { isNativePlatform } from './device';
import {
  base64ToBytes,
  bytesToBase64,
  type FileDirectory,
  FileNotFoundError,
  type FilesPort,
  FileUnreadableError,
  filesPort,
  pathSegments,
} from './files';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Key prefix of every entry; the rest of the key is "<dir>/<path>". */
const PREFIX = 'lanyin_files/';
/** Set once the files an older build kept in IndexedDB have been moved here (or there were none). */
export const MOVED_KEY = 'lanyin_files.moved';

// An entry's text starts with its kind: a text file, a binary file (base64) or a folder.
const TEXT = 'f';
const BINARY = 'b';
const FOLDER = 'd';

/** Files kept elsewhere by an older build, moved into this store on its first use. */
export interface LegacyFiles {
  files: () => FilesPort;
  /** Whether the older store exists at all; asked before anything of it is opened. */
  present: () => Promise<boolean>;
  /** The names in the documents folder to move. */
  names: readonly string[];
}

/**
 * Small files in the browser's `localStorage`, one entry per file. Every operation is one
 * synchronous step of the page, so a write, a rename or a removal either happened or did not,
 * and no open of a database stands before the first read. Meant for the JSON stores, whose files
 * are small; large or binary files belong in `WebFiles`.
 */
export class LocalStorageFiles implements FilesPort {
  private moving: Promise<void> | null = null;

  constructor(
    private readonly storage: TextStorage,
    private readonly legacy?: LegacyFiles,
  ) {}

  private key(dir: FileDirectory, path: string): string {
    return `${PREFIX}${dir}/${pathSegments(path).join('/')}`;
  }

  /** The one-time move of the older build's files; every operation waits for it. */
  private ready(): Promise<void> {
    this.moving ??= this.moveLegacy();
    return this.moving;
  }

  private async moveLegacy(): Promise<void> {
    const legacy = this.legacy;
    if (!legacy || this.storage.getItem(MOVED_KEY) !== null) return;
    try {
      if (await legacy.present()) {
        const old = legacy.files();
        const moved: string[] = [];
        for (const name of legacy.names) {
          const key = this.key('documents', name);
          // A file already kept here is newer than anything the older build left.
          if (this.storage.getItem(key) !== null) continue;
          let text: string;
          try {
            text = await old.readText('documents', name);
          } catch (e) {
            if (e instanceof FileNotFoundError) continue;
            throw e;
          }
          this.storage.setItem(key, TEXT + text);
          moved.push(name);
        }
        // Only once every copy is here do the old files go.
        for (const name of moved) await old.remove('documents', name);
      }
      this.storage.setItem(MOVED_KEY, '1');
    } catch (e) {
      // The old files stay where they are and the move is tried again at the next start.
      console.warn(`files of an older version could not be moved: ${(e as Error)?.message ?? e}`);
    }
  }

  private entry(key: string): string | null {
    return this.storage.getItem(key);
  }

  private read(dir: FileDirectory, path: string): { kind: string; data: string } {
    const value = this.entry(this.key(dir, path));
    if (value === null || value.startsWith(FOLDER)) throw new FileNotFoundError(this.pathOf(dir, path));
    const kind = value[0];
    if (kind !== TEXT && kind !== BINARY) throw new FileUnreadableError(this.pathOf(dir, path));
    return { kind, data: value.slice(1) };
  }

  /** Checks that every parent of `segments` is a folder or free, then marks them as folders. */
  private ensureParents(dir: FileDirectory, segments: string[]): void {
    const missing: string[] = [];
    for (let i = 1; i < segments.length; i++) {
      const key = `${PREFIX}${dir}/${segments.slice(0, i).join('/')}`;
      const value = this.entry(key);
      if (value === null) missing.push(key);
      else if (!value.startsWith(FOLDER))
        throw new Error(`Not a folder: /${dir}/${segments.slice(0, i).join('/')}`);
    }
    for (const key of missing) this.storage.setItem(key, FOLDER);
  }

  private write(dir: FileDirectory, path: string, value: string): void {
    const segments = pathSegments(path);
    const key = `${PREFIX}${dir}/${segments.join('/')}`;
    if (this.entry(key)?.startsWith(FOLDER)) throw new Error(`Is a folder: ${this.pathOf(dir, path)}`);
    this.ensureParents(dir, segments);
    this.storage.setItem(key, value);
  }

  async readText(dir: FileDirectory, path: string): Promise<string> {
    await this.ready();
    const { kind, data } = this.read(dir, path);
    return kind === TEXT ? data : new TextDecoder().decode(base64ToBytes(data));
  }

  async writeText(dir: FileDirectory, path: string, text: string): Promise<void> {
    await this.ready();
    this.write(dir, path, TEXT + String(text));
  }

  async readBinary(dir: FileDirectory, path: string): Promise<Uint8Array> {
    await this.ready();
    const { kind, data } = this.read(dir, path);
    return kind === BINARY ? base64ToBytes(data) : new TextEncoder().encode(data);
  }

  async writeBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    await this.ready();
    this.write(dir, path, BINARY + bytesToBase64(data));
  }

  async appendBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    await this.ready();
    const { kind, data: stored } = this.read(dir, path);
    const before = kind === BINARY ? base64ToBytes(stored) : new TextEncoder().encode(stored);
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before);
    joined.set(data, before.length);
    this.write(dir, path, BINARY + bytesToBase64(joined));
  }

  async rename(dir: FileDirectory, from: string, to: string): Promise<void> {
    await this.ready();
    const fromKey = this.key(dir, from);
    const toSegments = pathSegments(to);
    const toKey = `${PREFIX}${dir}/${toSegments.join('/')}`;
    if (fromKey === toKey) return;
    const value = this.entry(fromKey);
    if (value === null || value.startsWith(FOLDER)) throw new FileNotFoundError(this.pathOf(dir, from));
    if (this.entry(toKey)?.startsWith(FOLDER)) throw new Error(`Is a folder: ${this.pathOf(dir, to)}`);
    this.ensureParents(dir, toSegments);
    // The target is replaced before the source goes: between the two steps both names hold the
    // new file, never neither.
    this.storage.setItem(toKey, value);
    this.storage.removeItem(fromKey);
  }

  async remove(dir: FileDirectory, path: string): Promise<void> {
    await this.ready();
    const key = this.key(dir, path);
    const below = `${key}/`;
    const doomed: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && (k === key || k.startsWith(below))) doomed.push(k);
    }
    for (const k of doomed) this.storage.removeItem(k);
  }

  async exists(dir: FileDirectory, path: string): Promise<boolean> {
    await this.ready();
    return this.entry(this.key(dir, path)) !== null;
  }

  async mkdir(dir: FileDirectory, path: string): Promise<void> {
    await this.ready();
    const segments = pathSegments(path);
    this.ensureParents(dir, [...segments, '']);
  }

  pathOf(dir: FileDirectory, path: string): string {
    return `/${dir}/${path.replace(/^\/+/, '')}`;
  }
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) return null;
    storage.getItem(MOVED_KEY);
    return storage;
  } catch {
    // blocked (private mode, sandboxed frame)
    return null;
  }
}

/** The answer of `indexedDB.databases()` asked by the page itself as it loads (index.html). */
const EARLY_PROBE = '__lanyinOldFiles';

/** Whether the browser holds the IndexedDB database of `WebFiles`, without creating it. */
async function webFilesPresent(name: string): Promise<boolean> {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) return false;
  const early = (globalThis as Record<string, unknown>)[EARLY_PROBE] as
    | Promise<IDBDatabaseInfo[]>
    | undefined;
  if (early === undefined && typeof factory.databases !== 'function') return true;
  return (await (early ?? factory.databases())).some((db) => db.name === name);
}

/**
 * Whether an older build's IndexedDB files may exist; null on a handset, where the store never
 * left the app's files, and once the move is done. The answer takes a while to come back on a
 * first start, so the page asks while its code is still loading (index.html) and the store
 * takes that answer; without it the question is asked here, as this module loads.
 */
const legacyPresent: Promise<boolean> | null = (() => {
  if (isNativePlatform() || usableLocalStorage()?.getItem(MOVED_KEY) !== null) return null;
  // Unknown counts as present: the old store is then opened and looked at.
  return webFilesPresent('lanyin_files').catch(() => true);
})();

let port: FilesPort | undefined;

/**
 * The folder of the app's JSON stores. On a handset the app's files; in a browser
 * `localStorage` (the files an older build kept in IndexedDB move there on first use), or the
 * IndexedDB files where `localStorage` cannot be used.
 */
export function storeFilesPort(): FilesPort {
  if (port) return port;
  const storage = isNativePlatform() ? null : usableLocalStorage();
  if (!storage) {
    port = filesPort();
    return port;
  }
  port = new LocalStorageFiles(storage, {
    files: filesPort,
    present: () => legacyPresent ?? webFilesPresent('lanyin_files'),
    names: ['LocalStorage', 'LocalStorage.tmp'],
  });
  return port;
}
