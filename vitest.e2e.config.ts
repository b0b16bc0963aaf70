import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    fileParallelism: false,
    // What the application printed is shown for a failing test only.
    silent: 'passed-only',
    testTimeout: 120000,
    hookTimeout: 120000,
  },
});
