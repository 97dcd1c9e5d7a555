import { describe, expect, it } from 'vitest';
import { MemoryStorage, WebPreferences } from '@/platform/preferences';
import { SharedPreferences } from './storage_manager_preferences';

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

function bindPrefs(port: WebPreferences) {
  return {
    keys: port.keys.bind(port),
    get: port.get.bind(port),
    set: port.set.bind(port),
    remove: port.remove.bind(port),
    clear: port.clear.bind(port),
  };
}
