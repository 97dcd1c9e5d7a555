import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const root = new URL('../', import.meta.url);

/**
 * The import aliases of the top folders (`@/config/routes` is `src/config/routes`), as
 * tsconfig.json's `paths` name them: TypeScript, dependency-cruiser and knip read them there,
 * every Vite build and test run gets them from here.
 */
export function pathAliases(): Alias[] {
  const tsconfig = JSON.parse(readFileSync(new URL('tsconfig.json', root), 'utf8')) as {
    compilerOptions: { paths: Record<string, string[]> };
  };
  return Object.entries(tsconfig.compilerOptions.paths).map(([key, [target]]) => ({
    find: new RegExp(`^${key.replace(/\*$/, '').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
    replacement: fileURLToPath(new URL(target.replace(/\*$/, ''), root)),
  }));
}
