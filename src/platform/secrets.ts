import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Log } from '@/utils/log';
import { isNativePlatform } from './device';
import { DatabaseHandle, requestResult } from './idb';

/** Protected storage for small secrets (the SIP passwords), by key. */
export interface SecretsPort {
  /** The secret, or null when none is stored (or it can no longer be read). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Device: the Android keystore / iOS keychain through @aparajita/capacitor-secure-storage. */
export class DeviceSecrets implements SecretsPort {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Web: AES-GCM under a non-extractable WebCrypto key. The key object and the ciphertexts are kept
 * in IndexedDB; the key material itself can never be read out by script. Each ciphertext is bound
 * to its key name (additional data), so a sealed value cannot be moved to another name.
 */
export class WebSecrets implements SecretsPort {
  private readonly db: DatabaseHandle;
  private key: Promise<CryptoKey> | null = null;

  constructor(databaseName = 'lanyin_secrets') {
    this.db = new DatabaseHandle(databaseName, 1, (db) => {
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
    });
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
      this.key = loading;
    }
    return this.key;
  }

  private readKey(): Promise<CryptoKey | undefined> {
    return this.db.run(KEYS, 'readonly', (tx) =>
      requestResult(tx.objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>),
    );
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.readKey();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add` fails when another tab stored its key first; then that key is the one.
      await this.db.run(KEYS, 'readwrite', (tx) => requestResult(tx.objectStore(KEYS).add(created, MASTER)));
      return created;
    } catch (e) {
      const other = await this.readKey().catch(() => undefined);
      if (other) return other;
      // A browser that cannot store key objects: the key lives for this session only, and
      // secrets sealed under it are unreadable after a reload (they read as absent).
      Log.w(`secrets: the key could not be stored (${(e as Error)?.name ?? e}); it is kept for this session`);
      return created;
    }
  }

  async get(key: string): Promise<string | null> {
    const item = await this.db.run(ITEMS, 'readonly', (tx) =>
      requestResult(tx.objectStore(ITEMS).get(key) as IDBRequest<SealedItem | undefined>),
    );
    if (!item) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        await this.masterKey(),
        item.data,
      );
      return decoder.decode(plain);
    } catch {
      Log.w('secrets: a stored secret could not be opened and counts as absent');
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.masterKey(),
      encoder.encode(value),
    );
    const item: SealedItem = { iv, data };
    await this.db.run(ITEMS, 'readwrite', (tx) => requestResult(tx.objectStore(ITEMS).put(item, key)));
  }

  async remove(key: string): Promise<void> {
    await this.db.run(ITEMS, 'readwrite', (tx) => requestResult(tx.objectStore(ITEMS).delete(key)));
  }
}

let port: SecretsPort | undefined;

export function secretsPort(): SecretsPort {
  port ??= isNativePlatform() ? new DeviceSecrets() : new WebSecrets();
  return port;
}
