import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, filesPort } from '@/platform/files';
import { QNFileStorageUtils, SNAPSHOT_FILE } from './file_storage_utils';

beforeEach(async () => {
  await filesPort().remove('documents', SNAPSHOT_FILE);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('phone-book snapshot', () => {
  it('lives in the documents folder', async () => {
    expect(await QNFileStorageUtils.getFile()).toEqual({
      dir: 'documents',
      path: 'oldLocalContactsData.txt',
      fullPath: '/documents/oldLocalContactsData.txt',
    });
  });

  it('is missing at first: the read fails', async () => {
    expect(await QNFileStorageUtils.isFileExist()).toBe(false);
    await expect(QNFileStorageUtils.getFileString()).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('saves whole texts in the order they were started', async () => {
    await QNFileStorageUtils.saveString('[229,188,160]');
    await QNFileStorageUtils.saveString('[97,98]');
    expect(await QNFileStorageUtils.isFileExist()).toBe(true);
    expect(await QNFileStorageUtils.getFileString()).toBe('[97,98]');
    expect(await filesPort().readText('documents', SNAPSHOT_FILE)).toBe('[97,98]');
  });

  it('a failed write reaches nobody, and later writes still go through', async () => {
    vi.spyOn(filesPort(), 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await expect(QNFileStorageUtils.saveString('lost')).resolves.toBeUndefined();
    await QNFileStorageUtils.saveString('kept');
    expect(await QNFileStorageUtils.getFileString()).toBe('kept');
  });
});

describe('recording files', () => {
  it('on Android: the download folder text, "/records/" and the name', async () => {
    vi.stubEnv('VITE_PLATFORM', 'android');
    expect(await QNFileStorageUtils.getSaveFile('a b.mp3')).toEqual({
      dir: 'downloads',
      path: 'records/a b.mp3',
      fullPath: '/sdcard/download//records/a b.mp3',
    });
  });

  it('on iOS: the records folder in the documents folder', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    expect(await QNFileStorageUtils.getSaveFile('1700000000000.zip')).toEqual({
      dir: 'documents',
      path: 'records/1700000000000.zip',
      fullPath: '/documents/records/1700000000000.zip',
    });
  });

  it('creates nothing', async () => {
    const file = await QNFileStorageUtils.getSaveFile('x.zip');
    expect(await filesPort().exists(file.dir, 'records')).toBe(false);
  });
});
