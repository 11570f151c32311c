import { performance } from 'node:perf_hooks';

import { createDemoSite, DEMO_USER, type DemoAccess } from '../../lab/demoSite';
import type { PhoneProfile } from '../../lab/radio/phoneProfiles';
import type { Radio } from '../../lab/radio/radio';
import { createSiteRadio } from '../../lab/radio/siteRadio';
import { createApiClient, type ServerAlert } from '../../src/api/apiClient';
import { createDatabaseSessionStore } from '../../src/api/sessionStore';
import { createEndpoints, type Endpoints } from '../../src/api/endpoints';
import { LOGGER } from '../../src/base/logger';
import { isLogoutInProgress, logoutHandler } from '../../src/session/logout';
import { createAppStore, type AppStore } from '../../src/app/store/store';
import { getManager } from '../../src/ble/bleManager';
import { setExchangeHooks } from '../../src/ble/connectToAllDevices';
import { createDeviceExchange } from '../../src/ble/deviceExchange';
import type { Access } from '../../src/keys/access';
import { createAccessList } from '../../src/ble/accessList';
import { handleEntrance } from '../../src/opening/startOpening';
import { createFakePorts, type FakeWorld } from '../../src/platform/fakes/createFakePorts';
import { createFakeBle } from '../../src/platform/fakes/fakeBle';
import { createFakePosition } from '../../src/platform/fakes/fakePosition';
import type { FakeSecureStore } from '../../src/platform/fakes/fakeSecureStore';
import type { LabBackendSession } from '../../src/platform/fakes/labBackendSession';
import { setPorts, type Ports } from '../../src/platform/ports';
import { getDatabase } from '../../src/storage/database';
import type { Database } from '../../src/storage/database.types';

type FakeTimersConfig = Parameters<typeof jest.useFakeTimers>[0];

/** The moment the lab runs at: the demo site's keys are valid then. */
export const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);

export const FAKE_TIMERS: FakeTimersConfig = {
  now: NOW,
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
};

export interface LoggedBody {
  access_id?: number;
  event?: string;
}

/**
 * One phone against the lab: fake ports over the site radio and the SALTO
 * stand-in, the app's own HTTP client (session in the local database, the
 * forced logout, alerts recorded) bound to the backend simulator, the store,
 * and counters for every request still on the wire and every access log the
 * flows posted.
 */
export interface Phone {
  ports: Ports;
  world: FakeWorld;
  radio: Radio;
  store: AppStore;
  db: Database;
  endpoints: Endpoints;
  alerts: ServerAlert[];
  /** Access logs posted by the flows (each request is a list; every entry counts). */
  postedLogs: number;
  /** Requests that ended without an answer or with an error status. */
  failedRequests: number;
  list: ReturnType<typeof createAccessList>;
  /** Moves fake time on in steps, letting requests on the wire finish before each step. */
  run(ms: number, step?: number): Promise<void>;
  tap(item: Access): Promise<void>;
  demoAccess(accessId: number, change?: Partial<DemoAccess>): Access;
  /** Access logs the lab holds. */
  labLogs(): Promise<LoggedBody[]>;
  /** Access logs waiting in the local queue. */
  queued(): number;
  secureStore: FakeSecureStore;
}

export interface PhoneOptions {
  advertisingIntervalMs?: number;
  position?: 'granted' | 'denied';
  signedIn?: boolean;
  /** The HTTP stack follows redirects, as the phones' own stacks may. */
  stackFollowsRedirects?: boolean;
  /** The radio runs as this phone does (`phoneProfile('android')`), its draws from `seed`. */
  profile?: PhoneProfile;
  seed?: number;
  /** The radio keeps every operation in `radio.steps`. */
  recordSteps?: boolean;
}

export async function createPhone(
  session: LabBackendSession,
  options: PhoneOptions = {},
): Promise<Phone> {
  const radio = createSiteRadio(undefined, {
    advertisingIntervalMs: options.advertisingIntervalMs ?? 20,
    now: () => Date.now(),
    profile: options.profile,
    seed: options.seed,
    recordSteps: options.recordSteps,
  });
  const fake = createFakePorts({
    overrides: {
      ble: createFakeBle(radio).port,
      position: createFakePosition({ permission: options.position ?? 'granted' }),
    },
  });
  const { ports, world } = fake;
  setPorts(ports);
  const store = createAppStore(ports);
  const manager = getManager();
  const db = await getDatabase();
  if (options.signedIn ?? true) {
    const tokens = await session.lab.login(DEMO_USER.phone, DEMO_USER.password);
    await db.write(() => {
      db.create('User', { id: DEMO_USER.id, ...tokens });
    });
  }

  const alerts: ServerAlert[] = [];
  const client = createApiClient({
    baseUrl: session.backend.baseUrl,
    os: 'android',
    session: createDatabaseSessionStore(getDatabase),
    logout: () => logoutHandler(),
    isLogoutInProgress,
    showAlert: async (alert) => {
      alerts.push(alert);
      return undefined;
    },
    logger: LOGGER,
    console: () => ports.console,
    stackFollowsRedirects: options.stackFollowsRedirects,
  });
  const raw = createEndpoints(client, {
    publicIpUrl: `${session.backend.origin}/lab/public-ip`,
  });
  let inFlight = 0;
  const phone = {} as Phone;
  const endpoints = Object.fromEntries(
    Object.entries(raw).map(([name, call]) => [
      name,
      typeof call !== 'function'
        ? call
        : async (...args: unknown[]) => {
            inFlight += 1;
            if (name === 'createAccessLogReq' && Array.isArray(args[0])) {
              phone.postedLogs += args[0].length;
            }
            try {
              return await (call as (...given: unknown[]) => Promise<unknown>)(...args);
            } catch (error) {
              phone.failedRequests += 1;
              throw error;
            } finally {
              inFlight -= 1;
            }
          },
    ]),
  ) as unknown as Endpoints;
  setExchangeHooks(createDeviceExchange({ sendLog: endpoints.createAccessLogReq }));

  const run = async (ms: number, step = 10) => {
    for (let passed = 0; passed < ms; passed += step) {
      await jest.advanceTimersByTimeAsync(step);
      const started = performance.now();
      // A request on the wire gets a moment of real time; a delayed answer
      // (the lab's own timers are fake too) comes with later steps.
      while (inFlight > 0 && performance.now() - started < 40) {
        await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(0);
      }
    }
  };

  const site = createDemoSite(new Date(NOW));
  Object.assign(phone, {
    ports,
    world,
    radio,
    store,
    db,
    endpoints,
    alerts,
    postedLogs: 0,
    failedRequests: 0,
    secureStore: ports.secureStore as FakeSecureStore,
    list: createAccessList({
      requests: endpoints,
      sendAppVersion: async () => {},
    }),
    run,
    tap: (item: Access) =>
      store.dispatch(
        handleEntrance(
          { item, manager },
          {
            sendLog: endpoints.createAccessLogReq,
            openOnline: endpoints.openAccessUsingEthernetUnitReq,
          },
        ),
      ),
    demoAccess: (accessId: number, change: Partial<DemoAccess> = {}) =>
      ({
        ...site.accesses.find((kept) => kept.accessId === accessId)!,
        ...change,
      }) as unknown as Access,
    labLogs: async () =>
      ((await session.lab.request('GET', '/lab/access-logs')).body as { log: LoggedBody }[]).map(
        (entry) => entry.log,
      ),
    queued: () => db.objects('AccessLogs').length,
  });
  return phone;
}

/** The attempt's progress card covers the screen: an attempt runs, its card not closed. */
export function progressCardShown(phone: Phone): boolean {
  const attempt = phone.store.getState().attemptReducer;
  return attempt.status === 'running' && attempt.stage !== null && !attempt.cardClosed;
}

/**
 * What must hold after any flow under any fault: nothing left covering the
 * screen, and every access log the flows produced either at the backend or
 * in the local queue, once.
 */
export async function assertSettled(phone: Phone, expectedLogs = phone.postedLogs): Promise<void> {
  const slice = phone.store.getState().keyListViewReducer;
  expect({ loading: slice.loading, progressCard: progressCardShown(phone) }).toEqual({
    loading: false,
    progressCard: false,
  });
  const delivered = (await phone.labLogs()).length;
  expect(delivered + phone.queued()).toBe(expectedLogs);
}
