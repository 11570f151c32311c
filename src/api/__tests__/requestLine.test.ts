/** @jest-environment node */
import { startBackend, type Backend } from '../../../lab/backend/server';
import { DEMO_USER } from '../../../lab/demoSite';
import { LOGGER } from '../../base/logger';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { createApiClient } from '../apiClient';
import { createEndpoints } from '../endpoints';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 1 });
});
afterAll(() => backend.close());

test('the "request to" line keeps only the last three digits of a phone number in the path', async () => {
  const { ports, world } = createFakePorts();
  // Installed before any request is made, so the lines the real LOGGER writes end up in
  // world.consoleLines.
  setPorts(ports);
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: { readUser: async () => undefined, saveTokens: async () => false },
    // No user is signed in; the lookup has to work without a session.
    logout: async () => {},
    isLogoutInProgress: () => false,
    showAlert: async () => {},
    logger: LOGGER,
    console: () => ports.console,
  });
  const endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });

  await endpoints.getTenantNameByPhoneReq(DEMO_USER.phone);

  const lines = world.consoleLines.filter((line) => line.startsWith('request to'));
  // Comparing the whole list also demands that exactly one such line was written.
  expect(lines).toEqual([`request to /auth/recipients/***${DEMO_USER.phone.slice(-3)}`]);
  // Looks for the first six digits without the plus sign, so a number that leaked in encoded form,
  // with %2B in front, would be found too.
  expect(lines.join()).not.toContain(DEMO_USER.phone.replace('+', '').slice(0, 6));
});
