import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A passing run prints only the results; a failing test's console output is shown with it.
    silent: 'passed-only',
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/__tests__/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Polls wait for pages that answer slowly under load, not only vitest's default second.
          expect: { poll: { timeout: 15_000, interval: 100 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
