// `npm start`: builds the web app, then serves it together with the backend
// simulator on one local address, and prints that address and the demo account.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.LAB_PORT ?? '4010';
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

console.log('Building the web app...');
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const lab = spawn('npx', ['tsx', 'lab/backend/main.ts', '--web', 'dist/web', '--port', port], {
  stdio: 'inherit',
  env,
});
const stop = () => lab.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
lab.on('exit', (code) => process.exit(code ?? 0));
