/** @jest-environment node */
import { labClient } from '../../../lab/backend/labClient';
import type { RecordedRequest } from '../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../lab/backend/server';
import { DEMO_USER } from '../../../lab/demoSite';
import { createApiClient } from '../../api/apiClient';
import { createDatabaseSessionStore } from '../../api/sessionStore';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import { LOGGER } from '../../base/logger';
import { isLogoutInProgress, logoutHandler } from '../../session/logout';

/**
 * Shared by the hooks and the test; the test clears what earlier runs left with the lab's reset
 * request.
 */
let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real address is
  // read from `backend` afterwards.
  backend = await startBackend({ port: 0, seed: 1 });
});
afterAll(() => backend.close());

// One request before the logout proves that the tokens were really being sent; without it, the
// missing headers afterwards would prove nothing.
test('after a logout whose deletion failed, no request carries the stored tokens again', async () => {
  const lab = labClient(backend.origin);
  await lab.request('POST', '/lab/reset');
  const { ports, world } = createFakePorts();
  setPorts(ports);
  const tokens = await lab.login(DEMO_USER.phone, DEMO_USER.password);
  const db = await getDatabase();
  await db.write(() => db.create('User', { id: 1, ...tokens }));
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: createDatabaseSessionStore(getDatabase),
    logout: logoutHandler,
    isLogoutInProgress,
    showAlert: async () => {},
    logger: LOGGER,
    console: () => ports.console,
  });
  await client.get('/merchants');

  // The next commit is the one the logout needs to remove the user, so the row and its tokens stay
  // in the database. Only the session's ended state can now keep them out of requests.
  world.storage.failNextCommit(new Error('disk full'));
  await logoutHandler();
  await client.get('/auth/countries');

  const { body } = await lab.request<RecordedRequest[]>('GET', '/lab/requests');
  // The lab's own login reaches the same backend and is recorded too, so it is left out before
  // comparing.
  const sent = body.filter((request) => request.path !== '/auth/login');
  expect(
    sent.map(({ path, hasAuthorization, hasRefresh }) => [path, hasAuthorization, hasRefresh]),
  ).toEqual([
    ['/merchants', true, true],
    ['/auth/countries', false, false],
  ]);
});
