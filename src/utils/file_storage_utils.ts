import { platformName } from '../platform/device';
import { type FileDirectory, filesPort } from '../platform/files';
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
    const file = await QNFileStorageUtils.getFile();
    await writes;
    return filesPort().readText(file.dir, file.path);
  }

  /** Starts writing the whole snapshot and completes without waiting for it; a failed write is only logged. */
  static async saveString(text: string): Promise<void> {
    const file = await QNFileStorageUtils.getFile();
    writes = writes.then(() =>
      filesPort()
        .writeText(file.dir, file.path, text)
        .catch((e) => Log.w(`snapshot not saved: ${(e as Error)?.message ?? e}`)),
    );
  }

  static async isFileExist(): Promise<boolean> {
    const file = await QNFileStorageUtils.getFile();
    await writes;
    const exists = await filesPort().exists(file.dir, file.path);
    Log.d(`文件是否存在 ${exists} ${file.fullPath}`);
    return exists;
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
