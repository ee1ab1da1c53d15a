import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app in Chromium; they share one panel and
// one static server started by the global setup, so files run one at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 60000,
  },
});
