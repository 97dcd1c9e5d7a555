import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  getItem: vi.fn(async (_key: string) => 'pw' as string | null),
  setItem: vi.fn(async () => {}),
  removeItem: vi.fn(async () => {}),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

import { DeviceSecrets, WebSecrets } from './secrets';

let n = 0;
const dbName = () => `secrets_test_${++n}`;

/** Every stored value of the items store, to look at what lies on disk. */
async function rawItems(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const items = await new Promise<unknown[]>((resolve) => {
    const r = db.transaction('items').objectStore('items').getAll();
    r.onsuccess = () => resolve(r.result);
  });
  db.close();
  return items;
}

describe('WebSecrets', () => {
  it('stores, reads, replaces and removes; survives a new instance (a reload)', async () => {
    const name = dbName();
    const secrets = new WebSecrets(name);
    expect(await secrets.get('sip_1001')).toBeNull();
    await secrets.set('sip_1001', 'pässwörd-1');
    await secrets.set('sip_1002', 'two');
    await secrets.set('sip_1002', 'three');
    const reloaded = new WebSecrets(name);
    expect(await reloaded.get('sip_1001')).toBe('pässwörd-1');
    expect(await reloaded.get('sip_1002')).toBe('three');
    await reloaded.remove('sip_1001');
    expect(await secrets.get('sip_1001')).toBeNull();
  });

  it('keeps no clear text and a key that cannot be read out', async () => {
    const name = dbName();
    const secrets = new WebSecrets(name);
    await secrets.set('k', 'very-secret-value');
    const stored = JSON.stringify(await rawItems(name), (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v,
    );
    expect(stored).not.toContain('very-secret-value');
    const key = await (secrets as unknown as { masterKey(): Promise<CryptoKey> }).masterKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('binds a sealed value to its name: moved under another name it reads as absent', async () => {
    const name = dbName();
    const secrets = new WebSecrets(name);
    await secrets.set('a', 'alpha');
    const [item] = await rawItems(name);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('items', 'readwrite');
      tx.objectStore('items').put(item, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await secrets.get('b')).toBeNull();
    expect(await secrets.get('a')).toBe('alpha');
  });

  it('settles on one key when two instances start at once', async () => {
    const name = dbName();
    const first = new WebSecrets(name);
    const second = new WebSecrets(name);
    await Promise.all([first.set('x', '1'), second.set('y', '2')]);
    expect(await new WebSecrets(name).get('x')).toBe('1');
    expect(await new WebSecrets(name).get('y')).toBe('2');
  });
});

describe('DeviceSecrets (plugin mocked)', () => {
  it('uses the secure storage plugin', async () => {
    const secrets = new DeviceSecrets();
    expect(await secrets.get('k')).toBe('pw');
    await secrets.set('k', 'v');
    await secrets.remove('k');
    expect(plugin.getItem).toHaveBeenCalledWith('k');
    expect(plugin.setItem).toHaveBeenCalledWith('k', 'v');
    expect(plugin.removeItem).toHaveBeenCalledWith('k');
  });
});
