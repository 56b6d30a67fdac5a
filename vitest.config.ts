/*
 * Runs tests under src against a simulated DOM, and those under tests/node and server in plain
 * Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file that matches no include pattern is not run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'node',
          include: ['tests/node/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
