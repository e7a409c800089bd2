import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8123);
// The test controls' secret for this run: made once by the runner, inherited by its workers.
process.env.ZARVO_TEST_SECRET ??= randomBytes(24).toString('hex');

export default defineConfig({
  testDir: 'e2e',
  // Separate folders let several runs (on different E2E_PORTs) share a machine.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'allow',
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'bash scripts/e2e_server.sh',
    url: `http://localhost:${port}/api/v1/app/update`,
    env: {
      PORT: String(port),
      ZARVO_STATIC_DIR: process.env.E2E_STATIC_DIR ?? `dist-e2e-${port}`,
      ZARVO_TEST_SECRET: process.env.ZARVO_TEST_SECRET,
    },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
