/** @jest-environment node */
import { DEMO_USER } from '../../../lab/demoSite';
import { labClient, type LabClient } from '../../../lab/backend/labClient';
import type { FaultRule } from '../../../lab/backend/faults';
import type { RecordedRequest } from '../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../lab/backend/server';
import { LOGGER } from '../../base/logger';
import { ar } from '../../i18n/ar';
import { en } from '../../i18n/en';
import { sw } from '../../i18n/sw';
import { DEFAULT_LANGUAGE, setCurrentLanguage } from '../../i18n';
import { OVERLAY_OPTIONS, showAlertOverlay } from '../../session/overlays';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { createApiClient, type SessionApiClient } from '../apiClient';
import { isApiError, type ApiError } from '../apiError';
import { createBackendAnswers, type BackendAnswers } from '../backendAnswers';
import type { SessionStore, SessionTokens } from '../sessionStore';

/**
 * Runs the API client against a simulator started in-process, so each case checks real HTTP
 * traffic as well as what the client returns. The usual path is: `setUp` builds a client over fake
 * platform ports and an in-memory session, `fault` or the lab's own routes arrange how the backend
 * will answer, the client makes its call, and the assertions compare the client's outcome, the
 * stored tokens, the logout count, the dialogs and overlays, and the simulator's request log. The
 * simulator is shared by all the tests, so its state and its faults are cleared before each one.
 * Tokens have to come from `signIn` after that clearing, and a fault has to be in place before the
 * call it should affect.
 */
let backend: Backend;
let lab: LabClient;

// Port 0 lets the operating system pick a free port, so the address is known only once the server
// is up. That is why the lab client is built here from `backend.origin`, and why nothing evaluated
// while the tests are being declared may read `backend`.
beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 1 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
// The reset empties the request log that `received` reads, and the second call removes fault
// rules. With either left out, requests or faults of one test would show up in the next one's
// counts.
beforeEach(async () => {
  await lab.request('POST', '/lab/reset');
  await lab.request('DELETE', '/lab/faults');
});

/** The tokens in the phone's database, with a record of what the client asked of it. */
function memorySession(initial: SessionTokens | undefined) {
  // The tokens are copied on the way in and again in `readUser`, so a test can keep its `tokens`
  // object as the "before" value and compare it later. With no initial tokens `user` stays
  // undefined, which stands for nobody signed in.
  let user = initial && { ...initial };
  const saved: SessionTokens[] = [];
  const store: SessionStore = {
    readUser: async () => user && { ...user },
    saveTokens: async (token, refreshToken) => {
      // Saving succeeds only while a user is stored. A renewal that comes back after `clear()`
      // gets false and leaves no trace in `saved`, which the test of a logout during the refresh
      // depends on.
      if (!user) return false;
      user = { token, refreshToken };
      saved.push({ token, refreshToken });
      return true;
    },
  };
  return {
    store,
    saved,
    // A getter, because `user` is reassigned on every save, clear and replace. A plain property
    // would keep the value it had when the object was built.
    get user() {
      return user;
    },
    clear() {
      user = undefined;
    },
    // Puts another user's tokens in place without adding to `saved`, so `saved` still lists
    // nothing but the client's own writes.
    replace(next: SessionTokens) {
      user = { ...next };
    },
  };
}

/**
 * What a test may vary; each field left out falls back to a default in `setUp` or is handed to the
 * client as undefined. Without `tokens` there is no stored user.
 */
interface Setup {
  tokens?: SessionTokens;
  os?: PlatformName;
  timeoutMs?: number;
  baseUrl?: string;
  /**
   * Takes the place of the in-memory store for the client. The `session` that `setUp` returns is
   * then not the one the client reads, so assertions on it say nothing about that store.
   */
  session?: SessionStore;
  logoutAlreadyRunning?: boolean;
  /**
   * A function and not a signal, so that a test can swap the controller behind it and have a later
   * read give the next session's signal.
   */
  sessionSignal?: () => AbortSignal;
  stackFollowsRedirects?: boolean;
  answers?: BackendAnswers;
  /** Called at the start of the logout, as the app's logout ends the running session. */
  onLogout?: () => void;
}

/**
 * A client against the simulator, with the platform's fakes behind the real
 * overlay and log, and a logout that behaves like the real one: the flag is
 * up from its first step until the authentication root is shown.
 */
function setUp(setup: Setup = {}) {
  const fake = createFakePorts({ os: setup.os ?? 'android' });
  // The overlay and the logger are the shared, real ones and reach the platform through the ports
  // set here. Each `setUp` therefore replaces the fakes for the whole module, and a test has to
  // look at the `world` of its latest call.
  setPorts(fake.ports);
  const session = memorySession(setup.tokens);
  // A counter instead of a flag, so that overlapping logouts keep the state up until the last one
  // ends. Starting at 1 for `logoutAlreadyRunning` means it never returns to 0, so that logout
  // stays in progress for the whole test.
  let logoutsRunning = setup.logoutAlreadyRunning ? 1 : 0;
  const logouts = { count: 0 };
  const client: SessionApiClient = createApiClient({
    baseUrl: setup.baseUrl ?? backend.baseUrl,
    os: setup.os ?? 'android',
    session: setup.session ?? session.store,
    logout: async () => {
      // Runs before anything is awaited, so a signal aborted in `onLogout` is already aborted when
      // the store is cleared and the root is set.
      setup.onLogout?.();
      logoutsRunning += 1;
      logouts.count += 1;
      // The user is gone before the root is set. A request or renewal that looks at the store
      // while the logout is still running finds nobody there.
      session.clear();
      await fake.ports.navigation.setRoot({ root: { stack: { children: [] } } });
      logoutsRunning -= 1;
    },
    isLogoutInProgress: () => logoutsRunning > 0,
    showAlert: showAlertOverlay,
    logger: LOGGER,
    console: () => fake.ports.console,
    timeoutMs: setup.timeoutMs,
    sessionSignal: setup.sessionSignal,
    stackFollowsRedirects: setup.stackFollowsRedirects,
    answers: setup.answers,
  });
  return { client, session, logouts, world: fake.world };
}

/**
 * Logs in through the lab client and not the client under test, so the tokens are genuine ones of
 * the simulator and none of the client's own login handling is involved.
 */
async function signIn(): Promise<SessionTokens> {
  return lab.login(DEMO_USER.phone, DEMO_USER.password);
}

/** What reached the simulator since the last reset, without the test's own login. */
async function received(): Promise<RecordedRequest[]> {
  const { body } = await lab.request<RecordedRequest[]>('GET', '/lab/requests');
  // The filter goes by path alone, so a login sent by the client under test is dropped as well. A
  // test about `/auth/login` has to check the client's outcome and not this list.
  return body.filter((request) => request.path !== '/auth/login');
}

/** Waits, round trip by round trip, until the simulator has seen a request to `path`. */
async function untilReceived(path: string): Promise<void> {
  // The bound turns a request that never arrives into a clear error after 200 polls in place of a
  // hanging test. Each poll awaits a full round trip, which gives the client's own request time to
  // progress.
  for (let round = 0; round < 200; round += 1) {
    const { body } = await lab.request<RecordedRequest[]>('GET', '/lab/requests');
    if (body.some((request) => request.path === path)) return;
  }
  throw new Error(`no request to ${path} reached the simulator`);
}

async function fault(rule: Partial<FaultRule> & { path: string }) {
  const answer = await lab.request('POST', '/lab/faults', { body: rule });
  // Checked here so that a rule the simulator does not accept fails the test at its set-up, and
  // not later as a puzzling success of the call.
  expect(answer.status).toBe(201);
}

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  // Both outcomes are turned into a value: success becomes undefined and a rejection becomes the
  // error itself. Neither undefined nor some other kind of error passes `isApiError`, so a call
  // that unexpectedly succeeds fails the test too.
  const outcome = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!isApiError(outcome)) throw new Error(`expected an ApiError, got ${String(outcome)}`);
  return outcome;
}

function overlaysOf(world: FakeWorld) {
  return world.navigation.calls.filter((call) => call.op === 'showOverlay');
}

/** What the user was told in system dialogs, by title. */
const dialogTitles = (world: FakeWorld) => world.dialogs.map((dialog) => dialog.title);

function logLines(world: FakeWorld): string[] {
  // Flushed first so that entries the logger still holds are in the console lines when they are
  // read. Lines the client writes straight to the console need no flush, which is why some tests
  // read `world.consoleLines` directly.
  LOGGER.flush();
  return world.consoleLines;
}

const refreshes = (requests: RecordedRequest[]) =>
  requests.filter((request) => request.path === '/auth/refresh-token');

describe('session headers', () => {
  test('a request without a stored user carries neither Authorization nor Refresh', async () => {
    const { client, world } = setUp();
    const answer = await client.get('/auth/countries');
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.data)).toBe(true);
    expect(await received()).toMatchObject([
      { method: 'GET', path: '/auth/countries', hasAuthorization: false, hasRefresh: false },
    ]);
    expect(world.consoleLines).toContain('request to /auth/countries');
  });

  // Session headers belong to addresses under the base URL, not to everything on the same host. In
  // the last row the base ends in `/auth/count` and the address in `/auth/countries`: a bare
  // `startsWith` would match and send the tokens, so the match has to stop at a path boundary.
  test.each([
    { name: 'a path relative to the base', base: '', address: '/merchants', carries: true },
    { name: 'an absolute backend address', base: '', address: '{base}/merchants', carries: true },
    {
      name: 'the public-IP service on another path of the same host',
      base: '',
      address: '{origin}/lab/public-ip',
      carries: false,
    },
    {
      name: 'an address that only begins with the text of the base',
      base: '/auth/count',
      address: '{base}/auth/countries',
      carries: false,
    },
  ])('$name: session headers $carries', async ({ base, address, carries }) => {
    const { client } = setUp({ tokens: await signIn(), baseUrl: backend.baseUrl + base });
    // The placeholders are filled in here and not in the table, since the table is evaluated
    // before `beforeAll` has started the backend.
    await client.get(
      address.replace('{base}', backend.baseUrl).replace('{origin}', backend.origin),
    );
    const [request] = await received();
    expect(request).toMatchObject({ hasAuthorization: carries, hasRefresh: carries });
  });

  test.each([
    ['ios', 'iphone'],
    ['android', 'android'],
  ] as const)('on %s the User-Agent is "%s"', async (os, userAgent) => {
    const { client } = setUp({ os });
    await client.get('/auth/countries');
    const [request] = await received();
    expect(request?.userAgent).toBe(userAgent);
  });

  test('on web the client leaves the User-Agent to the browser', async () => {
    const { client } = setUp({ os: 'web' });
    await client.get('/auth/countries');
    const [request] = await received();
    // The pattern is anchored at both ends, so only the client's own two values are refused. A
    // longer browser string that happens to contain one of those words would pass.
    expect(request?.userAgent).not.toMatch(/^(iphone|android)$/);
  });

  // A failed read is not treated as "nobody signed in": that would send the request without its
  // session. The call fails with `not-sent`, the log of the simulator stays empty, and the user is
  // not logged out over a storage problem.
  test('a session that cannot be read fails the request before it is sent', async () => {
    const broken: SessionStore = {
      readUser: async () => {
        throw new Error('database locked');
      },
      saveTokens: async () => false,
    };
    const { client, world, logouts } = setUp({ session: broken });
    const error = await failureOf(client.get('/merchants'));
    expect(error.kind).toBe('not-sent');
    expect(await received()).toEqual([]);
    expect(logLines(world).some((line) => line.includes('Error in request interceptor'))).toBe(
      true,
    );
    expect(logouts.count).toBe(0);
  });
});

describe('token refresh after 401', () => {
  test('renews the tokens once and completes with the repeated request', async () => {
    const tokens = await signIn();
    const { client, session, logouts } = setUp({ tokens });
    // The tokens are expired on the backend after sign-in, so the client still holds a pair that
    // looks usable and learns of the expiry from the 401.
    await lab.request('POST', '/lab/expire-tokens');

    const answer = await client.get<unknown[]>('/merchants');

    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.data)).toBe(true);
    expect(session.saved).toHaveLength(1);
    expect(session.user?.token).not.toBe(tokens.token);
    expect(session.user?.refreshToken).not.toBe(tokens.refreshToken);
    // The order matters as much as the count. The repeat has to follow the 201, because it is the
    // new token that turns the 401 into a 200, and the caller sees just that last answer.
    expect((await received()).map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/merchants', 401],
      ['POST', '/auth/refresh-token', 201],
      ['GET', '/merchants', 200],
    ]);
    expect(logouts.count).toBe(0);
  });

  test('the refresh goes out with the Refresh header only and the empty object', async () => {
    const { client, session } = setUp({ tokens: await signIn() });
    // Called directly, without a 401 before it, so the log holds the renewal alone. The result is
    // true once the new pair has been stored.
    expect(await client.refreshToken()).toBe(true);
    expect(await received()).toMatchObject([
      {
        method: 'POST',
        path: '/auth/refresh-token',
        body: {},
        hasAuthorization: false,
        hasRefresh: true,
      },
    ]);
    // The renewed pair is a working session.
    const answer = await lab.api('GET', '/merchants', { token: session.user?.token });
    expect(answer.status).toBe(200);
  });

  test('a 401 on the repeated request logs out instead of refreshing again', async () => {
    const { client, logouts } = setUp({ tokens: await signIn() });
    // Two uses cover the first request and its repeat. The tokens are not expired here, so the
    // refresh in between succeeds and the second 401 shows that new tokens do not help; another
    // refresh could go round in a loop.
    await fault({ method: 'GET', path: '/merchants', status: 401, times: 2 });

    const error = await failureOf(client.get('/merchants'));

    expect(error).toMatchObject({ kind: 'status', status: 401 });
    const requests = await received();
    expect(refreshes(requests)).toHaveLength(1);
    expect(requests.filter((r) => r.path === '/merchants')).toHaveLength(2);
    expect(logouts.count).toBe(1);
  });

  // Answers that settle the matter: the backend has replied and there is no usable new pair. The
  // columns are the case, the fault on the refresh, the number of refreshes expected and the
  // console line expected, with undefined for none. The 200 row carries both tokens and is still
  // refused, because only 201 counts as a renewal.
  test.each([
    [
      'is answered 200 instead of 201',
      { path: '/auth/refresh-token', status: 200, body: { token: 'a', refreshToken: 'b' } },
      1,
      undefined,
    ],
    ['is refused with 400', { path: '/auth/refresh-token', status: 400 }, 1, 'refresh error 400'],
    ['is refused with 401', { path: '/auth/refresh-token', status: 401 }, 1, 'refresh error 401'],
    ['is refused with 403', { path: '/auth/refresh-token', status: 403 }, 1, 'refresh error 403'],
    [
      'is answered 201 without tokens',
      { path: '/auth/refresh-token', status: 201, body: { ok: true } },
      1,
      'refresh error',
    ],
  ])(
    'when the refresh %s the user is logged out and no token is stored',
    async (_case, rule, refreshCount, consoleLine) => {
      const tokens = await signIn();
      const { client, session, logouts, world } = setUp({ tokens });
      await lab.request('POST', '/lab/expire-tokens');
      await fault(rule);

      const error = await failureOf(client.get('/merchants'));

      // The caller gets the 401 of its own request and not the status of the refresh: with a
      // refresh refused by 403, the error still says 401.
      expect(error).toMatchObject({ kind: 'status', status: 401 });
      expect(refreshes(await received())).toHaveLength(refreshCount);
      expect(session.saved).toEqual([]);
      expect(logouts.count).toBe(1);
      expect(dialogTitles(world)).toEqual([sw.Session_Expired]);
      const refreshLines = world.consoleLines.filter((line) => line.startsWith('refresh error'));
      // The expected array has one element, so a refusal reported twice fails as well. The 200 row
      // expects no such line at all.
      if (consoleLine) expect(refreshLines).toEqual([expect.stringContaining(consoleLine)]);
      else expect(refreshLines).toEqual([]);
      const everything = logLines(world).join('\n');
      // Neither token may appear in anything logged, on the path where request and answer details
      // are most likely to be written out.
      expect(everything).not.toContain(tokens.refreshToken);
      expect(everything).not.toContain(tokens.token);
    },
  );

  // Failures that say nothing about whether the session is still valid. Logging out on these would
  // cost the user their session over a bad connection or a busy backend, so the tokens stay and
  // the next request may try again.
  test.each<[string, Record<string, unknown>]>([
    ['loses its connection', { drop: true }],
    ['gets no answer within the time-out', { delayMs: 500, drop: true }],
    ['is answered 408', { status: 408 }],
    ['is answered 429', { status: 429 }],
    ['is answered 500', { status: 500 }],
    ['is answered 503', { status: 503 }],
  ])(
    'when the refresh %s the request fails unanswered, the session stays and the next request renews it',
    async (_case, rule) => {
      const tokens = await signIn();
      // The 150 ms limit is what makes the second row a time-out: its answer is held for 500 ms,
      // so the client gives up first. The other rows are answered or dropped without that delay.
      const { client, session, logouts, world } = setUp({ tokens, timeoutMs: 150 });
      await lab.request('POST', '/lab/expire-tokens');
      // One use only, so the refresh made for the second request reaches the simulator's normal
      // handling and succeeds.
      await fault({ path: '/auth/refresh-token', times: 1, ...rule });

      const error = await failureOf(client.get('/merchants'));

      // The 401 is deliberately not passed on. A caller that saw status 401 could take the session
      // for ended, while `no-response` with no status reads as a request worth trying again.
      expect(error.kind).toBe('no-response');
      expect(error.status).toBeUndefined();
      expect(session.user).toEqual(tokens);
      expect(logouts.count).toBe(0);
      expect(overlaysOf(world)).toEqual([]);
      expect(dialogTitles(world)).toEqual([]);

      const next = await client.get('/merchants');

      expect(next.status).toBe(200);
      // A refresh that was dropped is logged with status null, one that was answered with its own
      // status. The 500 row therefore gives [500, 201] and the lost connection [null, 201].
      expect(refreshes(await received()).map((request) => request.status)).toEqual([
        rule.status ?? null,
        201,
      ]);
      expect(session.saved).toHaveLength(1);
      expect(logouts.count).toBe(0);
      const everything = logLines(world).join('\n');
      expect(everything).not.toContain(tokens.refreshToken);
      expect(everything).not.toContain(tokens.token);
    },
  );

  test('without a refresh token the client logs out without asking the backend', async () => {
    const tokens = await signIn();
    const { client, logouts } = setUp({ tokens: { token: tokens.token, refreshToken: '' } });
    await lab.request('POST', '/lab/expire-tokens');

    await failureOf(client.get('/merchants'));

    expect(refreshes(await received())).toEqual([]);
    expect(logouts.count).toBe(1);
  });

  // While a logout runs the session is already on its way out, so renewing it would be pointless
  // and a second logout would set the start page twice. The 401 goes straight to the caller.
  test('a 401 while a logout runs fails at once: no refresh, no second logout', async () => {
    const { client, logouts } = setUp({ tokens: await signIn(), logoutAlreadyRunning: true });
    await lab.request('POST', '/lab/expire-tokens');

    const error = await failureOf(client.get('/merchants'));

    expect(error.status).toBe(401);
    expect(refreshes(await received())).toEqual([]);
    expect(logouts.count).toBe(0);
  });

  test('a logout during the refresh keeps the renewed tokens out of the database', async () => {
    const tokens = await signIn();
    const { client, session } = setUp({ tokens });
    // The delay leaves room for the store to be cleared between the refresh being sent and its
    // answer arriving.
    await fault({ path: '/auth/refresh-token', delayMs: 100 });
    const refreshing = client.refreshToken();
    // Let the refresh read the session and leave before the user goes.
    await new Promise((done) => setImmediate(done));
    session.clear();
    // The backend did renew the tokens, but `saveTokens` found no user and returned false, so the
    // refresh as a whole counts as failed.
    expect(await refreshing).toBe(false);
    expect(session.user).toBeUndefined();
  });

  // The two moments at which a request can outlive its user. With `expired` true the read gets its
  // 401 and the held request is the renewal; with false the tokens are good and it is the read's
  // own answer that is held.
  test.each([
    ['its token renewal is on its way', '/auth/refresh-token', true],
    ['its answer is on its way', '/merchants', false],
  ])(
    'a user switch while %s: nothing of the first session is stored, repeated or ended for the next',
    async (_case, slowPath, expired) => {
      // `sessionSignal` reads this variable at each call, so replacing the controller gives later
      // requests a fresh signal, while the request already under way remains tied to the aborted
      // one.
      let running = new AbortController();
      const { client, session, logouts, world } = setUp({
        tokens: await signIn(),
        sessionSignal: () => running.signal,
      });
      if (expired) await lab.request('POST', '/lab/expire-tokens');
      // Long enough that the switch comes while it is on the wire, on any machine.
      await fault({ path: slowPath, delayMs: 1_500 });

      const failing = failureOf(client.get('/merchants'));
      // Without this wait the abort could come before the request has left, and the test would
      // cover a request that was never sent in place of one already on the wire.
      await untilReceived(slowPath);
      // The first user logs out and the next one signs in while it is on the wire.
      running.abort();
      running = new AbortController();
      const next = { token: 'next-user-token', refreshToken: 'next-user-refresh' };
      session.replace(next);
      const error = await failing;

      expect(error.kind).toBe('ended');
      // The second user's tokens are the ones at risk: a late save would overwrite them with the
      // first user's renewed pair, and a late 401 could log the second user out.
      expect(session.user).toEqual(next);
      expect(session.saved).toEqual([]);
      expect(logouts.count).toBe(0);
      expect(overlaysOf(world)).toEqual([]);
      expect(dialogTitles(world)).toEqual([]);
      const sent = (await received()).filter((request) => request.path === '/merchants');
      // One request in both cases: the 401 is not repeated with the next user's tokens, and the
      // slow read is not sent again.
      expect(sent).toHaveLength(1);
    },
  );

  // Five different paths, so that the request log can be split by path and each request followed
  // on its own even when their order varies.
  const PROTECTED_READS = [
    '/merchants',
    '/access/group/mobile/list',
    '/access/group/mobile/shareable-groups',
    '/recipients/next-logout-date',
    '/global-settings/salto-scan-range',
  ];

  test('five simultaneous 401 answers share one refresh and all five are repeated', async () => {
    const { client, logouts } = setUp({ tokens: await signIn() });
    await lab.request('POST', '/lab/expire-tokens');

    const answers = await Promise.all(PROTECTED_READS.map((path) => client.get(path)));

    expect(answers.map((answer) => answer.status)).toEqual(PROTECTED_READS.map(() => 200));
    const requests = await received();
    // A refresh per request would be more than wasteful: each renewal replaces the refresh token,
    // so parallel ones could invalidate each other. The requests wait for one renewal and then
    // repeat with its result.
    expect(refreshes(requests)).toHaveLength(1);
    for (const path of PROTECTED_READS) {
      expect(requests.filter((r) => r.path === path).map((r) => r.status)).toEqual([401, 200]);
    }
    expect(logouts.count).toBe(0);
  });

  test('when the shared refresh is refused each request fails with its own answer and one logout runs', async () => {
    const { client, logouts } = setUp({ tokens: await signIn() });
    await lab.request('POST', '/lab/expire-tokens');
    await fault({ path: '/auth/refresh-token', status: 401 });

    const errors = await Promise.all(PROTECTED_READS.map((path) => failureOf(client.get(path))));

    expect(errors.map((error) => error.status)).toEqual(PROTECTED_READS.map(() => 401));
    const requests = await received();
    expect(refreshes(requests)).toHaveLength(1);
    for (const path of PROTECTED_READS) {
      // One entry per path: after a refused refresh nothing is repeated, since there is no new
      // token to repeat it with.
      expect(requests.filter((r) => r.path === path)).toHaveLength(1);
    }
    expect(logouts.count).toBe(1);
  });

  test('a refused shared refresh whose logout ends the session still fails each request with its own answer', async () => {
    let running = new AbortController();
    const { client, logouts } = setUp({
      tokens: await signIn(),
      sessionSignal: () => running.signal,
      // Ends the session as soon as the logout starts, while the other requests are still waiting
      // on the shared refresh. Their signal is aborted at that moment, which could easily turn
      // their failure into `ended`.
      onLogout: () => {
        running.abort();
        running = new AbortController();
      },
    });
    await lab.request('POST', '/lab/expire-tokens');
    // Slow enough that all five 401 answers are in and waiting on it when it fails.
    await fault({ path: '/auth/refresh-token', status: 401, delayMs: 1_000 });

    const errors = await Promise.all(PROTECTED_READS.map((path) => failureOf(client.get(path))));

    // All five keep kind `status` with 401: they had their answer before the session ended, and
    // the logout was caused by that very refusal.
    expect(errors.map((error) => [error.kind, error.status])).toEqual(
      PROTECTED_READS.map(() => ['status', 401]),
    );
    expect(logouts.count).toBe(1);
  });

  test('when the shared refresh gets no answer each request fails unanswered, nobody is logged out and the next renewal serves all', async () => {
    const tokens = await signIn();
    const { client, session, logouts, world } = setUp({ tokens });
    await lab.request('POST', '/lab/expire-tokens');
    await fault({ path: '/auth/refresh-token', status: 503, times: 1 });

    const errors = await Promise.all(PROTECTED_READS.map((path) => failureOf(client.get(path))));

    expect(errors.map((error) => error.kind)).toEqual(PROTECTED_READS.map(() => 'no-response'));
    expect(refreshes(await received())).toHaveLength(1);
    expect(session.user).toEqual(tokens);
    expect(logouts.count).toBe(0);
    expect(dialogTitles(world)).toEqual([]);

    // The failed renewal must not be remembered as the shared one. A second round of five starts a
    // new refresh, whose 201 serves them all, giving the refresh statuses [503, 201].
    const answers = await Promise.all(PROTECTED_READS.map((path) => client.get(path)));

    expect(answers.map((answer) => answer.status)).toEqual(PROTECTED_READS.map(() => 200));
    expect(refreshes(await received()).map((request) => request.status)).toEqual([503, 201]);
    expect(logouts.count).toBe(0);
  });

  test('a late 401 after a refused refresh does not run the logout a second time', async () => {
    const { client, logouts, world } = setUp({ tokens: await signIn() });
    await lab.request('POST', '/lab/expire-tokens');
    await fault({ path: '/auth/refresh-token', status: 401 });
    // Sent with the same session, answered only after that session has been ended.
    await fault({ path: '/access/group/mobile/list', delayMs: 400 });

    // Started first and awaited last. Its 401 is held for 400 ms, so the quick request has its
    // 401, the refused refresh and the logout behind it before this one is answered. The
    // in-progress flag cannot be counted on by then, as it drops once the root is set.
    const late = failureOf(client.get('/access/group/mobile/list'));
    const early = await failureOf(client.get('/merchants'));
    expect(logouts.count).toBe(1);
    const error = await late;

    expect([early.status, error.status]).toEqual([401, 401]);
    expect(logouts.count).toBe(1);
    // Still one: the late 401 belongs to a session that has ended, so it neither asks for a
    // renewal nor ends anything again.
    expect(refreshes(await received())).toHaveLength(1);
    expect(world.navigation.calls.filter((call) => call.op === 'setRoot')).toHaveLength(1);
    expect(dialogTitles(world)).toEqual([sw.Session_Expired]);
  });

  // The address shares the backend's host but lies outside the base URL, so no tokens went with
  // the request and its 401 says nothing about them.
  test('a 401 from the public-IP service neither renews nor ends the session', async () => {
    const { client, logouts } = setUp({ tokens: await signIn() });
    await fault({ path: '/lab/public-ip', status: 401 });

    const error = await failureOf(client.get(`${backend.origin}/lab/public-ip`));

    expect(error.status).toBe(401);
    expect(refreshes(await received())).toEqual([]);
    expect(logouts.count).toBe(0);
  });
});

describe('redirects', () => {
  let elsewhere: Backend;
  let elsewhereLab: LabClient;

  beforeAll(async () => {
    // Another host on loopback: a different origin from the backend's.
    elsewhere = await startBackend({ port: 0, host: '127.0.0.2' });
    elsewhereLab = labClient(elsewhere.origin);
  });
  afterAll(() => elsewhere.close());
  // The outer `beforeEach` clears the main backend alone; this one does the same for the second
  // server, so that an empty log there means no request from the current test arrived.
  beforeEach(async () => {
    await elsewhereLab.request('DELETE', '/lab/requests');
    await elsewhereLab.request('DELETE', '/lab/faults');
  });

  const reachedElsewhere = async () =>
    (await elsewhereLab.request<RecordedRequest[]>('GET', '/lab/requests')).body;

  test.each([307, 308, 302])(
    'a %i to another origin is not followed and carries no session there',
    async (status) => {
      const { client, logouts } = setUp({ tokens: await signIn() });
      await fault({
        path: '/merchants',
        status,
        headers: { Location: `${elsewhere.baseUrl}/merchants` },
      });

      const error = await failureOf(client.get('/merchants'));

      // The redirect itself is what the caller gets: its status is reported as a refusal, and the
      // second server's log shows that nothing was sent on.
      expect(error).toMatchObject({ kind: 'status', status });
      expect(await reachedElsewhere()).toEqual([]);
      expect(logouts.count).toBe(0);
    },
  );

  test.each([
    ['an answer', 200],
    ['a refusal', 401],
  ])(
    'a stack that followed a redirect elsewhere: %s from there is unusable and the session is renewed at once',
    async (_case, answeredThere) => {
      const first = await signIn();
      const { client, session, logouts, world } = setUp({
        tokens: first,
        stackFollowsRedirects: true,
      });
      await fault({
        path: '/merchants',
        status: 302,
        headers: { Location: `${elsewhere.baseUrl}/merchants` },
      });
      await elsewhereLab.request('POST', '/lab/faults', {
        body: { path: '/merchants', status: answeredThere, body: '[]' },
      });

      const error = await failureOf(client.get('/merchants'));

      // The kind is the same for the 200 and for the 401. The body is not handed over, and the
      // foreign 401 is not taken as word on the session, so there is no logout.
      expect(error.kind).toBe('malformed');
      // What such a stack leaks: the refresh token went along.
      expect(await reachedElsewhere()).toMatchObject([{ path: '/merchants', hasRefresh: true }]);
      // It was renewed right away, so the copy elsewhere no longer renews anything.
      expect(refreshes(await received())).toHaveLength(1);
      expect(session.user?.refreshToken).not.toBe(first.refreshToken);
      // Replays the first refresh token by hand against the real backend. Anything but 201 shows
      // that renewing the session has made that copy useless.
      const leaked = await lab.request('POST', '/v1/auth/refresh-token', {
        body: {},
        headers: { Refresh: `Bearer ${first.refreshToken}` },
      });
      expect(leaked.status).not.toBe(201);
      expect(logouts.count).toBe(0);
      const lines = logLines(world);
      expect(lines.filter((line) => line.includes('another address'))).toHaveLength(1);
      // The other server's address is held back from the log just like the tokens; the single line
      // says "another address" without naming it.
      for (const secret of [first.token, first.refreshToken, elsewhere.baseUrl]) {
        expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      }
    },
  );

  test('the token refresh follows no redirect either', async () => {
    const { client, session } = setUp({ tokens: await signIn() });
    const before = session.user;
    await fault({
      path: '/auth/refresh-token',
      status: 307,
      headers: { Location: `${elsewhere.baseUrl}/auth/refresh-token` },
    });

    expect(await client.refreshToken()).toBe(false);

    // The renewal carries the refresh token, so following the 307 would hand it to another origin.
    // It fails instead, with the stored pair left as it was.
    expect(await reachedElsewhere()).toEqual([]);
    expect(session.user).toEqual(before);
  });

  // In both rows the refresh token has reached another origin. In the 201 row that server also
  // hands out a well-formed pair, which must not become the session.
  test.each([
    ['renews there', 201],
    ['is answered 503 there', 503],
  ])(
    'a stack that followed the renewal elsewhere: the renewal that %s is refused, the user logged out and told',
    async (_case, answeredThere) => {
      const first = await signIn();
      const { client, session, logouts, world } = setUp({
        tokens: first,
        stackFollowsRedirects: true,
      });
      await lab.request('POST', '/lab/expire-tokens');
      await fault({
        path: '/auth/refresh-token',
        status: 307,
        headers: { Location: `${elsewhere.baseUrl}/auth/refresh-token` },
      });
      const issuedThere = { token: 'token-from-elsewhere', refreshToken: 'refresh-from-elsewhere' };
      await elsewhereLab.request('POST', '/lab/faults', {
        body: {
          path: '/auth/refresh-token',
          status: answeredThere,
          ...(answeredThere === 201 ? { body: issuedThere } : {}),
        },
      });

      const error = await failureOf(client.get('/merchants'));

      // Compare a 503 from the backend itself, which keeps the session for another try. The same
      // 503 from elsewhere ends it, because where the answer came from weighs more than its
      // status, so the request fails with its own 401.
      expect(error).toMatchObject({ kind: 'status', status: 401 });
      // What such a stack leaks: the refresh token went along with the renewal.
      expect(await reachedElsewhere()).toMatchObject([
        { path: '/auth/refresh-token', hasRefresh: true },
      ]);
      expect(session.saved).toEqual([]);
      expect(logouts.count).toBe(1);
      expect(dialogTitles(world)).toEqual([sw.Session_Expired]);
      const lines = logLines(world);
      expect(lines.filter((line) => line.includes('another address'))).toHaveLength(1);
      for (const secret of [first.token, first.refreshToken, elsewhere.baseUrl]) {
        expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      }
    },
  );
});

describe('refused requests', () => {
  // Status 900 ends the session outright, with no renewal tried first, unlike a 401. The user is
  // told by the session dialog, so an overlay on top would say it twice.
  test('900 logs the user out without an overlay', async () => {
    const { client, logouts, world } = setUp({ tokens: await signIn() });
    await fault({ path: '/merchants', status: 900 });

    const error = await failureOf(client.get('/merchants'));

    expect(error).toMatchObject({ kind: 'status', status: 900 });
    expect(logouts.count).toBe(1);
    expect(overlaysOf(world)).toEqual([]);
    expect(refreshes(await received())).toEqual([]);
  });

  // The body's fields go two ways. The card takes its type from `statusCode`, here 5001 and not
  // the HTTP 500, and drops "Busy" for the app's own text, while the error and the log keep the
  // body as it came.
  test("500 shows LayoutView with the body's statusCode and the app's words, then fails", async () => {
    const { client, logouts, world } = setUp({ tokens: await signIn() });
    await fault({ path: '/merchants', status: 500, body: { statusCode: 5001, message: 'Busy' } });

    const error = await failureOf(client.get('/merchants'));

    expect(error).toMatchObject({
      kind: 'status',
      status: 500,
      body: { statusCode: 5001, message: 'Busy' },
    });
    expect(overlaysOf(world)).toEqual([
      {
        op: 'showOverlay',
        component: {
          name: 'LayoutView',
          // A failing backend is said in the app's words, not in the backend's.
          passProps: { visible: true, type: 5001, title: sw.serverTrouble },
          options: OVERLAY_OPTIONS,
        },
      },
    ]);
    expect(logLines(world)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/INFO : Error in response interceptor .*Busy/),
      ]),
    );
    expect(logouts.count).toBe(0);
  });

  // 401 and 900 are silent too; their own tests above cover them.
  const quiet = [408, 502, 504, 507, 716, 753, 756, 757, 758, 703, 788, 789];
  // With the list above this fixes the choice status by status, not by range: 502 and 504 are
  // silent, but 500 and 503 show a card.
  const loud = [400, 403, 404, 409, 500, 503, 700];
  // The cast is needed because the mapped pairs are inferred as arrays of number or boolean, which
  // do not fit the typed parameters of the test.
  test.each([
    ...quiet.map((status) => [status, false]),
    ...loud.map((status) => [status, true]),
  ] as [number, boolean][])('status %i shows an overlay: %s', async (status, shown) => {
    const { client, world, logouts } = setUp({ tokens: await signIn() });
    await fault({ path: '/merchants', status });

    const error = await failureOf(client.get('/merchants'));

    expect(error.status).toBe(status);
    expect(overlaysOf(world)).toHaveLength(shown ? 1 : 0);
    expect(logouts.count).toBe(0);
  });

  // A 404 is normally loud, so an empty overlay list shows that the option did it. The options
  // come third in both calls: a read passes undefined before them, a write its body.
  test.each<[string, (client: SessionApiClient) => Promise<unknown>]>([
    ['a read', (client) => client.get('/merchants', undefined, { quiet: true })],
    ['a write', (client) => client.post('/merchants', {}, { quiet: true })],
  ])('%s asked for quietly shows no overlay, and fails as any other', async (_name, call) => {
    const { client, world } = setUp({ tokens: await signIn() });
    await fault({ path: '/merchants', status: 404 });

    const error = await failureOf(call(client));

    expect(error.status).toBe(404);
    expect(overlaysOf(world)).toEqual([]);
  });

  // A list of messages is joined with a comma and a space. When the body has no usable code or
  // message, the card is still shown with both fields undefined, so the user sees that something
  // went wrong.
  test.each([
    [
      'a list of messages',
      { statusCode: 400, message: ['phone is missing', 'name is too long'] },
      400,
      'phone is missing, name is too long',
    ],
    ['a body that is not an object', 'upstream failed', undefined, undefined],
    ['a body without code and message', { error: 'x' }, undefined, undefined],
  ])('an error answer with %s still shows the basic card', async (_case, body, type, title) => {
    const { client, world } = setUp();
    await fault({ path: '/auth/countries', status: 400, body });

    await failureOf(client.get('/auth/countries'));

    const [overlay] = overlaysOf(world);
    expect(overlay?.component.passProps).toEqual({ visible: true, type, title });
  });

  // A known text is chosen by path and status together: a login refused with 400 has one, but a
  // login with 409 and a reset with 400 show the server's message. A 500 or 503 takes the general
  // text whatever the path, even for a login.
  test.each([
    ['a wrong login', 'POST', '/auth/login', 400, 'Fel telefonnummer eller lösenord.'],
    ['a taken slot', 'POST', '/access/time-slots/book', 409, 'Den här tiden är redan bokad.'],
    [
      'a key that may not be shared',
      'POST',
      '/access/1001/share',
      403,
      'Den här nyckeln kan inte delas.',
    ],
    ['another status of the same path', 'POST', '/auth/login', 409, 'Server says no'],
    ['another path with the same status', 'POST', '/auth/reset', 400, 'Server says no'],
    ['an SMS code refused at sign-up', 'POST', '/auth/confirm-phone', 400, sw.codeRefused],
    ['an SMS code refused at a reset', 'POST', '/auth/confirm-reset', 400, sw.codeRefused],
    ['a number refused at sign-up', 'POST', '/auth/register', 400, sw.phoneRefused],
    ['a failing backend', 'POST', '/auth/login', 500, sw.serverTrouble],
    ['a backend out of service', 'GET', '/merchants', 503, sw.serverTrouble],
  ] as const)(
    '%s shows the known text in the app language, else the server message',
    async (_case, method, path, status, title) => {
      const { client, world } = setUp({ tokens: await signIn() });
      await fault({ path, status, body: { statusCode: status, message: 'Server says no' } });

      await failureOf(
        method === 'POST'
          ? client.post(path, { phone: '+46700000000', password: 'x' })
          : client.get(path),
      );

      const [overlay] = overlaysOf(world);
      expect(overlay?.component.passProps).toEqual({ visible: true, type: status, title });
    },
  );

  // A bare reason phrase tells a user nothing, so it is replaced, whether it is the message, the
  // error field or the whole body. It is known by its words and not by the status: every row is
  // answered 404, yet "Conflict" and "Too Many Requests" are recognised too.
  test.each([
    [
      'a reason phrase as the message',
      { statusCode: 404, message: 'Not Found' },
      sw.requestRefused,
    ],
    ['a reason phrase as the error', { statusCode: 409, error: 'Conflict' }, sw.requestRefused],
    ['a reason phrase as the whole body', 'Too Many Requests', sw.requestRefused],
    ['a message of its own', { statusCode: 404, message: 'No such merchant' }, 'No such merchant'],
  ] as const)('a 4xx with %s shows %j', async (_case, body, title) => {
    const { client, world } = setUp({ tokens: await signIn() });
    await fault({ path: '/merchants', status: 404, body });

    await failureOf(client.get('/merchants'));

    const [overlay] = overlaysOf(world);
    expect(overlay?.component.passProps?.title).toBe(title);
  });

  test('an overlay that cannot be shown still fails the call with the backend answer', async () => {
    const { client, world } = setUp();
    // Replaced after `setUp`, since that call creates the fakes anew. The failure to show the card
    // must not take the place of the backend's answer, which the caller needs in order to react.
    world.navigation.port.showOverlay = async () => {
      throw new Error('no overlay host');
    };
    await fault({ path: '/auth/countries', status: 500 });

    const error = await failureOf(client.get('/auth/countries'));

    expect(error).toMatchObject({ kind: 'status', status: 500 });
  });
});

describe('the end of a session', () => {
  // The language is shared module state. Tests in the other groups expect the `sw` texts without
  // setting a language, so a leftover `en` or `ar` would break them.
  afterEach(() => setCurrentLanguage(DEFAULT_LANGUAGE));

  test.each([
    ['sw', sw.Session_Expired],
    ['en', en.Session_Expired],
    ['ar', ar.Session_Expired],
  ])(
    'a forced logout tells the user in their language (%s), once the start page is set',
    async (language, text) => {
      setCurrentLanguage(language);
      const { client, world } = setUp({ tokens: await signIn() });
      const shown: string[] = [];
      // Notes how many dialogs existed when the root was set. Zero there and one at the end proves
      // the order: the dialog comes after the start page, so setting the root cannot sweep it
      // away.
      world.navigation.port.setRoot = async () => {
        shown.push(`root, then ${world.dialogs.length} dialogs`);
      };
      await fault({ path: '/merchants', status: 900 });

      await failureOf(client.get('/merchants'));

      expect(shown).toEqual(['root, then 0 dialogs']);
      expect(dialogTitles(world)).toEqual([text]);
    },
  );

  test('several requests that meet the end of one session tell it once', async () => {
    const { client, logouts, world } = setUp({ tokens: await signIn() });
    // The pattern matches all three paths and the three uses give each request its own 900, so
    // several requests report the end of the same session.
    await fault({ path: '/*', status: 900, times: 3 });

    await Promise.all(
      ['/merchants', '/recipients/next-logout-date', '/global-settings/salto-scan-range'].map(
        (path) => failureOf(client.get(path)),
      ),
    );

    // The number of logouts is left open, as it may depend on how the answers overlap. What is
    // fixed is that the user is told once.
    expect(logouts.count).toBeGreaterThan(0);
    expect(dialogTitles(world)).toEqual([sw.Session_Expired]);
  });

  test('a tell that fails still ends the session and fails the request with its answer', async () => {
    const { client, logouts, world } = setUp({ tokens: await signIn() });
    // The fake records dialogs by pushing onto this array, so a throwing `push` acts as a platform
    // that cannot show one. The logout has to have happened regardless, and the failed telling
    // goes to the log.
    world.dialogs.push = () => {
      throw new Error('no dialog host');
    };
    await fault({ path: '/merchants', status: 900 });

    const error = await failureOf(client.get('/merchants'));

    expect(error).toMatchObject({ kind: 'status', status: 900 });
    expect(logouts.count).toBe(1);
    expect(logLines(world).some((line) => line.includes('Error in telling'))).toBe(true);
  });
});

describe('requests without an answer', () => {
  // With no answer there is nothing to report on: the session may be fine and the backend has said
  // nothing, so handling is left to the caller through the error's kind.
  test('a dropped connection fails at once: no log, no overlay, no logout', async () => {
    const { client, world, logouts } = setUp({ tokens: await signIn() });
    await fault({ path: '/merchants', drop: true });

    const error = await failureOf(client.get('/merchants'));

    expect(error.kind).toBe('no-response');
    expect(error.status).toBeUndefined();
    expect(overlaysOf(world)).toEqual([]);
    expect(logouts.count).toBe(0);
    expect(logLines(world).some((line) => line.includes('Error in response interceptor'))).toBe(
      false,
    );
  });

  test('an answer slower than the time-out is a time-out: no overlay, no logout', async () => {
    const { client, world, logouts } = setUp({ tokens: await signIn(), timeoutMs: 150 });
    // The held answer is a 500, a status that would show a card if it were processed. An empty
    // overlay list therefore also shows that the late answer is ignored after the 150 ms limit.
    await fault({ path: '/merchants', delayMs: 500, status: 500 });

    const error = await failureOf(client.get('/merchants'));

    expect(error.kind).toBe('timeout');
    expect(overlaysOf(world)).toEqual([]);
    expect(logouts.count).toBe(0);
  });
});

describe('the sent callback', () => {
  test('is called once, when the request has left and before its answer, not for the repeat after a renewal', async () => {
    const { client } = setUp({ tokens: await signIn() });
    await lab.request('POST', '/lab/expire-tokens');
    const events: string[] = [];
    // Left without `await` so that the check below runs in the same turn; the second entry is
    // added when the whole call, renewal and repeat included, has completed.
    const answer = client
      .get('/merchants', undefined, { onSent: () => events.push('sent') })
      .then(() => events.push('answered'));
    // Still the turn the request was made in: nothing can have left yet.
    expect(events).toEqual([]);
    await answer;
    // The log below holds `/merchants` twice, yet "sent" appears once: the callback speaks for the
    // caller's request and not for each transmission.
    expect(events).toEqual(['sent', 'answered']);
    expect((await received()).map((request) => [request.path, request.status])).toEqual([
      ['/merchants', 401],
      ['/auth/refresh-token', 201],
      ['/merchants', 200],
    ]);
  });

  test('is not called for a request that never leaves', async () => {
    const ended = new AbortController();
    // Aborted before the client is even built, so the request finds its session over at the start
    // and fails as `ended` without reaching the simulator.
    ended.abort();
    const { client } = setUp({ tokens: await signIn(), sessionSignal: () => ended.signal });
    const onSent = jest.fn();
    const error = await failureOf(client.get('/merchants', undefined, { onSent }));
    expect(error.kind).toBe('ended');
    expect(onSent).not.toHaveBeenCalled();
    expect(await received()).toEqual([]);
  });

  // The callback belongs to the caller, and by the time it runs the request is already out. An
  // error in it is logged and goes no further.
  test('a callback that throws neither fails the request nor stops its answer', async () => {
    const { client, world } = setUp({ tokens: await signIn() });
    const answer = await client.get<unknown[]>('/merchants', undefined, {
      onSent: () => {
        throw new Error('callback broke');
      },
    });
    expect(answer.status).toBe(200);
    expect(
      logLines(world).some((line) => line.includes("Error in a request's sent callback")),
    ).toBe(true);
  });
});

describe('answered requests', () => {
  // The second address is a function because this object is built while the tests are being
  // declared, before `beforeAll` has set `backend`. Calling it inside the test reads the origin
  // once it exists.
  const paths = { backend: '/merchants', elsewhere: () => `${backend.origin}/lab/public-ip` };

  // The columns are the case, the trouble to arrange, the address, how the call should end and how
  // many reports are expected. A report means the backend itself gave a good answer, so the last
  // row succeeds and still reports nothing.
  test.each([
    ['an answered request, once', undefined, 'backend', 'answered', 1],
    ['not a refused one', { path: '/merchants', status: 502 }, 'backend', 'failed', 0],
    ['not one without an answer', { path: '/merchants', drop: true }, 'backend', 'failed', 0],
    ['a request repeated after a renewal, once', 'expired', 'backend', 'answered', 1],
    ['not an answer from another service', undefined, 'elsewhere', 'answered', 0],
  ] as const)('are reported: %s', async (_name, trouble, where, outcome, reports) => {
    const answers = createBackendAnswers();
    const heard: number[] = [];
    answers.subscribe((request) => heard.push(request));
    const { client } = setUp({ tokens: await signIn(), answers });
    // `trouble` is either the word for expired tokens, a fault rule to install, or undefined for a
    // plain request.
    if (trouble === 'expired') await lab.request('POST', '/lab/expire-tokens');
    else if (trouble) await fault(trouble);
    const before = answers.lastStarted();

    const ended = await client.get(where === 'backend' ? paths.backend : paths.elsewhere()).then(
      () => 'answered',
      () => 'failed',
    );

    expect(ended).toBe(outcome);
    // Each request is numbered once as it starts, a renewal and its repeat included.
    expect(answers.lastStarted()).toBe(before + 1);
    // The report carries the number the request got at its start. If `before` is 0, the request is
    // number 1 and `heard` is [1]; for a refused or foreign request the number is used up but
    // `heard` stays empty.
    expect(heard).toEqual(reports === 1 ? [before + 1] : []);
  });
});
