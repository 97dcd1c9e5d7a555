/**
 * Keeps whole database images (the bytes of a database file) by name. Used where no real file
 * system is at hand: the browser without OPFS, and Node.
 */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, image: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Images kept in memory for the life of the process. */
export class MemoryImageStore implements ImageStore {
  private readonly images = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    const image = this.images.get(name);
    return image ? image.slice() : null;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.images.set(name, image.slice());
  }

  async remove(name: string): Promise<void> {
    this.images.delete(name);
  }
}

const STORE = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Images kept in IndexedDB. Each save is one IndexedDB transaction, so a stored image is always a
 * whole one: the old image stays until the new one is completely written.
 */
export class IndexedDbImageStore implements ImageStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName = 'sqlite-images',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      this.dbPromise = request(req).catch((e) => {
        this.dbPromise = null;
        throw e;
      });
    }
    return this.dbPromise;
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(image, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('image save aborted'));
    });
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(name));
  }
}
