import { describe, expect, it } from 'vitest';
import { FileNotFoundError, WebFiles } from './files';
import { MemoryStorage } from './preferences';
import { LocalStorageFiles, MOVED_KEY } from './store_files';

let dbCount = 0;

function legacyOf(old: WebFiles, present = true) {
  const asked = { present: 0 };
  return {
    asked,
    legacy: {
      files: () => old,
      present: async () => {
        asked.present++;
        return present;
      },
      names: ['LocalStorage', 'LocalStorage.tmp'],
    },
  };
}

describe('LocalStorageFiles', () => {
  it('reads, writes, renames and removes files and folders as the files port does', async () => {
    const storage = new MemoryStorage();
    const files = new LocalStorageFiles(storage);
    await expect(files.readText('documents', 'LocalStorage')).rejects.toBeInstanceOf(FileNotFoundError);

    await files.writeText('documents', 'LocalStorage.tmp', '{"a":1}');
    await files.rename('documents', 'LocalStorage.tmp', 'LocalStorage');
    expect(await files.readText('documents', 'LocalStorage')).toBe('{"a":1}');
    expect(await files.exists('documents', 'LocalStorage.tmp')).toBe(false);
    await expect(files.rename('documents', 'LocalStorage.tmp', 'x')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );

    await files.writeBinary('documents', 'sub/dir/b.bin', new Uint8Array([0, 1, 255]));
    expect([...(await files.readBinary('documents', 'sub/dir/b.bin'))]).toEqual([0, 1, 255]);
    expect(await files.exists('documents', 'sub/dir')).toBe(true);
    await expect(files.readText('documents', 'sub')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.writeText('documents', 'sub', 'x')).rejects.toThrow('Is a folder');
    await expect(files.writeText('documents', 'LocalStorage/x', 'x')).rejects.toThrow('Not a folder');
    await expect(files.readText('documents', '../x')).rejects.toThrow('Unsafe path');
    // Folders are separate: the same name elsewhere is another file.
    expect(await files.exists('temporary', 'LocalStorage')).toBe(false);

    await files.remove('documents', 'sub');
    expect(await files.exists('documents', 'sub/dir/b.bin')).toBe(false);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{"a":1}');

    // An entry of no known kind exists but cannot be read.
    storage.setItem('lanyin_files/documents/odd', 'zzz');
    await expect(files.readText('documents', 'odd')).rejects.toThrow('Unreadable file');
  });

  it('moves the files an older build kept in IndexedDB, once, and keeps newer ones', async () => {
    const old = new WebFiles(`store_files_legacy_${++dbCount}`);
    await old.writeText('documents', 'LocalStorage', '{"kUser":{"id":7}}');
    await old.writeText('documents', 'LocalStorage.tmp', '{"kUser":{"id":8}}');
    await old.writeText('documents', 'other', 'stays');
    const storage = new MemoryStorage();
    const { legacy, asked } = legacyOf(old);

    const files = new LocalStorageFiles(storage, legacy);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{"kUser":{"id":7}}');
    expect(await files.readText('documents', 'LocalStorage.tmp')).toBe('{"kUser":{"id":8}}');
    expect(await old.exists('documents', 'LocalStorage')).toBe(false);
    expect(await old.exists('documents', 'LocalStorage.tmp')).toBe(false);
    expect(await old.readText('documents', 'other')).toBe('stays');

    // The next start does not look again, even when an old file turns up.
    await old.writeText('documents', 'LocalStorage', '{"old":true}');
    await files.writeText('documents', 'LocalStorage', '{"new":true}');
    const again = new LocalStorageFiles(storage, legacy);
    expect(await again.readText('documents', 'LocalStorage')).toBe('{"new":true}');
    expect(asked.present).toBe(1);
  });

  it('does not replace a file it already keeps, and without an older store only marks the move done', async () => {
    const old = new WebFiles(`store_files_legacy_${++dbCount}`);
    await old.writeText('documents', 'LocalStorage', '{"old":true}');
    const storage = new MemoryStorage();
    storage.setItem('lanyin_files/documents/LocalStorage', 'f{"new":true}');
    const files = new LocalStorageFiles(storage, legacyOf(old).legacy);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{"new":true}');

    const fresh = new MemoryStorage();
    const { legacy, asked } = legacyOf(old, false);
    const none = new LocalStorageFiles(fresh, legacy);
    await expect(none.readText('documents', 'LocalStorage')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(asked.present).toBe(1);
    expect(fresh.getItem(MOVED_KEY)).toBe('1');
    expect(await old.readText('documents', 'LocalStorage')).toBe('{"old":true}');
  });

  it('leaves the old files in place when the move fails, and tries again next time', async () => {
    const old = new WebFiles(`store_files_legacy_${++dbCount}`);
    await old.writeText('documents', 'LocalStorage', '{"kUser":{"id":7}}');
    const storage = new MemoryStorage();
    const full = Object.assign(Object.create(storage) as MemoryStorage, {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      getItem: (k: string) => storage.getItem(k),
    });
    await expect(
      new LocalStorageFiles(full, legacyOf(old).legacy).readText('documents', 'LocalStorage'),
    ).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await old.readText('documents', 'LocalStorage')).toBe('{"kUser":{"id":7}}');
    expect(storage.getItem(MOVED_KEY)).toBeNull();

    const files = new LocalStorageFiles(storage, legacyOf(old).legacy);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{"kUser":{"id":7}}');
  });
});
