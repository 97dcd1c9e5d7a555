import { storeFilesPort } from '@/platform/store_files';
import { JsonFileStore } from './storage_manager_json_store';
import { SharedPreferences } from './storage_manager_preferences';

export { JsonFileStore } from './storage_manager_json_store';
export { SharedPreferences } from './storage_manager_preferences';

/** Holder of the app's one preference store and its one JSON store "LocalStorage". */
export class StorageManager {
  static sharedPreferences: SharedPreferences;
  static localStorage: JsonFileStore;

  private static starting: Promise<void> | null = null;

  /** Opens both stores; completes when the preferences are cached and the JSON file is read. */
  static init(): Promise<void> {
    if (!StorageManager.starting) {
      const starting = (async () => {
        StorageManager.sharedPreferences = await SharedPreferences.load();
        const store = JsonFileStore.open('LocalStorage', storeFilesPort());
        StorageManager.localStorage = store;
        await store.ready;
      })();
      starting.catch(() => {
        if (StorageManager.starting === starting) StorageManager.starting = null;
      });
      StorageManager.starting = starting;
    }
    return StorageManager.starting;
  }

  /**
   * For tests: finishes every pending write, forgets both stores and opens them again from the
   * platform, as a restart of the app would.
   */
  static async restartForTest(): Promise<void> {
    if (StorageManager.starting) {
      await StorageManager.starting;
      await StorageManager.sharedPreferences.flush();
    }
    await JsonFileStore.closeAll();
    StorageManager.starting = null;
    await StorageManager.init();
  }
}
