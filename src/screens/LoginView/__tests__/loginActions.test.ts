/** @jest-environment node */
import type { Action } from 'redux';

import { labClient, type LabClient } from '../../../../lab/backend/labClient';
import type { RecordedRequest } from '../../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../../lab/backend/server';
import { DEMO_USER } from '../../../../lab/demoSite';
import { createApiClient } from '../../../api/apiClient';
import { ApiError } from '../../../api/apiError';
import { createEndpoints, type Endpoints } from '../../../api/endpoints';
import { createDatabaseSessionStore } from '../../../api/sessionStore';
import { LOGGER } from '../../../base/logger';
import { mainRoot } from '../../../session/layouts';
import { registerPushToken } from '../../../push/pushNotifications';
import { createAppStore, type AppDispatch } from '../../../app/store/store';
import { COLORS } from '../../../base/colors';
import { DEFAULT_LANGUAGE, getCurrentLanguage, setCurrentLanguage, translate } from '../../../i18n';
import { en } from '../../../i18n/en';
import { sw } from '../../../i18n/sw';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { FakeSecureStore } from '../../../platform/fakes/fakeSecureStore';
import { setPorts } from '../../../platform/ports';
import { getDatabase } from '../../../storage/database';
import { createLoginAction, type LoginDependencies } from '../loginActions';
import { LOGIN_INITIAL_STATE, loginChangeValue, type LoginViewState } from '../loginReducer';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Header, claims and signature are joined by dots as in a JWT. The signature is a fixed text, so
 * these tests do not depend on a signing key.
 */
const HEADER = base64url({ alg: 'HS256', typ: 'JWT' });
const tokenWith = (claims: unknown) => `${HEADER}.${base64url(claims)}.c2lnbmF0dXJl`;

/**
 * The claims have the layout the stored user row has, which lets tests spread them into the
 * expected row. A claim set to undefined is left out by JSON.stringify, so the token then lacks it
 * altogether.
 */
const CLAIMS = {
  id: 41,
  name: 'Lova',
  surname: 'Ek',
  email: 'lova.ek@example.com',
  phone: '+46705550101',
  appLanguage: 'en',
  exp: 1_900_000_900,
  iat: 1_900_000_000,
  isVerified: true,
};
const REFRESH = 'refresh-4c1f0e';
const PASSWORD = 'hemlig-nyckel';

type LoginRequest = LoginDependencies['loginReq'];

/**
 * Builds a request that ignores what it is sent and answers with these claims, for tests about
 * what happens after the answer.
 */
const answering =
  (claims: unknown, refreshToken = REFRESH): LoginRequest =>
  async () => ({ status: 201, data: { token: tokenWith(claims), refreshToken } });

/**
 * Gives each test its own ports, store and login action. The ports must be installed before
 * anything calls getDatabase, which takes no argument and so has to find them by itself.
 */
function setup(request: LoginRequest = answering(CLAIMS), more: Partial<LoginDependencies> = {}) {
  const fake = createFakePorts();
  setPorts(fake.ports);
  const store = createAppStore(fake.ports);
  const loginReq = jest.fn(request);
  const login = createLoginAction({ loginReq, openDatabase: getDatabase, ...more });
  const payloads: Partial<LoginViewState>[] = [];
  // Records each payload before the store handles it, so a test can check how many updates were
  // made and what each held, not only the final slice.
  const dispatch = ((action: Action & { payload: Partial<LoginViewState> }) => {
    payloads.push(action.payload);
    return store.dispatch(action);
  }) as unknown as AppDispatch;
  // Calls the thunk directly with the recording dispatch; going through store.dispatch would hand
  // it the store's own dispatch and payloads would stay empty.
  const run = (phoneCode: string, phone: string, password: string) =>
    login(phoneCode, phone, password)(dispatch, store.getState, fake.ports);
  const slice = () => store.getState().loginReducer;
  return { ...fake, store, loginReq, payloads, run, slice };
}

/**
 * The flush comes first, so that lines the logger still holds are in the list when it is read.
 */
function logLines(world: FakeWorld): string[] {
  LOGGER.flush();
  return world.consoleLines;
}

/**
 * Cuts the leading stamp and level, so tests can match the start of the message: 'T1 | error :
 * Error in logging in' becomes 'Error in logging in'.
 */
const messagesOf = (world: FakeWorld) =>
  logLines(world).map((line) => line.replace(/^\S+ \| \w+ : /, ''));

// A sign-in makes the account's language current; every test starts in the default one.
afterEach(() => setCurrentLanguage(DEFAULT_LANGUAGE));

describe('login: the check of the fields', () => {
  // Translated while the tests are being declared, in the default language; this matches at run
  // time because the language is put back after each test.
  const missingPassword = {
    passwordBorder: COLORS.Error,
    errorTextPassword: translate('No password provided'),
  };

  // Each update lists exactly the keys the action sends. A border that is missing from it is one
  // the check leaves as it was.
  it.each([
    {
      name: 'both empty: both borders and the password text in one update',
      phone: '',
      password: '',
      before: {},
      update: { loading: false, phoneBorder: COLORS.Error, ...missingPassword },
    },
    {
      name: 'password empty: the phone border keeps the colour it had',
      phone: '701234567',
      password: '',
      before: { phoneBorder: COLORS.Error },
      update: { loading: false, ...missingPassword },
    },
    {
      name: 'phone empty: only the phone border, no text',
      phone: '',
      password: PASSWORD,
      before: { passwordBorder: COLORS.KavloBlue, errorTextPassword: 'earlier text' },
      update: { loading: false, phoneBorder: COLORS.Error },
    },
  ])('$name', async ({ phone, password, before, update }) => {
    const { store, run, payloads, loginReq, slice } = setup();
    store.dispatch(loginChangeValue({ ...before, phone, password }));

    await run('+46', phone, password);

    // Exactly two updates: one raises the loading flag and clears the old text, the other lowers
    // the flag and carries all the findings together.
    expect(payloads).toEqual([{ loading: true, errorTextPassword: '' }, update]);
    // Later spreads win, in the order the updates happen. In the last case 'earlier text' gives
    // way to the empty string, while the password border stays KavloBlue because no update names
    // it.
    expect(slice()).toEqual({
      ...LOGIN_INITIAL_STATE,
      ...before,
      phone,
      password,
      errorTextPassword: '',
      ...update,
    });
    expect(loginReq).not.toHaveBeenCalled();
  });
});

describe('login: a successful answer', () => {
  it('stores the language and the user with merchant 0, whatever the token says, and opens the tabs', async () => {
    // The token claims merchant 42, so a stored 0 shows that the claim is overridden and not
    // merely absent.
    const { run, loginReq, slice, world } = setup(answering({ ...CLAIMS, merchant_id: 42 }));

    await run('+46', '705550101', PASSWORD);

    expect(loginReq).toHaveBeenCalledWith({ phone: '+46705550101', password: PASSWORD });
    const db = await getDatabase();
    expect(db.objects('Settings').map(({ key, value }) => ({ key, value }))).toEqual([
      { key: 'Language', value: 'en' },
    ]);
    // Spreading the row gives a plain object to compare. The token is kept as received, so 42 is
    // still inside it although the merchant_id column holds 0.
    expect({ ...db.objectForPrimaryKey('User', 41) }).toEqual({
      ...CLAIMS,
      merchant_id: 0,
      token: tokenWith({ ...CLAIMS, merchant_id: 42 }),
      refreshToken: REFRESH,
    });
    expect(world.navigation.root).toEqual(mainRoot());
    expect(slice().loading).toBe(false);
    const userInfo = messagesOf(world).find((line) => line.startsWith('-------userInfo'));
    // Masking works on the value and keeps the key, so the line still shows which claims came.
    expect(userInfo).toContain('"name":"***"');
  });

  it.each([
    ['ar', [true], true],
    ['en', [], false],
  ])(
    'a token carrying %s chooses the layout direction %j, so the next start is right to left: %s',
    async (appLanguage, forced, rtlAfterRestart) => {
      const { run, world, ports } = setup(answering({ ...CLAIMS, appLanguage }));
      await run('+46', '705550101', PASSWORD);
      // A left-to-right account forces nothing at all, which is why the list is empty and does not
      // hold false.
      expect(world.layoutDirection.forced).toEqual(forced);
      // The reload plays the next start of the app, where the direction that was forced shows in
      // isRTL.
      await ports.layoutDirection.reload();
      expect(ports.layoutDirection.isRTL()).toBe(rtlAfterRestart);
    },
  );

  it.each([
    { name: 'English', appLanguage: 'en', sortTitle: en.Sort_Option, popularity: en.Popularity },
    { name: 'Swedish', appLanguage: 'sw', sortTitle: sw.Sort_Option, popularity: sw.Popularity },
  ])(
    'an account in $name has its language and the default sort from the sign-in on',
    async ({ appLanguage, sortTitle, popularity }) => {
      // Starts in the other language, so a sign-in that failed to switch could not pass by luck:
      // the English account begins in Swedish and the other way round.
      setCurrentLanguage(appLanguage === 'en' ? 'sw' : 'en');
      const { run } = setup(answering({ ...CLAIMS, appLanguage }));
      await run('+46', '705550101', PASSWORD);
      expect(getCurrentLanguage()).toBe(appLanguage);
      expect(translate('Sort_Option')).toBe(sortTitle);
      const db = await getDatabase();
      const chosen = db.objects('Sorting').filter((row) => row.selected);
      // The label is stored as translated text. It matches only if the language is switched before
      // the default sort choices are written.
      expect(chosen.map(({ value, label }) => ({ value, label }))).toEqual([
        { value: 'popularity', label: popularity },
      ]);
    },
  );

  it('replaces a user kept under the same id as a whole, claims the token lacks included', async () => {
    // This token carries just an id and a language, while the row stored below has every claim.
    const { run } = setup(answering({ id: 41, appLanguage: 'sw' }, 'second-refresh'));
    const db = await getDatabase();
    await db.write(() => {
      db.create('User', { ...CLAIMS, merchant_id: 3, token: 'old', refreshToken: 'old' });
    });

    await run('+46', '705550101', PASSWORD);

    expect(db.objects('User')).toHaveLength(1);
    // A write that merged would keep 'Lova' as the name; null shows that the old row is gone as a
    // whole.
    expect(db.objectForPrimaryKey('User', 41)).toMatchObject({
      name: null,
      email: null,
      merchant_id: 0,
      appLanguage: 'sw',
      refreshToken: 'second-refresh',
    });
  });

  it.each([
    { name: 'another user', previousId: 7, keysKept: false },
    { name: 'the same user', previousId: 41, keysKept: true },
  ])(
    'replaces the stored session of $name in one write: one user, keys and sort choices only of the same id',
    async ({ previousId, keysKept }) => {
      const { run, world } = setup();
      const db = await getDatabase();
      await db.write(() => {
        db.create('User', { id: previousId, token: 'old', refreshToken: 'old' });
        // A second leftover user makes sure that the clean-up removes every other row and not just
        // the first.
        if (previousId !== 41) db.create('User', { id: 8, token: 'stale', refreshToken: 'stale' });
        db.create('Access', { id: 1, accessId: 11, code: '4711' });
        db.create('Sorting', { id: 2, label: 'name', value: 'name', selected: true });
        db.create('AccessLogs', { access_id: 11, event: 'opened' });
      });
      // Counted after the test's own write, so the difference at the end belongs to the sign-in
      // alone.
      const commitsBefore = world.storage.commits.length;

      await run('+46', '705550101', PASSWORD);

      // Both earlier rows, 7 and 8, are gone in the first case; in the second the row of 41 is
      // replaced and not doubled.
      expect(db.objects('User').map((user) => user.id)).toEqual([41]);
      expect(db.objects('Access')).toHaveLength(keysKept ? 1 : 0);
      // The same user keeps their choice; another user's goes and the default choices come.
      expect(
        db
          .objects('Sorting')
          .filter((row) => row.selected)
          .map((row) => row.value),
      ).toEqual(keysKept ? ['name'] : ['popularity']);
      // The logs stay even when the user changes, unlike the keys and the sort choices.
      expect(db.objects('AccessLogs')).toHaveLength(1);
      // The language and the user: the user's write carries the removals too; the
      // default sort choices, where none are left, one write more.
      expect(world.storage.commits).toHaveLength(commitsBefore + (keysKept ? 2 : 3));
      expect(db.first('User')?.refreshToken).toBe(REFRESH);
    },
  );

  // What one user leaves on a shared phone besides the session: residents'
  // names in clear, their dates, ranges and offers.
  const LEFT_BEHIND = [
    'Access',
    'Sorting',
    'MailboxesToUpdate',
    'NextLogoutDate',
    'SaltoScanRange',
    'LatestOpening',
    'Store',
  ] as const;

  // The holder is the id kept in the secure store and outlives the user row, so it can tell whose
  // data is left after a logout. Without a holder the data belongs to nobody known, and it goes.
  it.each([
    { name: 'another user, logged out', holder: '7', stored: undefined, kept: false },
    { name: 'another user, still stored', holder: '7', stored: 7, kept: false },
    { name: 'nobody the phone has a record of', holder: null, stored: undefined, kept: false },
    { name: 'the same user, logged out by force', holder: '41', stored: undefined, kept: true },
  ])(
    'when the last user was $name, what they left goes unless it is theirs; queued logs stay',
    async ({ holder, stored, kept }) => {
      const { run, ports, world } = setup();
      // For null nothing is written, which is how a phone without any record looks.
      if (holder !== null) await ports.secureStore.setItem('kavlo.data-holder', holder);
      const db = await getDatabase();
      await db.write(() => {
        if (stored !== undefined)
          db.create('User', { id: stored, token: 'old', refreshToken: 'old' });
        // The mailbox is linked from the key below as well as stored as a row of its own, so the
        // test covers data that is reachable in both ways.
        const mailbox = db.create('MailboxesToUpdate', {
          id: 3,
          name: 'Anna Svensson',
          apartmentNumber: 1102,
        });
        db.create('Access', { id: 1, accessId: 11, mailboxes_to_update: [mailbox] } as never);
        db.create('Sorting', { id: 2, label: 'name', value: 'name', selected: true });
        db.replace('NextLogoutDate', { nextLogoutDate: '2030-01-01T00:00:00' });
        db.replace('SaltoScanRange', { range: 40 });
        db.replace('LatestOpening', { latestOpening: '2025-01-15 10:00:00' });
        db.create('Store', { id: 5, name: 'Kiosk' });
        db.create('AccessLogs', { access_id: 11, event: 'opened' });
      });

      await run('+46', '705550101', PASSWORD);

      expect(db.objects('User').map((user) => user.id)).toEqual([41]);
      const left = Object.fromEntries(LEFT_BEHIND.map((type) => [type, db.objects(type).length]));
      // The default sort choices take the place of whatever choice was left.
      const count = (type: string) => (type === 'Sorting' && !kept ? 3 : kept ? 1 : 0);
      // For another user this expects three Sorting rows and none of the six other types; for the
      // same user it expects one row of each type.
      expect(left).toEqual(Object.fromEntries(LEFT_BEHIND.map((type) => [type, count(type)])));
      // The number of rows does not say whose choice it is, so the selected 'name' row is looked
      // for as well.
      expect(db.objects('Sorting').some((row) => row.value === 'name' && row.selected)).toBe(kept);
      expect(db.objects('AccessLogs')).toHaveLength(1);
      // The new user becomes the holder in every case, ready for the comparison at the next
      // sign-in.
      expect(world.secureItems.get('kavlo.data-holder')).toBe('41');
    },
  );

  // The undefined claim disappears when the token is made, while the empty one arrives as an empty
  // string; both must count as no language.
  it.each([
    { name: 'absent', claims: { ...CLAIMS, appLanguage: undefined } },
    { name: 'empty', claims: { ...CLAIMS, appLanguage: '' } },
  ])(
    'a language claim that is $name keeps the setting, is logged, and still signs in',
    async ({ claims }) => {
      const { run, world, slice } = setup(answering(claims));
      const db = await getDatabase();
      // A language other than the default is stored first, so an overwrite with the default or
      // with the claim would show.
      await db.write(() => {
        db.create('Settings', { key: 'Language', value: 'ar' });
      });

      await run('+46', '705550101', PASSWORD);

      expect(db.objectForPrimaryKey('Settings', 'Language')?.value).toBe('ar');
      // The failed switch is logged once and goes no further: the checks below find the user
      // stored and the tabs open.
      expect(
        messagesOf(world).filter((line) => line.startsWith('Error in switching language')),
      ).toHaveLength(1);
      expect(db.objectForPrimaryKey('User', 41)?.refreshToken).toBe(REFRESH);
      expect(world.navigation.root).toEqual(mainRoot());
      expect(slice().loading).toBe(false);
    },
  );

  it('without any language row, a token without the claim leaves the setting absent', async () => {
    const { run } = setup(answering({ ...CLAIMS, appLanguage: undefined }));
    await run('+46', '705550101', PASSWORD);
    const db = await getDatabase();
    // No row is made up when there is nothing to store, yet the user is still saved.
    expect(db.objects('Settings')).toHaveLength(0);
    expect(db.objects('User')).toHaveLength(1);
  });

  it('lets the loading flag go without waiting for the tabs to be shown', async () => {
    const { run, ports, slice, world } = setup();
    // The tabs never finish opening here. An action that waited for them would never return, and
    // the test would end in a time-out.
    ports.navigation.setRoot = () => new Promise(() => {});
    await run('+46', '705550101', PASSWORD);
    expect(slice().loading).toBe(false);
    expect(messagesOf(world).some((line) => line.startsWith('Error in logging in'))).toBe(false);
  });
});

describe('login: the line with the claims', () => {
  it.each([
    ['name', CLAIMS.name],
    ['surname', CLAIMS.surname],
    ['email', CLAIMS.email],
    ['phone', CLAIMS.phone],
  ])('shows no %s of the person signing in', async (_field, value) => {
    const { run, world } = setup();

    await run('+46', '705550101', PASSWORD);

    const line = messagesOf(world).find((entry) => entry.startsWith('-------userInfo'));
    // Checked first, so that a missing line is reported as such and not as a problem with its
    // text.
    expect(line).toBeDefined();
    expect(line).not.toContain(value);
    // What tells one sign-in from another stays readable.
    expect(line).toContain('"id":41');
    // The phone +46705550101 is cut to its last three digits behind the mask.
    expect(line).toContain('***101');
  });
});

describe('login: failures', () => {
  // A refusal in the form the API client throws it, with the status and the parsed body.
  const refused: LoginRequest = async () => {
    throw new ApiError('status', 'Request failed with status 400', {
      status: 400,
      body: { statusCode: 400, message: 'Wrong phone number or password' },
    });
  };

  // The failures come at different stages: no usable answer, a token that cannot be read, and a
  // readable token with an id or a refresh token missing. They must all end in the same state,
  // with nothing stored.
  it.each([
    { name: 'the request is refused', request: refused },
    {
      name: 'no answer comes',
      request: (async () => {
        throw new ApiError('no-response', 'No response from the server');
      }) as LoginRequest,
    },
    {
      name: 'the token does not decode',
      request: (async () => ({
        status: 201,
        data: { token: 'not-a-token', refreshToken: REFRESH },
      })) as LoginRequest,
    },
    { name: 'the token names no user', request: answering({ ...CLAIMS, id: undefined }) },
    {
      name: 'the answer has no refresh token',
      // What a backend out of step with the client might answer.
      request: (async () => ({
        status: 201,
        data: { token: tokenWith(CLAIMS) },
      })) as unknown as LoginRequest,
    },
  ])('$name: logged, the button enabled again, the form kept', async ({ request }) => {
    const { run, store, slice, world } = setup(request);
    // The form is filled through the store because run passes its arguments straight to the
    // action, and the last checks need typed values to find.
    store.dispatch(loginChangeValue({ phone: '705550101', password: PASSWORD }));

    await run('+46', '705550101', PASSWORD);

    expect(messagesOf(world).filter((line) => line.startsWith('Error in logging in'))).toHaveLength(
      1,
    );
    expect(slice()).toMatchObject({ loading: false, phone: '705550101', password: PASSWORD });
    // In the case without a refresh token the claims are complete, so this shows that the answer
    // is checked before the user is written.
    expect((await getDatabase()).objects('User')).toHaveLength(0);
    expect(world.navigation.root).toBeUndefined();
  });
});

describe('login: a phone that cannot keep the session', () => {
  it.each([
    ['the secure store cannot answer', 'secure store'],
    ['the database engine cannot open', 'engine'],
  ])('%s: the user is told, not only the log', async (_name, broken) => {
    // This test does not open the database itself: with either fault in place that would fail
    // here, before the sign-in is reached.
    const { run, ports, world, slice } = setup();
    if (broken === 'secure store') {
      (ports.secureStore as FakeSecureStore).failure = new Error('keychain locked');
    } else {
      // Replaced on the installed ports before the sign-in runs, so the action meets the failure
      // when it opens the database.
      ports.storageEngine = { open: () => Promise.reject(new Error('disk I/O error')) };
    }

    await run('+46', '705550101', PASSWORD);

    expect(world.dialogs).toEqual([
      { title: translate('storageUnavailableTitle'), message: translate('storageUnavailable') },
    ]);
    // The dialog comes in addition to the log line and does not replace it.
    expect(messagesOf(world).some((line) => line.startsWith('Error in logging in'))).toBe(true);
    expect(slice().loading).toBe(false);
    expect(world.navigation.root).toBeUndefined();
  });

  // The counterpart of the cases above: the storage dialog is tied to the kind of error and not
  // shown for every failed sign-in.
  it('shows no such message when the backend refuses', async () => {
    const { run, world } = setup(async () => {
      throw new ApiError('status', 'Request failed with status 400', {
        status: 400,
        body: { statusCode: 400, message: 'Wrong phone number or password' },
      });
    });
    await run('+46', '705550101', PASSWORD);
    expect(world.dialogs).toEqual([]);
  });
});

describe('login against the backend simulator', () => {
  let backend: Backend;
  let lab: LabClient;

  beforeAll(async () => {
    // One server serves the whole group. Port 0 lets the system pick a free port, so parallel runs
    // do not collide.
    backend = await startBackend({ port: 0, seed: 5 });
    lab = labClient(backend.origin);
  });
  afterAll(() => backend.close());
  // The server outlives each test, so its data is reset and then its request log is emptied.
  // Otherwise loginRequests could return a sign-in from an earlier test first.
  beforeEach(async () => {
    await lab.request('POST', '/lab/reset');
    await lab.request('DELETE', '/lab/requests');
  });

  // Runs the login action through the real API client and endpoints over HTTP, with the ports
  // still fake.
  function setupWithBackend(
    more: Partial<LoginDependencies> = {},
    link: { baseUrl?: string; timeoutMs?: number } = {},
  ) {
    const alerts: unknown[] = [];
    let endpoints: Endpoints | undefined;
    // The endpoints need the client, and the client needs the ports that setup creates, so the
    // request looks them up only when it is called. They are assigned before this function
    // returns, hence before any run.
    const fake = setup((body) => endpoints!.loginReq(body), more);
    const client = createApiClient({
      baseUrl: link.baseUrl ?? backend.baseUrl,
      timeoutMs: link.timeoutMs,
      os: 'android',
      session: createDatabaseSessionStore(getDatabase),
      // Logging out does nothing here, so a refused request cannot change the session or the
      // navigation by that path.
      logout: async () => {},
      isLogoutInProgress: () => false,
      // Messages the client shows itself are gathered here, apart from world.dialogs, so tests can
      // tell which side told the user.
      showAlert: async (alert) => alerts.push(alert),
      logger: LOGGER,
      console: () => fake.ports.console,
    });
    endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
    return { ...fake, alerts, endpoints };
  }

  // The log holds every request to the server, so the sign-ins are picked out by their path.
  const loginRequests = async () =>
    (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body.filter(
      (entry) => entry.path === '/auth/login',
    );

  it('signs the demo user in and writes neither token nor password to the log', async () => {
    const { run, world } = setupWithBackend();

    await run('+46', DEMO_USER.nationalNumber, DEMO_USER.password);

    const [sent] = await loginRequests();
    // The recorded body already has the password masked, so this checks that one was sent but not
    // which.
    expect(sent?.body).toEqual({ phone: DEMO_USER.phone, password: '[masked]' });
    const db = await getDatabase();
    const user = db.objectForPrimaryKey('User', DEMO_USER.id);
    expect(user).toMatchObject({ phone: DEMO_USER.phone, merchant_id: 0 });
    expect(db.objectForPrimaryKey('Settings', 'Language')?.value).toBe(DEMO_USER.appLanguage);
    expect(world.navigation.root).toEqual(mainRoot());

    const lines = logLines(world);
    // Makes sure that something was logged, since the search for secrets below would also pass on
    // an empty log.
    expect(lines.some((line) => line.includes('-------userInfo'))).toBe(true);
    // The middle part of the token is listed by itself, because a line could leak the encoded
    // claims without holding the whole token.
    const secrets = [
      user!.token,
      user!.token.split('.')[1]!,
      user!.refreshToken,
      DEMO_USER.password,
    ];
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list makes a failure print the lines that leak.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('sends the prefix of the chosen country, and a refusal only logs and re-enables', async () => {
    const { run, world, slice, alerts } = setupWithBackend();

    await run('+47', '41234567', 'whatever');

    const [sent] = await loginRequests();
    // The country prefix is sent as given: '+47' before '41234567', with no fallback to '+46'.
    expect((sent?.body as { phone: string }).phone).toBe('+4741234567');
    // A wrong login is a refusal the client knows: its own text, in the app's language.
    expect(alerts).toEqual([{ type: 400, title: sw.wrongLogin }]);
    expect(messagesOf(world).filter((line) => line.startsWith('Error in logging in'))).toHaveLength(
      1,
    );
    // The action lowers the flag after a refusal, so the user can try again.
    expect(slice().loading).toBe(false);
    expect(world.navigation.root).toBeUndefined();
  });

  it('registers the push token of the user it has just stored, under the new session', async () => {
    // run gives no access to the registration or its report, so both promises are caught here to
    // be awaited later.
    const reports: Promise<unknown>[] = [];
    let registration: Promise<void> | undefined;
    const { run, world, endpoints } = setupWithBackend({
      registerPushToken: (platform) =>
        (registration = registerPushToken({
          platform,
          addToken: (token) => {
            const report = endpoints.addFirebaseTokenReq(token);
            reports.push(report);
            return report;
          },
        })),
    });

    await run('+46', DEMO_USER.nationalNumber, DEMO_USER.password);
    // Awaited before the reports, because the report is added to the list while the registration
    // runs.
    await registration;
    // A failed report does not throw here; it shows up in the recorded status instead.
    await Promise.allSettled(reports);

    const registrations = (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body
      .filter((entry) => entry.path === '/notifications')
      .map(({ status, hasAuthorization }) => ({ status, hasAuthorization }));
    // The authorization header is there only if the session was stored before the token was
    // reported. A single entry also rules out a double report.
    expect(registrations).toEqual([{ status: 201, hasAuthorization: true }]);
    expect((await getDatabase()).first('FirebaseToken')?.fcm_token).toBe(world.push.token);
  });

  // Like the password text further up, this is translated at declaration and relies on the default
  // language.
  const UNREACHABLE = {
    title: translate('serverUnreachableTitle'),
    message: translate('serverUnreachable'),
  };

  // Each row gives a fault for the server and, where it matters, a client time-out. The delayed
  // answer takes 400 ms against a limit of 100 ms, so the client gives up first.
  it.each([
    ['the connection is dropped', { path: '/auth/login', drop: true }, undefined],
    ['the answer takes longer than the time-out', { path: '/auth/login', delayMs: 400 }, 100],
    [
      'a page comes back instead of the answer',
      {
        path: '/auth/login',
        status: 200,
        body: '<html>Sign in to the network</html>',
        headers: { 'Content-Type': 'text/html' },
      },
      undefined,
    ],
  ] as const)('%s: the user is told the server cannot be reached', async (_case, rule, timeout) => {
    const { run, world, slice, alerts } = setupWithBackend({}, { timeoutMs: timeout });
    // The fault is set after the reset that precedes each test and before the sign-in it has to
    // hit.
    await lab.request('POST', '/lab/faults', { body: rule });

    await run('+46', DEMO_USER.nationalNumber, DEMO_USER.password);

    // One dialog, and no alert from the client below, so the user is told once.
    expect(world.dialogs).toEqual([UNREACHABLE]);
    expect(alerts).toEqual([]);
    expect(messagesOf(world).filter((line) => line.startsWith('Error in logging in'))).toHaveLength(
      1,
    );
    expect(slice().loading).toBe(false);
    expect(world.navigation.root).toBeUndefined();
  });

  it('a backend that is down (connection refused) is told as well', async () => {
    // Starting a server and closing it gives an address that was just in use and where nothing
    // listens any more, so the connection is refused at once.
    const down = await startBackend({ port: 0 });
    const address = down.baseUrl;
    await down.close();
    const { run, world } = setupWithBackend({}, { baseUrl: address });

    await run('+46', DEMO_USER.nationalNumber, DEMO_USER.password);

    expect(world.dialogs).toEqual([UNREACHABLE]);
  });

  it('a refusal with a message of its own adds no second message', async () => {
    const { run, world, alerts } = setupWithBackend();
    await run('+46', DEMO_USER.nationalNumber, 'not-the-password');
    // The client has already shown the refusal, so the action adds no dialog of its own; the
    // unreachable cases above are the other way round.
    expect(alerts).toHaveLength(1);
    expect(world.dialogs).toEqual([]);
  });
});
