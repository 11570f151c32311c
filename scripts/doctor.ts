// Expo's project check, offline. Two of its checks ask Expo's servers (the app config's
// schema and the package directory); where those cannot be reached they fail for that
// alone, and this run holds every other check to passing.
//
//   tsx scripts/doctor.ts
import { spawnSync } from 'node:child_process';

/** The checks that need Expo's servers, as the doctor names them. */
export const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

/** Lines that say a server could not be reached (and nothing else went wrong). */
const UNREACHABLE =
  /getaddrinfo|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|fetch failed|requires a connection|unexpected server response|Could not fetch/;

export interface DoctorVerdict {
  ok: boolean;
  /** Failed checks other than the network ones: each fails the run. */
  failed: string[];
  /** Network checks that failed because the servers were out of reach. */
  offline: string[];
}

/** Reads the doctor's report: its failed checks are the lines that begin with ✖. */
export function judgeDoctor(output: string, exitCode: number): DoctorVerdict {
  const failedChecks = output
    .split('\n')
    .filter((line) => line.startsWith('✖ '))
    .map((line) => line.slice(2).trim());
  const failed = failedChecks.filter((check) => !NETWORK_CHECKS.includes(check));
  const offline = failedChecks.filter((check) => NETWORK_CHECKS.includes(check));
  // A network check may only be let off when the report says the servers were out of reach.
  if (offline.length > 0 && !UNREACHABLE.test(output)) failed.push(...offline.splice(0));
  // A failing exit with no failed check named is a failure of the doctor itself.
  const ok = failed.length === 0 && (exitCode === 0 || failedChecks.length > 0);
  return { ok, failed, offline };
}

if (require.main === module) {
  const run = spawnSync('npx', ['expo-doctor'], {
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(output);
  const verdict = judgeDoctor(output, run.status ?? 1);
  for (const check of verdict.offline) {
    console.log(`expo-doctor: "${check}" needs Expo's servers and was not run here`);
  }
  if (!verdict.ok) {
    console.error(
      verdict.failed.length > 0
        ? `expo-doctor: failed: ${verdict.failed.join('; ')}`
        : 'expo-doctor: the check did not run',
    );
    process.exit(1);
  }
  console.log('expo-doctor: every check that runs without the network passed');
}
