import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./harness/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 300_000,
    // Each journey starts its own web service and browser; one at a time keeps CI steady.
    fileParallelism: false,
  },
});
