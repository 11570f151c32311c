import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startBackend, type Backend } from '../lab/backend/server';
import { webPackageBytes, type PackageBytes } from './bundlePackages';

const ROOT = path.join(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist', 'web');

function exportWeb(outputDir: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
}

/**
 * Exports the web app (with its source maps) unless an export is already there
 * (CI's browser tests leave one).
 */
export function ensureWebExport(): string {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) exportWeb(WEB_DIR);
  return WEB_DIR;
}

/**
 * The web scripts per package, each package's text gzipped by itself, read from the
 * maps beside the export's scripts; an export without them (CI's) is made again
 * with maps into a scratch folder for it.
 */
export function webJsPackages(webDir = WEB_DIR): PackageBytes {
  const beside = webPackageBytes(webDir, 'gzip');
  if (beside) return beside;
  const scratch = mkdtempSync(path.join(tmpdir(), 'kavlo-web-maps-'));
  try {
    exportWeb(scratch);
    return webPackageBytes(scratch, 'gzip')!;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Every script of the web export, gzipped at the default level, in bytes. */
export function webJsGzipBytes(webDir = WEB_DIR): number {
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  let total = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(folder, name);
    if (statSync(file).isFile()) total += gzipSync(readFileSync(file)).length;
  }
  return total;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim();
}

/**
 * The lab serving the web export on a port of its own and Chromium to load it, for `work`;
 * both closed after it, whatever its outcome.
 */
export async function withLabInChromium<T>(
  work: (backend: Backend, browser: Browser) => Promise<T>,
): Promise<T> {
  const webDir = ensureWebExport();
  const backend = await startBackend({ port: 0, host: '127.0.0.1', seed: 1, webDir });
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
    try {
      return await work(backend, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await backend.close();
  }
}

export interface ColdStart {
  samplesMs: number[];
  minMs: number;
  medianMs: number;
  maxMs: number;
}

/**
 * From navigation to the start screen's sign-in button being visible, each
 * run in a fresh browser context (empty cache and storage) against the lab on
 * loopback, on a port of its own.
 */
export async function webColdStart(runs = 5): Promise<ColdStart> {
  return withLabInChromium(async (backend, browser) => {
    const samplesMs: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'sv-SE',
      });
      const page = await context.newPage();
      await page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
      await page.getByTestId('auth-sign-in').waitFor({ state: 'visible', timeout: 30_000 });
      // Measured in the page: from the start of the navigation to the screen.
      samplesMs.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    const sorted = [...samplesMs].sort((a, b) => a - b);
    return {
      samplesMs,
      minMs: sorted[0]!,
      medianMs: sorted[Math.floor(sorted.length / 2)]!,
      maxMs: sorted[sorted.length - 1]!,
    };
  });
}
