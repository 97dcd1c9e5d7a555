import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  keys: vi.fn(async () => ({ keys: ['a'] })),
  get: vi.fn(async () => ({ value: 'x' })),
  set: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
  clear: vi.fn(async () => {}),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

import { DevicePreferences, MemoryStorage, preferencesPort, WebPreferences } from './preferences';

describe('WebPreferences', () => {
  it('falls back to memory in Node and keeps only its own keys', async () => {
    expect(preferencesPort()).toBeInstanceOf(WebPreferences);
    const storage = new MemoryStorage();
    storage.setItem('foreign', '1');
    const prefs = new WebPreferences(storage);
    await prefs.set('k1', 'v1');
    await prefs.set('k2', 'v2');
    expect((await prefs.keys()).sort()).toEqual(['k1', 'k2']);
    expect(await prefs.get('k1')).toBe('v1');
    expect(await prefs.get('none')).toBeNull();
    await prefs.remove('k1');
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(storage.getItem('foreign')).toBe('1');
  });
});

describe('DevicePreferences (plugin mocked)', () => {
  it('passes every call to the plugin', async () => {
    const prefs = new DevicePreferences();
    expect(await prefs.keys()).toEqual(['a']);
    expect(await prefs.get('a')).toBe('x');
    await prefs.set('a', 'y');
    await prefs.remove('a');
    await prefs.clear();
    expect(plugin.get).toHaveBeenCalledWith({ key: 'a' });
    expect(plugin.set).toHaveBeenCalledWith({ key: 'a', value: 'y' });
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'a' });
    expect(plugin.clear).toHaveBeenCalled();
  });
});
