import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/journeys/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // Every journey fails on a Content Security Policy violation.
    setupFiles: ['e2e/csp_setup.ts'],
    // The journeys' servers log only what goes wrong.
    env: { LOQORA_LOG_LEVEL: 'warn' },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
  },
});
