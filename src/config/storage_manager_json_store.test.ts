import { describe, expect, it, vi } from 'vitest';
import { type FilesPort, WebFiles } from '@/platform/files';
import { logged } from '@/test/log_support';
import { JsonFileStore } from './storage_manager_json_store';

let dbCount = 0;
function freshFiles(): WebFiles {
  return new WebFiles(`files_test_${++dbCount}`);
}

describe('JsonFileStore', () => {
  it('creates a missing file as {} and reads what was written after a reopen', async () => {
    const files = freshFiles();
    const store = new JsonFileStore('LocalStorage', files);
    await store.ready;
    await store.flush();
    expect(await files.readText('documents', 'LocalStorage')).toBe('{}');

    store.setItem('kUser', { id: 7, name: '张三' });
    store.setItem('title', '全部号码');
    store.deleteItem('title');
    store.setItem('kAPPIsAgreeProt', true);
    await store.flush();

    const reopened = new JsonFileStore('LocalStorage', files);
    await reopened.ready;
    expect(reopened.getItem('kUser')).toEqual({ id: 7, name: '张三' });
    expect(reopened.getItem('title')).toBeNull();
    expect(reopened.getItem('kAPPIsAgreeProt')).toBe(true);
    expect(JSON.parse(await files.readText('documents', 'LocalStorage'))).toEqual({
      kUser: { id: 7, name: '张三' },
      kAPPIsAgreeProt: true,
    });
    // The temporary file never outlives a write.
    expect(await files.exists('documents', 'LocalStorage.tmp')).toBe(false);
  });

  it('keeps quick successive writes in order: the file ends with the last value', async () => {
    const files = freshFiles();
    const store = new JsonFileStore('LocalStorage', files);
    await store.ready;
    const results: Promise<boolean>[] = [];
    for (let i = 0; i < 50; i++) results.push(store.setItem('n', i));
    results.push(store.setItem('last', 'x'));
    // Reads from memory see every write at once.
    expect(store.getItem('n')).toBe(49);
    expect(await Promise.all(results)).toEqual(results.map(() => true));
    expect(JSON.parse(await files.readText('documents', 'LocalStorage'))).toEqual({ n: 49, last: 'x' });
  });

  it('writes one file at a time, each through the temporary file and a rename', async () => {
    const inner = freshFiles();
    const log: string[] = [];
    let running = 0;
    let overlap = false;
    const slow: FilesPort = {
      ...bind(inner),
      async writeText(dir, path, text) {
        running++;
        if (running > 1) overlap = true;
        log.push(`write ${path} ${text}`);
        await new Promise((r) => setTimeout(r, 5));
        await inner.writeText(dir, path, text);
      },
      async rename(dir, from, to) {
        log.push(`rename ${from} ${to}`);
        await inner.rename(dir, from, to);
        running--;
      },
    };
    const store = new JsonFileStore('S', slow);
    await store.ready;
    await store.flush();
    log.length = 0;
    store.setItem('a', 1);
    await new Promise((r) => setTimeout(r, 1)); // the first write is running now
    store.setItem('a', 2);
    store.setItem('b', 3);
    await store.flush();
    expect(overlap).toBe(false);
    // The second and third change share one rewrite that starts after the first.
    expect(log).toEqual([
      'write S.tmp {"a":1}',
      'rename S.tmp S',
      'write S.tmp {"a":2,"b":3}',
      'rename S.tmp S',
    ]);
  });

  it.each([
    ['not JSON', '{"kUser": {"id": 1'],
    ['a JSON array', '[1,2,3]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
  ])('sets aside a file holding %s and starts empty', async (_what, content) => {
    const files = freshFiles();
    await files.writeText('documents', 'LocalStorage', content);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const store = new JsonFileStore('LocalStorage', files);
    await store.ready;
    now.mockRestore();
    await store.flush();
    expect(logged().map((e) => e.level)).toContain('W');
    expect(store.keys()).toEqual([]);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{}');
    // The unreadable content is kept under another name.
    expect(await files.readText('documents', 'LocalStorage.unreadable-1700000000000')).toBe(content);
  });

  /** Stores `value` as the raw entry of a file, as a damaged or foreign write could leave it. */
  async function putRawEntry(dbName: string, path: string, value: unknown): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, `documents/${path}`);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  async function openQuietly(name: string, files: FilesPort, now = 1700000000000) {
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const before = logged().length;
    try {
      const store = new JsonFileStore(name, files);
      await store.ready;
      await store.flush();
      return {
        store,
        warned: logged()
          .slice(before)
          .filter((e) => e.level === 'W')
          .map((e) => e.text)
          .join('\n'),
      };
    } finally {
      clock.mockRestore();
    }
  }

  it.each([
    ['a file entry whose data is a number', { type: 'file', data: 42, mtime: 1 }],
    ['a value that is no entry at all', 'garbage'],
    ['an object without a type', { data: '{"kUser":1}' }],
  ])('sets aside %s instead of writing {} over it', async (_what, raw) => {
    const files = freshFiles();
    await files.mkdir('documents', 'x');
    const dbName = `files_test_${dbCount}`;
    await putRawEntry(dbName, 'LocalStorage', raw);
    const { store, warned } = await openQuietly('LocalStorage', files);
    expect(store.keys()).toEqual([]);
    expect(warned).toMatch(/kept aside as LocalStorage\.unreadable-1700000000000/);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{}');
    expect(await files.exists('documents', 'LocalStorage.unreadable-1700000000000')).toBe(true);
  });

  it.each([
    ['not JSON', async (files: WebFiles) => files.writeText('documents', 'LocalStorage', '{"kUser": {"id"')],
    ['an unreadable entry', async () => putRawEntry(`files_test_${dbCount}`, 'LocalStorage', 7)],
    ['empty', async (files: WebFiles) => files.writeText('documents', 'LocalStorage', '')],
  ])('prefers a complete temporary file over a main file that is %s', async (_what, damage) => {
    const files = freshFiles();
    await files.writeText('documents', 'LocalStorage.tmp', '{"kUser":{"id":3},"title":"全部号码"}');
    await damage(files);
    const { store } = await openQuietly('LocalStorage', files);
    expect(store.getItem('kUser')).toEqual({ id: 3 });
    // The object is written back under the main name at once.
    expect(JSON.parse(await files.readText('documents', 'LocalStorage'))).toEqual({
      kUser: { id: 3 },
      title: '全部号码',
    });
    expect(await files.exists('documents', 'LocalStorage.tmp')).toBe(false);
  });

  it('sets aside a damaged temporary file as well and starts empty', async () => {
    const files = freshFiles();
    await files.writeText('documents', 'LocalStorage', '[1]');
    await files.writeText('documents', 'LocalStorage.tmp', '{"half":');
    const { store } = await openQuietly('LocalStorage', files);
    expect(store.keys()).toEqual([]);
    expect(await files.readText('documents', 'LocalStorage.unreadable-1700000000000')).toBe('[1]');
    expect(await files.readText('documents', 'LocalStorage.tmp.unreadable-1700000000000')).toBe('{"half":');
  });

  it('takes an empty file as {} and writes it back', async () => {
    const files = freshFiles();
    await files.writeText('documents', 'LocalStorage', '');
    const store = new JsonFileStore('LocalStorage', files);
    await store.ready;
    await store.flush();
    expect(store.keys()).toEqual([]);
    expect(await files.readText('documents', 'LocalStorage')).toBe('{}');
  });

  it('recovers the object from the temporary file when the app stopped before the rename', async () => {
    const files = freshFiles();
    await files.writeText('documents', 'LocalStorage.tmp', '{"kUser":{"id":3}}');
    const store = new JsonFileStore('LocalStorage', files);
    await store.ready;
    expect(store.getItem('kUser')).toEqual({ id: 3 });
  });

  it('never fails to open: an unreadable file system starts empty, and later writes report false', async () => {
    const broken: FilesPort = {
      ...bind(freshFiles()),
      readText: async () => {
        throw new Error('disk gone');
      },
      writeText: async () => {
        throw new Error('disk gone');
      },
    };
    const store = new JsonFileStore('X', broken);
    await expect(store.ready).resolves.toBeUndefined();
    expect(await store.setItem('a', 1)).toBe(false);
    expect(store.getItem('a')).toBe(1);
  });

  it('applies changes made before the file was read on top of its content', async () => {
    const files = freshFiles();
    await files.writeText('documents', 'E', '{"keep":1,"drop":2}');
    const store = new JsonFileStore('E', files);
    store.setItem('added', 3);
    store.deleteItem('drop');
    await store.ready;
    expect(store.getItem('keep')).toBe(1);
    expect(store.getItem('added')).toBe(3);
    expect(store.hasItem('drop')).toBe(false);
    await store.flush();
    expect(JSON.parse(await files.readText('documents', 'E'))).toEqual({ keep: 1, added: 3 });
  });

  it('hands out copies: changing a read value does not change the store', async () => {
    const store = new JsonFileStore('C', freshFiles());
    await store.ready;
    const value = { list: [1] };
    store.setItem('k', value);
    value.list.push(2);
    (store.getItem('k') as { list: number[] }).list.push(3);
    expect(store.getItem('k')).toEqual({ list: [1] });
  });

  it('yields the same store for the same name', () => {
    const files = freshFiles();
    expect(JsonFileStore.open('Same', files)).toBe(JsonFileStore.open('Same', files));
    expect(JsonFileStore.open('Other', files)).not.toBe(JsonFileStore.open('Same', files));
  });
});

function bind(files: FilesPort): FilesPort {
  return {
    readText: files.readText.bind(files),
    writeText: files.writeText.bind(files),
    readBinary: files.readBinary.bind(files),
    writeBinary: files.writeBinary.bind(files),
    appendBinary: files.appendBinary.bind(files),
    rename: files.rename.bind(files),
    remove: files.remove.bind(files),
    exists: files.exists.bind(files),
    mkdir: files.mkdir.bind(files),
    pathOf: files.pathOf.bind(files),
  };
}
