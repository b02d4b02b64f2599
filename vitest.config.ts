import { defineConfig } from 'vitest/config';

// Dates and times in tests are in the device's zone; pin one so results never depend on the machine.
process.env.TZ = 'Africa/Johannesburg';

export default defineConfig({
  test: {
    include: ['*.test.ts', 'src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Africa/Johannesburg' },
    testTimeout: 20_000,
  },
});
