/*
 * Runs the browser tests in `e2e` against a build folder served on a local port by a server
 * started for the run. File names split the tests between two projects: `*.android.test.ts` runs
 * with the phone profile and the rest with the desktop one. Both launch the Chromium found on the
 * machine.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium, missingChromiumMessage } from './scripts/chromium.mjs';

const executablePath: string | null = findChromium();
// Stops while the configuration loads, before the server or a test starts.
if (!executablePath) throw new Error(missingChromiumMessage);
const port = Number(process.env.TEST_PORT ?? 5179);

const launchOptions = { executablePath, args: chromiumArgs() };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: { baseURL: `http://127.0.0.1:${port}/`, launchOptions },
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(port), DIST_DIR: process.env.DIST_DIR ?? 'dist' },
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
  },
  projects: [
    {
      name: 'desktop',
      testIgnore: '**/*.android.test.ts',
      use: { ...devices['Desktop Chrome'], launchOptions },
    },
    {
      name: 'android',
      testMatch: '**/*.android.test.ts',
      use: { ...devices['Pixel 7'], launchOptions },
    },
  ],
});
