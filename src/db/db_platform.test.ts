import { describe, expect, it, vi } from 'vitest';
import { CapacitorSqliteDriver } from './driver/capacitor_driver';
import { IndexingDriver } from './driver/indexing_driver';

// On a handset: the app's database is the plugin's, with the search index kept beside it.
vi.mock('@/platform/device', () => ({ isNativePlatform: () => true, platformName: () => 'android' }));
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {},
}));

describe('the device platform', () => {
  it('opens the app database through the plugin with the search index beside it', async () => {
    const { defaultDbPlatform } = await import('./db_platform');
    const driver = await (await defaultDbPlatform()).createDriver();
    expect(driver).toBeInstanceOf(IndexingDriver);
    expect((driver as unknown as { inner: unknown }).inner).toBeInstanceOf(CapacitorSqliteDriver);
    expect(driver.indexedSearch).toBeTypeOf('function');
  });
});
