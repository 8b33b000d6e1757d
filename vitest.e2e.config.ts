/*
 * Runs the `e2e` tests in up to four parallel child processes after one global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 180_000,
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});
