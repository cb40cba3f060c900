/*
 * Runs this directory's tests in Node, allowing each two minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'checks',
    environment: 'node',
    include: ['*.test.ts'],
    testTimeout: 120_000,
  },
});
