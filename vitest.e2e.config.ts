import { defineConfig } from 'vitest/config';

// End-to-end tests: the test build in Debian's chromium against the fake services.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The files share one fake back office and sales service, whose state they reset.
    fileParallelism: false,
  },
});
