import { platformName } from '@/platform/device';
import { type FileDirectory, type FilesPort, filesPort } from '@/platform/files';
import { Log } from './log';

/** The phone-book snapshot in the app's documents folder. */
export const SNAPSHOT_FILE = 'oldLocalContactsData.txt';

/** The Android download folder as the app names it. */
const ANDROID_DOWNLOAD_DIR = '/sdcard/download/';

/** A file in one of the app's folders, with its path text for display and logs. */
export interface FileRef {
  dir: FileDirectory;
  /** Relative to `dir`. */
  path: string;
  /** The path text, e.g. "/documents/oldLocalContactsData.txt". */
  fullPath: string;
}

/** The snapshot file of the last imported phone book. */
export interface SnapshotFile {
  exists(): Promise<boolean>;
  /** The whole text; fails when the file is missing. */
  read(): Promise<string>;
  /** Writes the whole text; completes when it is written. */
  write(text: string): Promise<void>;
}

/**
 * The snapshot in the documents folder of `files`, written under a temporary name and renamed
 * over the old one, so that a write cut short leaves the old snapshot whole.
 */
export function documentsSnapshotFile(files: FilesPort = filesPort()): SnapshotFile {
  const temp = `${SNAPSHOT_FILE}.tmp`;
  return {
    exists: async () => {
      const found = await files.exists('documents', SNAPSHOT_FILE);
      Log.d(`文件是否存在 ${found} ${files.pathOf('documents', SNAPSHOT_FILE)}`);
      return found;
    },
    read: () => files.readText('documents', SNAPSHOT_FILE),
    write: async (text) => {
      await files.writeText('documents', temp, text);
      await files.rename('documents', temp, SNAPSHOT_FILE);
    },
  };
}

/** Writes of the snapshot, one after the other in the order they were started. */
let writes: Promise<void> = Promise.resolve();

/** The phone-book snapshot file and the files of downloaded call recordings. */
export class QNFileStorageUtils {
  static async getFile(): Promise<FileRef> {
    return {
      dir: 'documents',
      path: SNAPSHOT_FILE,
      fullPath: filesPort().pathOf('documents', SNAPSHOT_FILE),
    };
  }

  /** The whole snapshot; a missing file fails (callers ask `isFileExist` first). */
  static async getFileString(): Promise<string> {
    await writes;
    return documentsSnapshotFile().read();
  }

  /** Starts writing the whole snapshot and completes without waiting for it; a failed write is only logged. */
  static async saveString(text: string): Promise<void> {
    writes = writes.then(() =>
      documentsSnapshotFile()
        .write(text)
        .catch((e) => Log.w(`snapshot not saved: ${(e as Error)?.message ?? e}`)),
    );
  }

  static async isFileExist(): Promise<boolean> {
    await writes;
    return documentsSnapshotFile().exists();
  }

  /**
   * The file of a downloaded call recording in the records folder: on Android in the download
   * folder ("/sdcard/download/" + "/records/" + name), elsewhere in the app's documents folder.
   * Neither the file nor its folder is created here.
   */
  static async getSaveFile(name: string): Promise<FileRef> {
    const path = `records/${name}`;
    if (platformName() === 'android') {
      return { dir: 'downloads', path, fullPath: `${ANDROID_DOWNLOAD_DIR}/records/${name}` };
    }
    return { dir: 'documents', path, fullPath: filesPort().pathOf('documents', path) };
  }
}
