import { defineConfig } from 'vitest/config';

process.env.TZ = 'Africa/Johannesburg';

// End-to-end tests: the built app served by the real service, driven in headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    env: { TZ: 'Africa/Johannesburg' },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Four browsers, their services and a PostgreSQL share the machine: a test that times out once
    // under that load runs once more, and only a second failure fails the run.
    retry: 1,
  },
});
