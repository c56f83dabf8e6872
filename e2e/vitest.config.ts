import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file starts its own server and browser, so files run in parallel processes; a file
// holds one journey (or a few short ones), so the longest file sets the wall time.
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    pool: 'forks',
    fileParallelism: true,
    // a server and a browser each: half the cores, within bounds
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // what a page shows after a store round trip can take seconds on a loaded machine
    expect: { poll: { timeout: 15_000, interval: 100 } },
    globalSetup: ['./support/global-setup.ts'],
    setupFiles: ['./support/setup.ts'],
    // afterEach hooks in the order registered: the failure screenshots run before a file's own cleanup
    sequence: { hooks: 'list' },
  },
});
