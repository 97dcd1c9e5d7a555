import { describe, expect, it } from 'vitest';
import { StorageManager } from './storage_manager';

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
