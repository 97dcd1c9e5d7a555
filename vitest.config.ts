import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// `*.test.ts` run in Node, `*.test.tsx` (views) in jsdom.
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'fake-services/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'jsdom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/setup.ts', 'src/test/setup_dom.ts'],
          },
        },
      ],
    },
  }),
);
