import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform, platformName } from './device';
import { DatabaseHandle, requestResult } from './idb';

/** The app's folders: its documents, its cache, the download folder and its private data. */
export type FileDirectory = 'documents' | 'temporary' | 'downloads' | 'data';

/** A read of a file that does not exist (or is a folder). */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A file that exists but whose stored form cannot be read as a file. */
export class FileUnreadableError extends Error {
  constructor(path: string) {
    super(`Unreadable file: ${path}`);
    this.name = 'FileUnreadableError';
  }
}

/**
 * Text and binary files in the app's folders. Paths are relative to the folder, '/'-separated;
 * '.' and '..' segments are refused. Writes create missing parent folders and replace the file.
 */
export interface FilesPort {
  /**
   * The whole file as UTF-8 text; fails with `FileNotFoundError` when it is missing and with
   * another error (`FileUnreadableError` on the web) when it exists but cannot be read.
   */
  readText(dir: FileDirectory, path: string): Promise<string>;
  writeText(dir: FileDirectory, path: string, text: string): Promise<void>;
  /** The whole file as bytes; fails with `FileNotFoundError` when it is missing. */
  readBinary(dir: FileDirectory, path: string): Promise<Uint8Array>;
  writeBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void>;
  /**
   * Adds bytes at the end of an existing file (write its first piece with `writeBinary`), so
   * that a large file is written piece by piece and never held whole. Fails with
   * `FileNotFoundError` when the file is missing.
   */
  appendBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void>;
  /** Moves a file within a folder, replacing `to`; a reader sees either the old or the new file. */
  rename(dir: FileDirectory, from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its content; a missing path is no error. */
  remove(dir: FileDirectory, path: string): Promise<void>;
  exists(dir: FileDirectory, path: string): Promise<boolean>;
  /** Creates a folder and its parents; an existing folder is no error. */
  mkdir(dir: FileDirectory, path: string): Promise<void>;
  /** A path text for display and logs, e.g. "/documents/LocalStorage". */
  pathOf(dir: FileDirectory, path: string): string;
}

/** Splits and checks a relative path. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Unsafe path: ${path}`);
    }
  }
  if (segments.length === 0) throw new Error('Empty path');
  return segments;
}

function cleanPath(path: string): string {
  return pathSegments(path).join('/');
}

// ---------------------------------------------------------------------------------------------
// Web: one IndexedDB object store; each entry is a file or a folder under "<dir>/<path>". The
// pieces appended to a file are entries of their own under "<dir>/<path>\0<n>" (no path holds a
// NUL), so an append stores only its piece, and `parts` counts them.

type Entry =
  { type: 'file'; data: string | Uint8Array; mtime: number; parts?: number } | { type: 'dir'; mtime: number };

/** The key of a file's appended piece `n` (from 1); the keys sort in the pieces' order. */
function partKey(key: string, n: number): string {
  return `${key}\0${String(n).padStart(10, '0')}`;
}

/** Every appended piece of the file under `key`. */
function partsRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}\0`, `${key}\u0001`, false, true);
}

function concatBytes(pieces: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of pieces) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function isFolder(entry: unknown): boolean {
  return (entry as Partial<Entry> | undefined)?.type === 'dir';
}

function isFile(entry: unknown): entry is Extract<Entry, { type: 'file' }> {
  const e = entry as Partial<{ type: string; data: unknown }> | null | undefined;
  return e?.type === 'file' && (typeof e.data === 'string' || e.data instanceof Uint8Array);
}

const STORE = 'entries';

export class WebFiles implements FilesPort {
  private readonly db: DatabaseHandle;

  constructor(databaseName = 'lanyin_files') {
    this.db = new DatabaseHandle(databaseName, 1, (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    });
  }

  private key(dir: FileDirectory, path: string): string {
    return `${dir}/${cleanPath(path)}`;
  }

  private async readEntry(dir: FileDirectory, path: string): Promise<string | Uint8Array> {
    const key = this.key(dir, path);
    const { entry, parts } = await this.db.run(STORE, 'readonly', async (tx) => {
      const store = tx.objectStore(STORE);
      const found: unknown = await requestResult(store.get(key));
      const pieces =
        isFile(found) && (found.parts ?? 0) > 0 ? await requestResult(store.getAll(partsRange(key))) : [];
      return { entry: found, parts: pieces as unknown[] };
    });
    if (entry === undefined || isFolder(entry)) throw new FileNotFoundError(this.pathOf(dir, path));
    // Something is stored under the name, but not a file's form: it exists and cannot be read.
    if (!isFile(entry) || !parts.every((p) => p instanceof Uint8Array)) {
      throw new FileUnreadableError(this.pathOf(dir, path));
    }
    if (parts.length === 0) return entry.data;
    const first = typeof entry.data === 'string' ? new TextEncoder().encode(entry.data) : entry.data;
    return concatBytes([first, ...(parts as Uint8Array[])]);
  }

  /** Puts a file, creating its parent folders, in one transaction. */
  private async writeEntry(dir: FileDirectory, path: string, data: string | Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    await this.db.run(STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      const now = Date.now();
      await ensureParents(store, dir, segments, now);
      const key = `${dir}/${segments.join('/')}`;
      const existing = (await requestResult(store.get(key))) as Entry | undefined;
      if (existing?.type === 'dir') throw new Error(`Is a folder: ${this.pathOf(dir, path)}`);
      if (existing?.parts) await requestResult(store.delete(partsRange(key)));
      await requestResult(store.put({ type: 'file', data, mtime: now } satisfies Entry, key));
    });
  }

  async readText(dir: FileDirectory, path: string): Promise<string> {
    const data = await this.readEntry(dir, path);
    return typeof data === 'string' ? data : new TextDecoder().decode(data);
  }

  writeText(dir: FileDirectory, path: string, text: string): Promise<void> {
    return this.writeEntry(dir, path, String(text));
  }

  async readBinary(dir: FileDirectory, path: string): Promise<Uint8Array> {
    const data = await this.readEntry(dir, path);
    return typeof data === 'string' ? new TextEncoder().encode(data) : data;
  }

  writeBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    return this.writeEntry(dir, path, new Uint8Array(data));
  }

  async appendBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    const key = this.key(dir, path);
    await this.db.run(STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      const entry: unknown = await requestResult(store.get(key));
      if (entry === undefined || isFolder(entry)) throw new FileNotFoundError(this.pathOf(dir, path));
      if (!isFile(entry)) throw new FileUnreadableError(this.pathOf(dir, path));
      const parts = (entry.parts ?? 0) + 1;
      await requestResult(store.put(new Uint8Array(data), partKey(key, parts)));
      await requestResult(store.put({ ...entry, parts, mtime: Date.now() } satisfies Entry, key));
    });
  }

  async rename(dir: FileDirectory, from: string, to: string): Promise<void> {
    const fromKey = this.key(dir, from);
    const toSegments = pathSegments(to);
    const toKey = `${dir}/${toSegments.join('/')}`;
    if (fromKey === toKey) return;
    await this.db.run(STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      // Whatever is stored under a file's name moves with it, readable or not.
      const entry: unknown = await requestResult(store.get(fromKey));
      if (entry === undefined || isFolder(entry)) throw new FileNotFoundError(this.pathOf(dir, from));
      const target = (await requestResult(store.get(toKey))) as Entry | undefined;
      if (target?.type === 'dir') throw new Error(`Is a folder: ${this.pathOf(dir, to)}`);
      await ensureParents(store, dir, toSegments, Date.now());
      // The appended pieces move with their file; those of the file replaced go.
      const pieceKeys = (await requestResult(store.getAllKeys(partsRange(fromKey)))) as string[];
      const pieces = await requestResult(store.getAll(partsRange(fromKey)));
      await requestResult(store.delete(partsRange(toKey)));
      for (let i = 0; i < pieceKeys.length; i++) {
        await requestResult(store.put(pieces[i], toKey + pieceKeys[i].slice(fromKey.length)));
      }
      await requestResult(store.delete(partsRange(fromKey)));
      await requestResult(store.put(entry, toKey));
      await requestResult(store.delete(fromKey));
    });
  }

  async remove(dir: FileDirectory, path: string): Promise<void> {
    const key = this.key(dir, path);
    await this.db.run(STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      await requestResult(store.delete(key));
      await requestResult(store.delete(partsRange(key)));
      // The folder's content: every key below "<key>/" (their pieces too).
      await requestResult(store.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true)));
    });
  }

  async exists(dir: FileDirectory, path: string): Promise<boolean> {
    const key = this.key(dir, path);
    const count = await this.db.run(STORE, 'readonly', (tx) =>
      requestResult(tx.objectStore(STORE).count(key)),
    );
    return count > 0;
  }

  async mkdir(dir: FileDirectory, path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.db.run(STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      const now = Date.now();
      await ensureParents(store, dir, [...segments, ''], now);
    });
  }

  pathOf(dir: FileDirectory, path: string): string {
    return `/${dir}/${path.replace(/^\/+/, '')}`;
  }
}

/** Makes sure every parent folder of `segments` exists as a folder (not as a file). */
async function ensureParents(
  store: IDBObjectStore,
  dir: string,
  segments: string[],
  now: number,
): Promise<void> {
  for (let i = 1; i < segments.length; i++) {
    const key = `${dir}/${segments.slice(0, i).join('/')}`;
    const entry = (await requestResult(store.get(key))) as Entry | undefined;
    if (entry?.type === 'file') throw new Error(`Not a folder: /${key}`);
    if (!entry) await requestResult(store.put({ type: 'dir', mtime: now } satisfies Entry, key));
  }
}

// ---------------------------------------------------------------------------------------------
// Device: @capacitor/filesystem.

interface Location {
  directory: Directory;
  path: string;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class DeviceFiles implements FilesPort {
  private locate(dir: FileDirectory, path: string): Location {
    const clean = cleanPath(path);
    switch (dir) {
      case 'documents':
        return { directory: Directory.Documents, path: clean };
      case 'temporary':
        return { directory: Directory.Cache, path: clean };
      case 'data':
        return { directory: Directory.Data, path: clean };
      case 'downloads':
        return platformName() === 'android'
          ? { directory: Directory.ExternalStorage, path: `Download/${clean}` }
          : { directory: Directory.Documents, path: clean };
    }
  }

  private async stat(location: Location): Promise<'file' | 'directory' | null> {
    try {
      return (await Filesystem.stat(location)).type;
    } catch {
      return null;
    }
  }

  private async read(dir: FileDirectory, path: string, encoding?: Encoding): Promise<string | Blob> {
    const location = this.locate(dir, path);
    try {
      return (await Filesystem.readFile({ ...location, encoding })).data;
    } catch (e) {
      if ((await this.stat(location)) !== 'file') throw new FileNotFoundError(this.pathOf(dir, path));
      throw e;
    }
  }

  async readText(dir: FileDirectory, path: string): Promise<string> {
    const data = await this.read(dir, path, Encoding.UTF8);
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(dir: FileDirectory, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...this.locate(dir, path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readBinary(dir: FileDirectory, path: string): Promise<Uint8Array> {
    const data = await this.read(dir, path);
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.locate(dir, path), data: bytesToBase64(data), recursive: true });
  }

  async appendBinary(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    const location = this.locate(dir, path);
    if ((await this.stat(location)) !== 'file') throw new FileNotFoundError(this.pathOf(dir, path));
    await Filesystem.appendFile({ ...location, data: bytesToBase64(data) });
  }

  async rename(dir: FileDirectory, from: string, to: string): Promise<void> {
    const source = this.locate(dir, from);
    const target = this.locate(dir, to);
    if (source.path === target.path) return;
    const options = {
      from: source.path,
      to: target.path,
      directory: source.directory,
      toDirectory: target.directory,
    };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // Some platforms refuse to move over an existing file: drop the old one and move again.
      if ((await this.stat(source)) !== 'file') throw new FileNotFoundError(this.pathOf(dir, from));
      if ((await this.stat(target)) !== 'file') throw e;
      await Filesystem.deleteFile(target);
      await Filesystem.rename(options);
    }
  }

  async remove(dir: FileDirectory, path: string): Promise<void> {
    const location = this.locate(dir, path);
    const type = await this.stat(location);
    if (type === 'file') await Filesystem.deleteFile(location);
    else if (type === 'directory') await Filesystem.rmdir({ ...location, recursive: true });
  }

  async exists(dir: FileDirectory, path: string): Promise<boolean> {
    return (await this.stat(this.locate(dir, path))) !== null;
  }

  async mkdir(dir: FileDirectory, path: string): Promise<void> {
    const location = this.locate(dir, path);
    if ((await this.stat(location)) === 'directory') return;
    await Filesystem.mkdir({ ...location, recursive: true });
  }

  pathOf(dir: FileDirectory, path: string): string {
    const name = path.replace(/^\/+/, '');
    if (dir === 'downloads' && platformName() === 'android') return `/sdcard/Download/${name}`;
    return `/${dir}/${name}`;
  }
}

let port: FilesPort | undefined;

export function filesPort(): FilesPort {
  port ??= isNativePlatform() ? new DeviceFiles() : new WebFiles();
  return port;
}
