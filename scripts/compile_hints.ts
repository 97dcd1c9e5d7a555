import type { Plugin } from 'vite';

/**
 * V8's compile hint for a whole script: every function in it is compiled eagerly while the file
 * streams in (off the page's thread), instead of on its first call on the page's thread.
 * Must be the file's first line; other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: string[];
}

/** The chunks the entry page loads before any dynamic import: the entries and what they import. */
export function initialChunks(bundle: Record<string, ChunkLike>): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== 'chunk') return;
    seen.add(fileName);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [fileName, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry) visit(fileName);
  }
  return [...seen];
}

/**
 * Marks the start-up chunks of a build with the compile hint: all of their code runs before the
 * first page appears, so compiling it while it downloads takes that work off the start-up path.
 * A chunk's source map moves down by the added line.
 */
export function compileHints(): Plugin {
  return {
    name: 'lanyin-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own rewrites, which put their own first lines in front of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of initialChunks(bundle as Record<string, ChunkLike>)) {
          const chunk = bundle[fileName];
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${fileName}.map`];
          if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
            const map = JSON.parse(mapAsset.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapAsset.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
