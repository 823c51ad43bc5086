import { defineConfig, devices } from '@playwright/test';
import { HARNESS, PORT_OFFSET } from './e2e/ports.ts';

// Debian's Chromium, found by npm test (CHROMIUM_PATH) or on PATH; Playwright never downloads one.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const touch = { hasTouch: true, isMobile: true } as const;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit suite drives WebKitGTK over WebDriver under Vitest (e2e/webkit/vitest.config.ts).
  testIgnore: 'webkit/**',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // One retry in CI; a test that needed it is reported as flaky by npm test, never hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  outputDir: `.e2e/test-results-${PORT_OFFSET}`,
  use: {
    baseURL: HARNESS.app,
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx e2e/harness.ts',
    url: `${HARNESS.app}/`,
    timeout: 240_000,
    // npm test starts the harness itself and shares it with the WebKit suite (E2E_HARNESS=up).
    reuseExistingServer: !process.env.CI || process.env.E2E_HARNESS === 'up',
    stdout: 'pipe',
    stderr: 'pipe',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, ...touch },
    },
    {
      name: 'small-phone',
      testMatch: '**/*.devices.test.ts',
      use: { ...devices['Desktop Chrome'], viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, ...touch },
    },
    {
      name: 'tablet',
      testMatch: '**/*.devices.test.ts',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2, ...touch },
    },
  ],
});
