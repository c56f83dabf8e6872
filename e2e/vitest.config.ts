import { defineConfig } from 'vitest/config';

// Each test file starts its own server and browser, so files run in parallel processes.
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    globalSetup: ['./support/global-setup.ts'],
    setupFiles: ['./support/setup.ts'],
    // afterEach hooks in the order registered: the failure screenshots run before a file's own cleanup
    sequence: { hooks: 'list' },
  },
});
