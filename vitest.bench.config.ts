import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// `npm run bench`: each benchmark file prints its figures; they run one after another.
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      name: 'bench',
      environment: 'node',
      include: ['bench/**/*.bench.ts'],
      setupFiles: ['src/test/setup.ts'],
      fileParallelism: false,
      // The search benchmark weighs the index's memory after a garbage collection.
      execArgv: ['--expose-gc'],
      testTimeout: 600_000,
      hookTimeout: 600_000,
    },
  }),
);
