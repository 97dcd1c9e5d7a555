import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './e2e/env';
import { pathAliases } from './scripts/path_aliases';

// End-to-end tests: the test build in Debian's chromium against the fake services. The files run
// side by side, each worker with its own fake services, test build and app server (global setup).
export default defineConfig({
  resolve: { alias: pathAliases() },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: e2eWorkers(availableParallelism()),
    // Several browsers run at once: a poll waits for the app as long as a slow machine needs.
    expect: { poll: { timeout: 10_000 } },
  },
});
