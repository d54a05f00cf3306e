import { defineConfig } from 'vitest/config';

// End-to-end journeys: real Chromium against the reference backend.
export default defineConfig({
  test: {
    root: './e2e',
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A journey waits for what a listener would see: a page fetching from the
    // backend and drawing can take seconds on a busy machine, far past the
    // one second a unit test's poll allows.
    expect: { poll: { timeout: 10_000 } },
  },
});
