import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/pgSchemas.global.ts'],
    // A guard against hangs, not a speed check: the servers, databases and engines these tests start
    // take longer on a busy machine than the default allows.
    testTimeout: 20_000,
  },
});
