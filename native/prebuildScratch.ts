import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** What the native projects are generated from; everything else stays out of the copy. */
const SOURCES = [
  'app.json',
  'app.config.js',
  'package.json',
  'firebase.json',
  'config',
  'plugins',
  'src/assets',
];

export interface NativeProjects {
  dir: string;
  androidManifest: string;
  infoPlist: string;
  entitlements: string;
  remove(): void;
}

/**
 * Runs `expo prebuild --no-install` for Android and iOS in a scratch copy of
 * the project, so the working tree never gets android/ and ios/ folders, and
 * gives the paths of the generated files.
 */
export function prebuildScratch(env: Record<string, string> = {}): NativeProjects {
  const root = resolve(__dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'kavlo-prebuild-'));
  for (const source of SOURCES) cpSync(join(root, source), join(dir, source), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const childEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
  try {
    for (const platform of ['android', 'ios']) {
      execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
        cwd: dir,
        env: childEnv,
        stdio: 'pipe',
      });
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    dir,
    androidManifest: join(dir, 'android/app/src/main/AndroidManifest.xml'),
    infoPlist: join(dir, 'ios/Kavlo/Info.plist'),
    entitlements: join(dir, 'ios/Kavlo/Kavlo.entitlements'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
