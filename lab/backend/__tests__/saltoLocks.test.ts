/** @jest-environment node */
import { DEFAULT_SALTO_SCRIPT, SALTO_SCRIPTS } from '../../salto';
import { labClient, type LabClient } from '../labClient';
import { startBackend, type Backend } from '../server';

let backend: Backend;
let lab: LabClient;

beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 3 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await lab.request('POST', '/lab/reset');
});

/**
 * The id at the end is a MAC in lower case. One check upper-cases this whole path and then puts
 * the route part back, so that only the id changes.
 */
const LOCK = '/lab/salto-locks/a4:cf:12:b3:c6:10';

describe('the lab SALTO locks', () => {
  test('play the default script until a test sets another, and again after a reset', async () => {
    // No script has been set for this lock yet, and it still answers with the default instead of
    // 404.
    expect((await lab.request('GET', LOCK)).body).toEqual({ script: DEFAULT_SALTO_SCRIPT });
    const failure = SALTO_SCRIPTS.failure(405, 'Bluetooth off');
    expect((await lab.request('PUT', LOCK, { body: { script: failure } })).status).toBe(200);
    // Lock ids are read without regard to case, as the app lower-cases them.
    expect(
      (await lab.request('GET', LOCK.toUpperCase().replace('/LAB/SALTO-LOCKS', '/lab/salto-locks')))
        .body,
    ).toEqual({
      script: failure,
    });
    // The reset has to remove the script set above, or one test's failure script would carry over
    // into the next.
    await lab.request('POST', '/lab/reset');
    expect((await lab.request('GET', LOCK)).body).toEqual({ script: DEFAULT_SALTO_SCRIPT });
  });

  // Each row breaks one rule and keeps the rest plausible: the script is a list, each step has an
  // event of a known kind, its delay is not negative, and a failure carries a code.
  test.each([
    ['not a list', { script: { afterMs: 1 } }],
    ['a step without an event', { script: [{ afterMs: 1 }] }],
    ['a negative delay', { script: [{ afterMs: -1, event: { onSuccess: {} } }] }],
    [
      'a failure without its code',
      { script: [{ afterMs: 1, event: { onFailure: { message: 'x' } } }] },
    ],
    ['an unknown event', { script: [{ afterMs: 1, event: { onOpen: {} } }] }],
  ])('refuse %s with 400', async (_name, body) => {
    expect((await lab.request('PUT', LOCK, { body })).status).toBe(400);
  });
});
