import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// `*.test.ts` run in Node, `*.test.tsx` (views) in jsdom. A test may take up to 15 s: the page
// tests drive real requests against the fake services and antd-mobile's animations, which a
// loaded machine (every core busy with the other test files) slows down several times.
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      testTimeout: 15_000,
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
