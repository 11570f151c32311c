import { execSync } from 'node:child_process';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

/** Debian's chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

const PORT = Number(process.env.E2E_PORT ?? 4010);

/** Where the lab records the secrets it hands out, for the secrets check after the run. */
export const ISSUED_SECRETS_FILE =
  process.env.LAB_SECRETS_LOG ?? path.join(__dirname, 'dist', 'e2e-issued-secrets.txt');

export default defineConfig({
  testDir: 'e2e',
  // CI runs the specs in three shards at once, each with its own lab and folder.
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  fullyParallel: false,
  workers: 1,
  // No retry, in CI either: a test that passes only on its second run is a fault to find.
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'sv-SE',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: `npx tsx lab/backend/main.ts --web dist/web --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}/lab/requests`,
    // A server already on the port may be another checkout's lab or something
    // else entirely; the tests must run against the lab and export of this one.
    reuseExistingServer: false,
    env: { ...(process.env as Record<string, string>), LAB_SECRETS_LOG: ISSUED_SECRETS_FILE },
    timeout: 60_000,
  },
});
