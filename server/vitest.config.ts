import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Password hashing (scrypt) makes sign-ups take tens of milliseconds each.
    testTimeout: 20_000,
  },
});
