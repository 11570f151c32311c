// The phone bundles (Hermes bytecode) against the 3.2 MB budget of the Android one.
//
// A release build on a device compiles the bundle the way React Native's Gradle
// plugin does, with hermesc `-O -output-source-map`: the debug information goes
// into the map, which stays with the developer. `expo export --source-maps`
// runs hermesc the same way, so that export is what the budget is checked on.
// The plain export (no maps, debug information inside the bytecode, some
// 0.8 MB more) is printed beside it for comparison.
//
// Exports into a scratch folder, or measures the exports in BENCH_BUNDLES_FROM
// (a folder holding android/ and ios/ outputs of `expo export --source-maps`,
// such as CI's dist/). Each size is followed by the ten packages that weigh most
// in it, read from the bundle's map, so that a bundle that grows shows where.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportedHermesPackageBytes, topPackagesLine } from './bundlePackages';
import type { BenchResult } from './results';

/** At most 3.2 MB (decimal) of Android bytecode as a release build ships it; CI fails above. */
export const BUNDLE_BUDGET_BYTES = 3_200_000;

/** The size of the one Hermes bundle an export wrote for `platform`. */
export function hermesBundleBytes(exportDir: string, platform: string): number {
  const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = existsSync(folder)
    ? readdirSync(folder).filter((name) => name.endsWith('.hbc'))
    : [];
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc bundle in ${folder}, found ${bundles.length}`);
  return statSync(path.join(folder, bundles[0]!)).size;
}

function exportPlatform(platform: string, outputDir: string, withMaps: boolean): void {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      outputDir,
      '--clear',
      ...(withMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
}

const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(3);

/** One printed line; the Android release figure with its budget. */
export function budgetLine(platform: string, bytes: number): string {
  if (platform !== 'android')
    return `${platform} bundle exported with source maps: ${megabytes(bytes)} MB (${bytes} bytes)`;
  const line = `${platform} bundle as a release build ships it: ${megabytes(bytes)} MB (${bytes} bytes)`;
  const within = bytes <= BUNDLE_BUDGET_BYTES;
  return `${line}, budget ${BUNDLE_BUDGET_BYTES / 1_000_000} MB: ${within ? 'within' : 'OVER'}`;
}

/**
 * The line of the ten packages that weigh most in the bytecode of an export's
 * functions; the string and literal tables and the headers are unmapped.
 */
export function hermesTopLine(exportDir: string, platform: string): string {
  return topPackagesLine(exportedHermesPackageBytes(exportDir, platform), 10, 'function bytecode');
}

export function bundleSizeResults(): BenchResult[] {
  const reuse = process.env.BENCH_BUNDLES_FROM;
  const scratch = mkdtempSync(path.join(tmpdir(), 'kavlo-bundles-'));
  try {
    const sizes: Record<string, number> = {};
    for (const platform of ['android', 'ios']) {
      let exportDir = reuse ? path.join(reuse, platform) : path.join(scratch, platform);
      if (!reuse) exportPlatform(platform, exportDir, true);
      sizes[platform] = hermesBundleBytes(exportDir, platform);
      console.log(budgetLine(platform, sizes[platform]!));
      console.log(hermesTopLine(exportDir, platform));
      if (platform === 'android') {
        exportDir = path.join(scratch, 'android-plain');
        exportPlatform('android', exportDir, false);
        const plain = hermesBundleBytes(exportDir, 'android');
        console.log(
          `android bundle of a plain export (debug information inside): ${megabytes(plain)} MB (${plain} bytes)`,
        );
      }
    }
    const android = sizes.android!;
    return [
      {
        name: 'android bundle size (Hermes bytecode, release build)',
        value: Number(megabytes(android)),
        unit: 'MB',
        goal: `<= ${BUNDLE_BUDGET_BYTES / 1_000_000}`,
        met: android <= BUNDLE_BUDGET_BYTES,
      },
    ];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
