import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pathAliases } from './path_aliases';

const root = join(import.meta.dirname, '..');

describe('path aliases', () => {
  it('name the folders of tsconfig.json', () => {
    expect(pathAliases().map((a) => [String(a.find), a.replacement])).toEqual([
      ['/^@\\//', join(root, 'src/')],
      ['/^@fake-services\\//', join(root, 'fake-services/')],
    ]);
  });

  // A build without the project's config file knows no aliases: the app's code it bundles would
  // not resolve, and the benchmarks are no part of `npm test`.
  it('reach every build of a benchmark page', () => {
    const builds = readdirSync(join(root, 'bench'))
      .filter((f) => f.endsWith('.bench.ts'))
      .flatMap((f) =>
        [...readFileSync(join(root, 'bench', f), 'utf8').matchAll(/await build\(\{([\s\S]*?)\n {4}\}\);/g)]
          .map((m) => m[1])
          .filter((options) => /root: join\(root, 'bench\/(?!bare)/.test(options))
          .map((options) => [f, options.includes('resolve: { alias: pathAliases() }')]),
      );
    expect(builds.length).toBeGreaterThanOrEqual(3);
    expect(builds.filter(([, aliased]) => !aliased)).toEqual([]);
  });
});
