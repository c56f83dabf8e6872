import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Suites start real servers, child processes and database clusters.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
