// `npm start`: builds the web app, then serves it together with the backend
// simulator on one local address, and prints that address and the demo account.
//
// The bundler's cache is kept between starts, so a start rebuilds only what
// changed. Two things differ from the exports that CI and the browser tests
// make: tree shaking is off (it re-transforms every module on each export, so
// no cache could help), and a settings value the bundle inlines (EXPO_PUBLIC_*,
// APP_PROFILE) is not part of the cache's key: when one differs from the last
// start's, this start builds from an empty cache.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

/** A fingerprint of what the bundle inlines from the environment. */
export function buildSettingsKey(env: Env): string {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_PROFILE')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(inlined.join('\n')).digest('hex');
}

export interface StartPlan {
  exportArgs: string[];
  labArgs: string[];
  env: Env;
  settingsKey: string;
}

/** What a start runs, given the environment and the settings key of the last start. */
export function startPlan(env: Env, lastSettingsKey: string | undefined): StartPlan {
  const settingsKey = buildSettingsKey(env);
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'];
  if (settingsKey !== lastSettingsKey) exportArgs.push('--clear');
  return {
    exportArgs,
    labArgs: ['tsx', 'lab/backend/main.ts', '--web', 'dist/web', '--port', env.LAB_PORT ?? '4010'],
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Set here, they win over the committed .env.
      EXPO_UNSTABLE_TREE_SHAKING: '0',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
    },
    settingsKey,
  };
}

const KEY_FILE = path.join('.expo', 'start-settings-key');

function main(): void {
  const last = existsSync(KEY_FILE) ? readFileSync(KEY_FILE, 'utf8').trim() : undefined;
  const plan = startPlan(process.env, last);
  console.log(
    plan.exportArgs.includes('--clear')
      ? 'Building the web app (first start, or its settings changed)...'
      : 'Building the web app (what changed since the last start)...',
  );
  const build = spawnSync('npx', plan.exportArgs, {
    stdio: 'inherit',
    env: plan.env as NodeJS.ProcessEnv,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  mkdirSync(path.dirname(KEY_FILE), { recursive: true });
  writeFileSync(KEY_FILE, `${plan.settingsKey}\n`);

  const lab = spawn('npx', plan.labArgs, { stdio: 'inherit', env: plan.env as NodeJS.ProcessEnv });
  const stop = () => lab.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  lab.on('exit', (code) => process.exit(code ?? 0));
}

if (require.main === module) main();
