/** @jest-environment node */
import { judgeDoctor } from '../doctor';

const OFFLINE_REPORT = `Running 20 checks on your project...
Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
18/20 checks passed. 2 checks failed. Possible issues detected:

✖ Check Expo config (app.json/ app.config.js) schema
✖ Validate packages against React Native Directory package metadata
Directory check failed with unexpected server response
`;

describe('the offline project check', () => {
  it.each([
    [
      'everything passed',
      'Running 20 checks...\n20/20 checks passed. No issues detected!\n',
      0,
      true,
    ],
    ['only the two checks that need the servers failed, offline', OFFLINE_REPORT, 1, true],
    [
      'a version check failed beside them',
      `${OFFLINE_REPORT}✖ Check that packages match versions required by installed Expo SDK\n`,
      1,
      false,
    ],
    [
      'the schema check failed with the servers reachable',
      '19/20 checks passed.\n✖ Check Expo config (app.json/ app.config.js) schema\nField: android.foo is not allowed\n',
      1,
      false,
    ],
    ['the doctor failed without naming a check', 'Error: Cannot find module expo\n', 1, false],
  ])('%s', (_name, output, exitCode, ok) => {
    expect(judgeDoctor(output, exitCode).ok).toBe(ok);
  });

  it('names what failed', () => {
    const verdict = judgeDoctor(`${OFFLINE_REPORT}✖ Check for app config fields\n`, 1);
    expect(verdict.failed).toEqual(['Check for app config fields']);
    expect(verdict.offline).toHaveLength(2);
  });
});
