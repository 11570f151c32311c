import { labClient, type LabClient } from '../../../../lab/backend/labClient';
import type { RecordedRequest } from '../../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../../lab/backend/server';
import { createApiClient, type ServerAlert } from '../../../api/apiClient';
import { createEndpoints, type Endpoints } from '../../../api/endpoints';
import { createDatabaseSessionStore } from '../../../api/sessionStore';
import { LOGGER } from '../../../base/logger';
import { isLogoutInProgress, logoutHandler } from '../../../session/logout';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { Ports } from '../../../platform/ports';
import { setPorts } from '../../../platform/ports';
import { getDatabase } from '../../../storage/database';
import type { AccountDependencies } from '../../accountDependencies';

/** The simulator for one test file, reset before each test. */
export function withLab(): { backend: () => Backend; lab: () => LabClient } {
  let backend: Backend | undefined;
  let lab: LabClient | undefined;
  beforeAll(async () => {
    backend = await startBackend({ port: 0, seed: 5 });
    lab = labClient(backend.origin);
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await lab!.request('POST', '/lab/reset');
  });
  return { backend: () => backend!, lab: () => lab! };
}

export interface AccountWorld {
  ports: Ports;
  world: FakeWorld;
  store: AppStore;
  deps: AccountDependencies;
  /** Every backend call, bound to the simulator. */
  endpoints: Endpoints;
  /** The alert overlays the HTTP client asked for. */
  alerts: ServerAlert[];
}

/**
 * Fake ports, a store and the account dependencies bound to the simulator
 * through the app's own HTTP client, session store and forced logout.
 */
export function accountWorld(
  backend: Backend,
  options: Parameters<typeof createFakePorts>[0] = {},
) {
  const fake = createFakePorts(options);
  setPorts(fake.ports);
  const alerts: ServerAlert[] = [];
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: fake.ports.platform.os,
    session: createDatabaseSessionStore(getDatabase),
    logout: logoutHandler,
    isLogoutInProgress,
    showAlert: async (alert) => alerts.push(alert),
    logger: LOGGER,
    console: () => fake.ports.console,
  });
  const endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
  const world: AccountWorld = {
    ...fake,
    store: createAppStore(fake.ports),
    deps: { api: endpoints, openDatabase: getDatabase },
    endpoints,
    alerts,
  };
  return world;
}

/** The requests the simulator received under a path. */
export async function requestsTo(lab: LabClient, path: string): Promise<RecordedRequest[]> {
  const all = (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body;
  return all.filter((entry) => entry.path === path);
}

/** The latest SMS code the simulator sent to a number for a purpose. */
export async function smsCodeFor(
  lab: LabClient,
  purpose: 'signup' | 'reset',
  phone: string,
): Promise<string> {
  const codes = (await lab.request<Record<string, Record<string, string>>>('GET', '/lab/sms-codes'))
    .body;
  const code = codes[purpose]?.[phone];
  if (!code) throw new Error(`No ${purpose} code was sent to ${phone}`);
  return code;
}

/** The log lines written so far, without their time and level. */
export function logMessages(world: FakeWorld): string[] {
  LOGGER.flush();
  return world.consoleLines.map((line) => line.replace(/^\S+ \| \w+ : /, ''));
}
