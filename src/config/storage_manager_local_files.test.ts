import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '@/platform/preferences';
import { LocalStorageFiles } from '@/platform/store_files';
import { JsonFileStore } from './storage_manager';

/** The browser keeps the JSON store in `localStorage`: the store's guarantees hold there too. */
describe('JsonFileStore over localStorage', () => {
  it('writes in order through the temporary file and reads it back after a restart', async () => {
    const storage = new MemoryStorage();
    const store = new JsonFileStore('LocalStorage', new LocalStorageFiles(storage));
    await store.ready;
    const writes: Promise<boolean>[] = [];
    for (let i = 0; i < 20; i++) writes.push(store.setItem('n', i));
    writes.push(store.setItem('kUser', { id: 7, name: '张三' }));
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    expect(storage.getItem('lanyin_files/documents/LocalStorage.tmp')).toBeNull();

    const reopened = new JsonFileStore('LocalStorage', new LocalStorageFiles(storage));
    await reopened.ready;
    expect(reopened.getItem('n')).toBe(19);
    expect(reopened.getItem('kUser')).toEqual({ id: 7, name: '张三' });
  });

  it('recovers from a stop before the rename and sets a damaged file aside', async () => {
    const storage = new MemoryStorage();
    storage.setItem('lanyin_files/documents/LocalStorage.tmp', 'f{"kUser":{"id":3}}');
    const store = new JsonFileStore('LocalStorage', new LocalStorageFiles(storage));
    await store.ready;
    expect(store.getItem('kUser')).toEqual({ id: 3 });

    const damaged = new MemoryStorage();
    damaged.setItem('lanyin_files/documents/LocalStorage', 'f{"kUser": {"id": 1');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const fresh = new JsonFileStore('LocalStorage', new LocalStorageFiles(damaged));
    await fresh.ready;
    now.mockRestore();
    await fresh.flush();
    warn.mockRestore();
    expect(fresh.keys()).toEqual([]);
    expect(damaged.getItem('lanyin_files/documents/LocalStorage')).toBe('f{}');
    expect(damaged.getItem('lanyin_files/documents/LocalStorage.unreadable-1700000000000')).toBe(
      'f{"kUser": {"id": 1',
    );
  });

  it('reports a write the browser refuses (storage full) as failed and keeps the last stored file', async () => {
    const storage = new MemoryStorage();
    const store = new JsonFileStore('LocalStorage', new LocalStorageFiles(storage));
    await store.ready;
    expect(await store.setItem('a', 1)).toBe(true);
    const put = vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await store.setItem('b', 'x'.repeat(100))).toBe(false);
    put.mockRestore();
    warn.mockRestore();
    expect(storage.getItem('lanyin_files/documents/LocalStorage')).toBe('f{"a":1}');
  });
});
