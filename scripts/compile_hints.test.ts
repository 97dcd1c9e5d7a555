import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, initialChunks } from './compile_hints';

type Bundle = Record<string, Record<string, unknown>>;

function chunk(imports: string[], isEntry = false, code = 'x()') {
  return { type: 'chunk', isEntry, imports, code, map: null };
}

function run(bundle: Bundle): void {
  const hook = compileHints().generateBundle as { handler: (o: unknown, b: Bundle) => void };
  hook.handler({}, bundle);
}

describe('compile hints', () => {
  it('marks the entry and every chunk it imports, however deep, and no lazily loaded one', () => {
    const bundle: Bundle = {
      'index.js': chunk(['framework.js', 'store.js'], true),
      'framework.js': chunk(['runtime.js']),
      'runtime.js': chunk([]),
      'store.js': chunk(['framework.js']),
      'tabs.js': chunk(['framework.js', 'widgets.js']),
      'widgets.js': chunk([]),
      'index.css': { type: 'asset', source: 'a{}' },
    };
    expect(initialChunks(bundle as never).sort()).toEqual([
      'framework.js',
      'index.js',
      'runtime.js',
      'store.js',
    ]);

    run(bundle);
    for (const name of ['index.js', 'framework.js', 'runtime.js', 'store.js']) {
      expect(bundle[name].code).toBe(`${COMPILE_HINT}\nx()`);
    }
    expect(bundle['tabs.js'].code).toBe('x()');
    expect(bundle['widgets.js'].code).toBe('x()');
    // A second pass (a watch rebuild handing back the same chunks) does not mark twice.
    run(bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}\nx()`);
  });

  it('moves the source map down by the added line', () => {
    const bundle: Bundle = {
      'index.js': { ...chunk([], true, 'a\nb'), map: { mappings: 'AAAA;AACA' } },
      'index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    };
    run(bundle);
    expect((bundle['index.js'].map as { mappings: string }).mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(bundle['index.js.map'].source as string).mappings).toBe(';AAAA;AACA');
  });
});
