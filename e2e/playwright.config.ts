import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { ORIGIN } from './harness/origin.ts';

/** Debian's Chromium: Playwright cannot download its own browser here. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH.',
  );
}

// The accessibility matrix only looks: its checks run first, several at once. The journeys share
// one server and database and change its data, so they follow one after the other, as before.
const CHECKS = /passes the WCAG 2\.2 AA checks$/;
const CHECK_WORKERS = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './harness/global-setup.ts',
  outputDir: './test-results/artifacts',
  reporter: [['list'], ['json', { outputFile: './test-results/results.json' }]],
  workers: CHECK_WORKERS,
  projects: [
    {
      name: 'checks',
      testMatch: '**/accessibility.test.ts',
      grep: CHECKS,
      fullyParallel: true,
      workers: CHECK_WORKERS,
    },
    // Not run when a check failed: `npm test` counts their tests as failed then.
    { name: 'journeys', grepInvert: CHECKS, dependencies: ['checks'], workers: 1 },
  ],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: ORIGIN,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      // Playwright adds --no-sandbox whenever the sandbox is off; root cannot use it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // A service worker answers requests that page.route never sees; the offline journeys allow it.
    serviceWorkers: 'block',
  },
});
