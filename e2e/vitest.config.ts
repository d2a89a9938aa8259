import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./harness/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 300_000,
    // Each file starts its own web service and browser, so files run side by side; four at a
    // time keep an 8-core machine responsive enough for the tests' timings.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
