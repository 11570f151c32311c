/** @jest-environment node */
import { setUpLabBackendSession } from '../fakes/labBackendSession';

// The tests of each block run in order: the first leaves the lab in a state the second must
// not find.
describe.each([
  ['signedIn', true],
  ['reset', false],
] as const)('a lab session set up with eachTest "%s"', (eachTest, signedIn) => {
  const session = setUpLabBackendSession({ eachTest });

  test('a test may break the lab and drop the session', async () => {
    const answer = await session.lab.request('POST', '/lab/faults', {
      body: { path: '/merchants', status: 503 },
    });
    expect(answer.status).toBe(201);
    session.signOut();
  });

  test('the next test finds the seeded lab and the session as set up', async () => {
    expect(session.tokens() !== undefined).toBe(signedIn);
    await session.signIn();
    await expect(session.endpoints.getMerchantsReq()).resolves.toMatchObject({ status: 200 });
  });
});

describe('a lab session set up with eachTest "none"', () => {
  const session = setUpLabBackendSession({ eachTest: 'none' });

  test('a test signs in', async () => {
    await session.signIn();
  });

  test('the next test keeps what the last one left', () => {
    expect(session.tokens()).toBeDefined();
  });
});
