import type { FilesPort } from '@/platform/files';
import type { SqlDriver } from './driver/sql_driver';

/** Where the phone-area database is copied to and opened from. */
export interface PhoneAreaSource {
  /** True when a complete copy exists. */
  exists(): Promise<boolean>;
  /** Copies the asset; a reader never finds a half-written copy under the final name. */
  copyFromAsset(): Promise<void>;
  /** Removes the copy (a copy that cannot be opened is removed so the next start copies again). */
  remove(): Promise<void>;
  openReadOnly(): Promise<SqlDriver>;
}

/** A driver that can open the bytes of a database file in memory. */
export interface ImageDriver extends SqlDriver {
  openImage(image: Uint8Array, options?: { readOnly?: boolean }): Promise<void>;
}

export const PHONE_AREA_FILE = 'regins.db';
const FOLDER = 'databases';

/** The copy kept as a file of the files port ("databases/regins.db" in the app's data folder). */
export class FilesPhoneAreaSource implements PhoneAreaSource {
  constructor(
    private readonly files: FilesPort,
    private readonly loadAsset: () => Promise<Uint8Array>,
    private readonly makeDriver: () => ImageDriver,
  ) {}

  private readonly path = `${FOLDER}/${PHONE_AREA_FILE}`;

  exists(): Promise<boolean> {
    return this.files.exists('data', this.path);
  }

  async copyFromAsset(): Promise<void> {
    await this.files.mkdir('data', FOLDER).catch(() => undefined);
    const bytes = await this.loadAsset();
    const tmp = `${this.path}.tmp`;
    await this.files.writeBinary('data', tmp, bytes);
    await this.files.rename('data', tmp, this.path);
  }

  remove(): Promise<void> {
    return this.files.remove('data', this.path);
  }

  async openReadOnly(): Promise<SqlDriver> {
    const bytes = await this.files.readBinary('data', this.path);
    const driver = this.makeDriver();
    await driver.openImage(bytes, { readOnly: true });
    return driver;
  }
}

type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

/** The browser's copy in the origin-private file system ("databases/regins.db"). */
export class OpfsPhoneAreaSource implements PhoneAreaSource {
  constructor(
    private readonly loadAsset: () => Promise<Uint8Array>,
    private readonly makeDriver: () => ImageDriver,
  ) {}

  private async folder(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(FOLDER, { create: true });
  }

  async exists(): Promise<boolean> {
    try {
      await (await this.folder()).getFileHandle(PHONE_AREA_FILE);
      return true;
    } catch {
      return false;
    }
  }

  async copyFromAsset(): Promise<void> {
    const dir = await this.folder();
    const bytes = await this.loadAsset();
    const tmpName = `${PHONE_AREA_FILE}.tmp`;
    const tmp = (await dir.getFileHandle(tmpName, { create: true })) as MovableHandle;
    const writable = await tmp.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    await dir.removeEntry(PHONE_AREA_FILE).catch(() => undefined);
    await tmp.move(PHONE_AREA_FILE);
  }

  async remove(): Promise<void> {
    await (await this.folder()).removeEntry(PHONE_AREA_FILE).catch(() => undefined);
  }

  async openReadOnly(): Promise<SqlDriver> {
    const file = await (await (await this.folder()).getFileHandle(PHONE_AREA_FILE)).getFile();
    const driver = this.makeDriver();
    await driver.openImage(new Uint8Array(await file.arrayBuffer()), { readOnly: true });
    return driver;
  }

  /** True where the browser offers the origin-private file system with movable files. */
  static async available(): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return false;
      const root = await navigator.storage.getDirectory();
      return typeof (FileSystemFileHandle.prototype as Partial<MovableHandle>).move === 'function' && !!root;
    } catch {
      return false;
    }
  }
}
