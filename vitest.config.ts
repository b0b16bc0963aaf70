import { defineConfig } from 'vitest/config';

// The folder says where code runs: the windows' code and every browser/ folder in a page,
// the rest in Node.
const PAGE_CODE = ['src/qel/**', 'src/**/browser/**'];

export default defineConfig({
  test: {
    // The build tool's job log and the windows' console are read when a test fails; a passing
    // test prints only its result.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: PAGE_CODE,
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['src/qel/test-support/frameNotice.setup.ts'],
          include: PAGE_CODE.map((folder) => `${folder}/*.test.ts`),
          testTimeout: 30000,
        },
      },
    ],
  },
});
