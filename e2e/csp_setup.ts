import { afterEach, expect } from 'vitest';
import { takeCspViolations } from './csp';

// Every journey runs under the app's Content Security Policy: a refusal fails the test it happened in.
afterEach(() => {
  expect(takeCspViolations(), 'Content Security Policy violations').toEqual([]);
});
