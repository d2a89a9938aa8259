import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The contract's tests run here too: its rules are the server's as much as the app's.
    include: ['src/**/*.test.ts', '../contract/src/**/*.test.ts'],
    environment: 'node',
    // Password hashing (scrypt) makes sign-ups take tens of milliseconds each.
    testTimeout: 20_000,
  },
});
