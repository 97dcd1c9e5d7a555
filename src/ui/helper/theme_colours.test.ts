import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The files that define the theme: the only ones that may write its primary colour out. */
const THEME_FILES = new Set([
  'src/ui/theme.css',
  'src/ui/helper/theme_helper.ts',
  'src/view_model/theme_model.ts',
]);
/** The primary colour #0f88ff, as hex or as the channels of an rgb()/rgba(). */
const PRIMARY = /#0f88ff\b|\b15,\s*136,\s*255\b/i;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the primary colour', () => {
  it('is written out only by the theme; every other file takes it from the theme', () => {
    const root = join(import.meta.dirname, '../../..');
    const outside = sources(join(root, 'src'))
      .map((path) => relative(root, path))
      .filter((path) => !THEME_FILES.has(path) && PRIMARY.test(readFileSync(join(root, path), 'utf8')));
    expect(outside).toEqual([]);
  });
});
