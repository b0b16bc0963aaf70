import { defineConfig } from 'vitest/config';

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
          include: ['src/{common,platform,main,korvathCommand}/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/platform/styleKit/**', 'src/platform/bridge/page*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/qel/**/*.test.ts', 'src/platform/styleKit/**/*.test.ts', 'src/platform/bridge/page*.test.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
});
