// Before the browser tests: Chromium from the system, as CI has it. When it is
// missing and this machine can install it the way CI does (root, apt), it is
// installed; otherwise the run stops here saying the one command to run.
//
//   tsx scripts/ensureChromium.ts
import { execSync } from 'node:child_process';

export interface Machine {
  /** CHROMIUM_PATH, or chromium / chromium-browser on the PATH. */
  chromium: string | null;
  isRoot: boolean;
  hasApt: boolean;
}

export const INSTALL_COMMAND = 'apt-get update -qq && apt-get install -y -qq chromium';

export type ChromiumStep =
  | { kind: 'present'; path: string }
  | { kind: 'install'; command: string }
  | { kind: 'missing'; message: string };

export function chromiumStep(machine: Machine): ChromiumStep {
  if (machine.chromium) return { kind: 'present', path: machine.chromium };
  if (machine.isRoot && machine.hasApt) return { kind: 'install', command: INSTALL_COMMAND };
  return {
    kind: 'missing',
    message: machine.hasApt
      ? `Chromium is missing; install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH)`
      : 'Chromium is missing; install the system Chromium package, or set CHROMIUM_PATH to its binary',
  };
}

function found(command: string): string | null {
  try {
    return execSync(`command -v ${command}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

function main(): void {
  const step = chromiumStep({
    chromium: process.env.CHROMIUM_PATH || found('chromium') || found('chromium-browser'),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: found('apt-get') !== null,
  });
  if (step.kind === 'present') return;
  if (step.kind === 'missing') {
    console.error(step.message);
    process.exit(1);
  }
  console.log('Chromium is missing; installing it as CI does...');
  execSync(step.command, {
    stdio: 'inherit',
    shell: '/bin/sh',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

if (require.main === module) main();
