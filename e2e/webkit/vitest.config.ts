import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// The WebKit suite: Node drives WebKitGTK over WebDriver against the browser-test harness, which
// must be up (npm test starts it). Each file opens a browser of its own; the two files run side by side.
export default defineConfig({
  root: resolve(import.meta.dirname, '..', '..'),
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 2,
  },
});
