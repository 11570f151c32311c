import { DEMO_USER } from '../../../lab/demoSite';
import { labClient, type LabClient } from '../../../lab/backend/labClient';
import { startBackend, type Backend, type BackendOptions } from '../../../lab/backend/server';
import { createApiClient } from '../../api/apiClient';
import { createEndpoints, type Endpoints } from '../../api/endpoints';
import type { SessionTokens } from '../../api/sessionStore';

/**
 * The backend simulator with endpoints bound to it, for tests whose requests
 * cross the network: the client code under test gets `endpoints` handed in,
 * the test drives the simulator through `lab`. `signIn` gives the endpoints
 * the demo user's session; `signOut` makes them send none.
 */
export interface LabBackendSession {
  backend: Backend;
  lab: LabClient;
  endpoints: Endpoints;
  tokens(): SessionTokens | undefined;
  signIn(phone?: string, password?: string): Promise<SessionTokens>;
  signOut(): void;
  /** Back to the seeded site: no faults, no recorded requests, no logs. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startLabBackendSession(
  options: BackendOptions = {},
): Promise<LabBackendSession> {
  const backend = await startBackend({ port: 0, seed: 1, ...options });
  const lab = labClient(backend.origin);
  let tokens: SessionTokens | undefined;
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: { readUser: async () => tokens, saveTokens: async () => false },
    logout: async () => {},
    isLogoutInProgress: () => false,
    showAlert: async () => undefined,
    logger: { info: () => {} },
    console: () => ({ log: () => {}, error: () => {} }),
  });
  const endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
  return {
    backend,
    lab,
    endpoints,
    tokens: () => tokens,
    signIn: async (phone = DEMO_USER.phone, password = DEMO_USER.password) => {
      tokens = await lab.login(phone, password);
      return tokens;
    },
    signOut: () => {
      tokens = undefined;
    },
    reset: async () => {
      await lab.request('POST', '/lab/reset');
      await lab.request('DELETE', '/lab/faults');
      await lab.request('DELETE', '/lab/requests');
    },
    close: () => backend.close(),
  };
}

export interface LabSessionHooks extends BackendOptions {
  /**
   * What happens before each test: back to the seeded site and signed in as the demo user
   * (`signedIn`, the default), back to the seeded site only (`reset`), or nothing (`none`,
   * for files whose describe blocks decide).
   */
  eachTest?: 'signedIn' | 'reset' | 'none';
}

/**
 * The backend simulator for the tests of one file or describe block: started before the
 * first test, closed after the last, and put back before each test as `eachTest` says. The
 * session it returns forwards to the running one, so a file can hold it in a constant.
 */
export function setUpLabBackendSession(options: LabSessionHooks = {}): LabBackendSession {
  const { eachTest = 'signedIn', ...backendOptions } = options;
  let current: LabBackendSession | undefined;
  const running = (): LabBackendSession => {
    if (!current) throw new Error('The lab backend runs from the first test of its block on');
    return current;
  };
  beforeAll(async () => {
    current = await startLabBackendSession(backendOptions);
  });
  afterAll(async () => {
    const closing = current;
    current = undefined;
    await closing?.close();
  });
  if (eachTest !== 'none') {
    beforeEach(async () => {
      await running().reset();
      if (eachTest === 'signedIn') await running().signIn();
    });
  }
  return {
    get backend() {
      return running().backend;
    },
    get lab() {
      return running().lab;
    },
    get endpoints() {
      return running().endpoints;
    },
    tokens: () => running().tokens(),
    signIn: (phone, password) => running().signIn(phone, password),
    signOut: () => running().signOut(),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}
