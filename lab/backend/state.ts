import { createContactBook, type LabContactBook } from '../contactBook';
import { LabSaltoLocks } from '../salto';
import { createDemoSite, type DemoSite, type DemoUser } from '../demoSite';
import type { FaultRule } from './faults';
import { PushService } from './pushService';
import { seededRandom, type SeededRandom } from './random';
import type { RecordedRequest } from './requestLog';
import { labJwtSecret, SessionStore } from './sessions';

export type BankIdResult = 'complete' | 'failed' | 'pending';

/** Knobs that tests and demos turn through PATCH "/lab/settings". */
export interface LabSettings {
  /** Versions below this are refused ("errorVersion"). */
  minAppVersion: string;
  /** Versions below this are warned about ("warningVersion"). */
  warnAppVersion: string;
  saltoScanRange: number;
  /** What the poll of a BankID order answers once `bankIdScript` is used up. */
  bankIdResult: BankIdResult;
  /** Answers of the next polls, one each, before `bankIdResult` applies again. */
  bankIdScript: BankIdResult[];
  /** How long the identity app's stand-in keeps its user before "returning" to the app. */
  bankIdReturnAfterMs: number;
  /** What the public-IP service answers. */
  publicIp: string;
  /** The next logout date of every user, ISO text. */
  nextLogoutDate: string;
}

export interface StoredAccessLog {
  receivedAt: string;
  userId: number;
  log: Record<string, unknown>;
}

export type SmsPurpose = 'signup' | 'reset';

export interface SmsCode {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  issuedAt: number;
  used: boolean;
}

/** A number whose SMS code was confirmed and that may now complete its sign-up under `id`. */
export interface PendingSignup {
  id: number;
  phone: string;
  expiresAt: number;
}

export interface BankIdOrder {
  orderRef: string;
  autoStartToken: string;
  userId: number;
  endUserIp: string;
  personalNumber?: string;
}

/** A link that the web app handed to another app (the identity app's stand-in). */
export interface OpenedAppLink {
  url: string;
  openedAt: string;
}

export interface LabState {
  readonly seed: number;
  rng: SeededRandom;
  /** Added to the real clock by POST "/lab/clock". */
  clockOffsetMs: number;
  now(): Date;
  site: DemoSite;
  settings: LabSettings;
  /** The web target's phone contact book and its permission answer. */
  contactBook: LabContactBook;
  /** What the SALTO component reports for each lock of the site. */
  saltoLocks: LabSaltoLocks;
  accessLogs: StoredAccessLog[];
  smsCodes: SmsCode[];
  pendingSignups: PendingSignup[];
  /** Numbers whose reset code was confirmed, with the instant (ms) until which a new password is taken. */
  resetGrants: Map<string, number>;
  bankIdOrders: Map<string, BankIdOrder>;
  appLinks: OpenedAppLink[];
  appVersions: Map<number, { version: string; os: string }>;
  /** Users that registered a push token. */
  pushTokenUsers: Set<number>;
  /** The push service's stand-in (tokens are kept in memory only, to deliver to them). */
  push: PushService;
  requests: RecordedRequest[];
  faults: FaultRule[];
  sessions: SessionStore;
  /** The next free id of a kind of record that the API creates. */
  nextId(kind: IdKind): number;
  userById(id: number): DemoUser | undefined;
  userByPhone(phone: string): DemoUser | undefined;
  /** Back to the seeded demo site; every token issued so far stops working. */
  reset(): void;
}

export type IdKind = 'user' | 'access' | 'sharing' | 'familyKey';

const ID_STARTS: Record<IdKind, number> = {
  user: 100,
  access: 3000,
  sharing: 1000,
  familyKey: 1000,
};

export interface StateOptions {
  seed: number;
  accessTokenTtlSeconds: number;
  now?: () => Date;
}

function defaultSettings(now: Date): LabSettings {
  return {
    minAppVersion: '0.0.0',
    warnAppVersion: '0.0.0',
    saltoScanRange: 50,
    bankIdResult: 'complete',
    bankIdScript: [],
    bankIdReturnAfterMs: 1500,
    publicIp: '198.51.100.23',
    nextLogoutDate: new Date(now.getTime() + 30 * 24 * 3600_000).toISOString(),
  };
}

export function createLabState(options: StateOptions): LabState {
  const clock = options.now ?? (() => new Date());
  let counters: Record<IdKind, number> = { ...ID_STARTS };
  const state: LabState = {
    seed: options.seed,
    rng: seededRandom(options.seed),
    clockOffsetMs: 0,
    now: () => new Date(clock().getTime() + state.clockOffsetMs),
    site: createDemoSite(clock()),
    settings: defaultSettings(clock()),
    contactBook: createContactBook(),
    saltoLocks: new LabSaltoLocks(),
    accessLogs: [],
    smsCodes: [],
    pendingSignups: [],
    resetGrants: new Map(),
    bankIdOrders: new Map(),
    appLinks: [],
    appVersions: new Map(),
    pushTokenUsers: new Set(),
    push: new PushService(),
    requests: [],
    faults: [],
    sessions: new SessionStore(labJwtSecret(), options.accessTokenTtlSeconds, () =>
      Math.floor(state.now().getTime() / 1000),
    ),
    nextId: (kind) => {
      counters[kind] += 1;
      return counters[kind];
    },
    userById: (id) => state.site.users.find((user) => user.id === id),
    userByPhone: (phone) => state.site.users.find((user) => user.phone === phone),
    reset: () => {
      state.clockOffsetMs = 0;
      const now = state.now();
      counters = { ...ID_STARTS };
      state.rng = seededRandom(state.seed);
      state.site = createDemoSite(now);
      state.settings = defaultSettings(now);
      state.contactBook = createContactBook();
      state.saltoLocks.reset();
      state.accessLogs = [];
      state.smsCodes = [];
      state.pendingSignups = [];
      state.resetGrants = new Map();
      state.bankIdOrders = new Map();
      state.appLinks = [];
      state.appVersions = new Map();
      state.pushTokenUsers = new Set();
      state.push.reset();
      state.requests = [];
      state.faults = [];
      state.sessions.revokeAll();
    },
  };
  return state;
}
