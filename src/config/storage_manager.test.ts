import { describe, expect, it, vi } from 'vitest';
import { type FilesPort, WebFiles } from '../platform/files';
import { MemoryStorage, WebPreferences } from '../platform/preferences';
import { logged } from '../test/log_support';
import { JsonFileStore, SharedPreferences, StorageManager } from './storage_manager';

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

describe('SharedPreferences', () => {
  it('reads every key once into a typed cache and keeps types across a reload', async () => {
    const port = new WebPreferences(new MemoryStorage());
    const prefs = await SharedPreferences.load(port);
    prefs.setBool('checkPer', false);
    prefs.setInt('kThemeUserMode', 2);
    prefs.setDouble('ratio', 1.5);
    prefs.setString('kLoginPhone', '13800000000');
    prefs.setStringList('list', ['a', 'b']);
    await prefs.flush();

    const again = await SharedPreferences.load(port);
    expect(again.getBool('checkPer')).toBe(false);
    expect(again.getInt('kThemeUserMode')).toBe(2);
    expect(again.getDouble('kThemeUserMode')).toBe(2);
    expect(again.getDouble('ratio')).toBe(1.5);
    expect(again.getInt('ratio')).toBeNull();
    expect(again.getString('kLoginPhone')).toBe('13800000000');
    expect(again.getStringList('list')).toEqual(['a', 'b']);
    // A key of another type reads as absent for that getter; an absent key as null.
    expect(again.getString('checkPer')).toBeNull();
    expect(again.getBool('missing')).toBeNull();
    expect(again.containsKey('checkPer')).toBe(true);
    expect(again.containsKey('missing')).toBe(false);
  });

  it('updates the cache at once and writes through in order', async () => {
    const calls: string[] = [];
    const backing = new WebPreferences(new MemoryStorage());
    const port = {
      ...bindPrefs(backing),
      async set(key: string, value: string) {
        // Earlier writes take longer: order must still hold.
        await new Promise((r) => setTimeout(r, key === 'a' ? 10 : 0));
        calls.push(`set ${key}=${value}`);
        await backing.set(key, value);
      },
      async remove(key: string) {
        calls.push(`remove ${key}`);
        await backing.remove(key);
      },
    };
    const prefs = await SharedPreferences.load(port);
    prefs.setInt('a', 1);
    expect(prefs.getInt('a')).toBe(1);
    prefs.setInt('b', 2);
    prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    await prefs.flush();
    expect(calls).toEqual(['set a=1', 'set b=2', 'remove a']);
    expect(await backing.keys()).toEqual(['b']);
  });

  it('reports a failed write as false and keeps going', async () => {
    const backing = new WebPreferences(new MemoryStorage());
    const port = {
      ...bindPrefs(backing),
      async set(key: string, value: string) {
        if (key === 'bad') throw new Error('quota');
        await backing.set(key, value);
      },
    };
    const prefs = await SharedPreferences.load(port);
    const bad = prefs.setString('bad', 'x');
    const good = prefs.setString('good', 'y');
    expect(await bad).toBe(false);
    expect(await good).toBe(true);
  });

  it('treats a stored text that is not JSON as a string', async () => {
    const port = new WebPreferences(new MemoryStorage());
    await port.set('raw', 'plain text');
    expect((await SharedPreferences.load(port)).getString('raw')).toBe('plain text');
  });
});

describe('StorageManager', () => {
  it('opens both stores and reads them again after a restart', async () => {
    await StorageManager.init();
    await StorageManager.init();
    StorageManager.sharedPreferences.setBool('checkPer', false);
    StorageManager.localStorage.setItem('kUser', { id: 1 });
    await StorageManager.restartForTest();
    expect(StorageManager.sharedPreferences.getBool('checkPer')).toBe(false);
    expect(StorageManager.localStorage.getItem('kUser')).toEqual({ id: 1 });
    expect(StorageManager.localStorage.name).toBe('LocalStorage');
  });
});

function bind(files: FilesPort): FilesPort {
  return {
    readText: files.readText.bind(files),
    writeText: files.writeText.bind(files),
    readBinary: files.readBinary.bind(files),
    writeBinary: files.writeBinary.bind(files),
    rename: files.rename.bind(files),
    remove: files.remove.bind(files),
    exists: files.exists.bind(files),
    mkdir: files.mkdir.bind(files),
    pathOf: files.pathOf.bind(files),
  };
}

function bindPrefs(port: WebPreferences) {
  return {
    keys: port.keys.bind(port),
    get: port.get.bind(port),
    set: port.set.bind(port),
    remove: port.remove.bind(port),
    clear: port.clear.bind(port),
  };
}
