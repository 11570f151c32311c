// The phone bundles (Hermes bytecode): Android against its budget, iOS
// printed beside it (its Hermes output is larger for the same modules and has
// no budget of its own). Exports both platforms into a scratch folder, or
// measures the exports in BENCH_BUNDLES_FROM (a folder holding android/ and
// ios/ export outputs, such as CI's dist/).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BenchResult } from './results';

/** At most 4 MB (decimal) of Android bytecode. */
export const BUNDLE_BUDGET_BYTES = 4_000_000;

const PLATFORMS = ['android', 'ios'] as const;

/** The size of the one Hermes bundle an export wrote for `platform`. */
export { budgetLine };

export function hermesBundleBytes(exportDir: string, platform: string): number {
  const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = existsSync(folder)
    ? readdirSync(folder).filter((name) => name.endsWith('.hbc'))
    : [];
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc bundle in ${folder}, found ${bundles.length}`);
  return statSync(path.join(folder, bundles[0]!)).size;
}

function exportPlatform(platform: string, outputDir: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
}

function budgetLine(platform: string, bytes: number): string {
  const megabytes = (bytes / 1_000_000).toFixed(3);
  if (platform !== 'android')
    return `${platform} bundle (Hermes bytecode): ${megabytes} MB (${bytes} bytes)`;
  const within = bytes <= BUNDLE_BUDGET_BYTES;
  return `${platform} bundle (Hermes bytecode): ${megabytes} MB (${bytes} bytes), budget ${BUNDLE_BUDGET_BYTES / 1_000_000} MB: ${within ? 'within' : 'OVER'}`;
}

export function bundleSizeResults(): BenchResult[] {
  const reuse = process.env.BENCH_BUNDLES_FROM;
  const scratch = reuse ? undefined : mkdtempSync(path.join(tmpdir(), 'kavlo-bundles-'));
  try {
    const results: BenchResult[] = [];
    for (const platform of PLATFORMS) {
      let exportDir: string;
      if (reuse) {
        exportDir = path.join(reuse, platform);
      } else {
        exportDir = path.join(scratch!, platform);
        exportPlatform(platform, exportDir);
      }
      const bytes = hermesBundleBytes(exportDir, platform);
      console.log(budgetLine(platform, bytes));
      if (platform === 'android') {
        results.push({
          name: 'android bundle size (Hermes bytecode)',
          value: Number((bytes / 1_000_000).toFixed(3)),
          unit: 'MB',
          goal: `<= ${BUNDLE_BUDGET_BYTES / 1_000_000}`,
          met: bytes <= BUNDLE_BUDGET_BYTES,
        });
      }
    }
    return results;
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}
