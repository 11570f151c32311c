/** @jest-environment node */
import { labClient, type LabClient } from '../../../lab/backend/labClient';
import type { RecordedRequest } from '../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../lab/backend/server';
import { DEMO_USER, SECOND_USER } from '../../../lab/demoSite';
import type { ApiResponse } from '../../api/apiClient';
import { createApiClient } from '../../api/apiClient';
import { createEndpoints } from '../../api/endpoints';
import { createDatabaseSessionStore } from '../../api/sessionStore';
import { LOGGER } from '../../base/logger';
import { logoutHandler } from '../../session/logout';
import { beginNewSession, storeSignedInUser } from '../../session/session';
import { createAppStore } from '../../app/store/store';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import type { PlatformName } from '../../platform/platformInfo.types';
import { getDatabase } from '../../storage/database';
import {
  BANKID_POLL_INTERVAL_MS,
  BANKID_POLL_WINDOW_MS,
  BANKID_RETURN_WAIT_MS,
  createVerificationAction,
  isValid,
  openBankIDApp,
  type BankIdDependencies,
  type BankIdResult,
} from '../bankId';
import { sw } from '../../i18n/sw';

const LAUNCH = 'bankid:///';

describe('isValid', () => {
  // The reference date is passed in, so the results do not depend on the day the suite runs. It
  // matters most for the short forms, which carry no century of their own.
  const today = new Date('2026-12-23T12:00:00Z');
  it.each([
    ['198112189876', true, 'a valid number'],
    ['198112189875', false, 'a wrong check digit'],
    ['198113189875', false, 'month 13 with a passing check digit'],
    ['198112789873', true, 'a coordination number (day + 60)'],
    ['200002291235', true, '29 February 2000'],
    ['190002291235', false, '29 February 1900'],
    ['8112189876', true, 'the short form'],
    ['811218-9876', true, 'the short form with a dash'],
    ['19811218987', false, 'eleven digits'],
    ['1981121898765', false, 'thirteen digits'],
    ['19811218987a', false, 'a letter'],
    ['', false, 'nothing'],
  ])('%s: %s (%s)', (text, expected) => {
    // The check digit comes from doubling every other digit. For 811218987 the digit sums are
    // 7+1+2+2+2+8+9+8+5 = 44, so the last digit must be 6 to reach 50. Month 13 raises the sum to
    // 45 and its row ends in 5, so only the date check can reject it. The third column of the
    // table serves the test title alone.
    expect(isValid(text, today)).toBe(expected);
  });

  it('reads a "+" short form as a century earlier', () => {
    // 29 February 1900 is no date; 2000 is a leap year, so the century decides.
    expect(isValid('000229-1235', today)).toBe(true);
    // The digits match the line above and the check digit still passes, so the separator alone
    // turns 2000 into 1900 and makes the date impossible.
    expect(isValid('000229+1235', today)).toBe(false);
  });
});

/** Poll answers in order; the last one repeats. */
function pollAnswering(...answers: (string | Error)[]) {
  const calls: string[] = [];
  const getPollStatusReq = async (orderRef: string): Promise<ApiResponse<string>> => {
    // Recording comes before the answer is chosen, because the length of calls is also the index:
    // the first call reads answers[0]. With three answers, a fourth call gets index min(3, 2) = 2,
    // the last one again. At least one answer is needed, or the data comes back undefined.
    calls.push(orderRef);
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)]!;
    // An Error in the list makes the poll reject, as a request that got no reply would, while a
    // string arrives as ordinary response data.
    if (answer instanceof Error) throw answer;
    return { status: 201, data: answer };
  };
  return { calls, getPollStatusReq };
}

function phone(os: PlatformName = 'android') {
  const fake = createFakePorts({ os });
  // The same ports are installed globally and returned, so code that looks them up and code that
  // takes them as an argument both see one fake phone.
  setPorts(fake.ports);
  return fake;
}

/**
 * Advancing by zero milliseconds runs what is already due and lets pending promise callbacks
 * proceed, without moving the clock towards the next poll.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('openBankIDApp', () => {
  // Fake timers let the poll window and the return wait pass instantly, and let a case count the
  // timers left behind. They must be undone afterwards, because the lab suite below waits on real
  // event loop turns.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['android', `${LAUNCH}?autostarttoken=tok-1&redirect=null`],
    ['ios', `${LAUNCH}?autostarttoken=tok-1&redirect=vadurodavir%3A%2F%2Fbankid_callback`],
  ] as const)('on %s opens %s', async (os, link) => {
    const { ports, world } = phone(os);
    const poll = pollAnswering('complete');
    // The promise is kept, not awaited: it settles after the user returns, so awaiting it here
    // would hang the case.
    const done = openBankIDApp(() => {}, 'tok-1', 'ref-1', ports, { ...poll, launchUrl: LAUNCH });
    await flush();
    expect(world.openedUrls).toEqual([link]);
    world.comeToForeground();
    await done;
  });

  it('polls after the return until the order is decided, and reports once', async () => {
    const { ports, world } = phone();
    const poll = pollAnswering('pending', 'pending', 'complete');
    const results: BankIdResult[] = [];
    // The callback collects every verdict in an array, so a duplicate report would show up as a
    // second entry.
    const done = openBankIDApp((r) => results.push(r), 'tok', 'ref-7', ports, {
      ...poll,
      launchUrl: LAUNCH,
    });
    await flush();
    // A poll before the user has come back would only find the order open.
    expect(poll.calls).toEqual([]);
    world.comeToForeground();
    await flush();
    expect(poll.calls).toHaveLength(1);
    // A second foreground event (a system prompt, say) starts no second poll loop.
    world.comeToForeground();
    // The first poll ran on return, so two intervals bring the second "pending" and then
    // "complete", three calls in total. A second loop would add further calls to the list.
    await jest.advanceTimersByTimeAsync(2 * BANKID_POLL_INTERVAL_MS);
    await done;
    expect(poll.calls).toEqual(['ref-7', 'ref-7', 'ref-7']);
    expect(results).toEqual(['success']);
  });

  it.each([
    ['failed', ['failed'], ['failed']],
    ['a poll that fails, then completes', [new Error('offline'), 'complete'], ['success']],
  ])('%s', async (_name, answers, expected) => {
    const { ports, world } = phone();
    const poll = pollAnswering(...answers);
    const results: BankIdResult[] = [];
    const done = openBankIDApp((r) => results.push(r), 'tok', 'ref', ports, {
      ...poll,
      launchUrl: LAUNCH,
    });
    await flush();
    world.comeToForeground();
    // One interval is enough for both rows: "failed" is decided by the first poll, while the row
    // that starts with an error needs the interval to reach its second answer.
    await jest.advanceTimersByTimeAsync(BANKID_POLL_INTERVAL_MS);
    await done;
    expect(results).toEqual(expected);
  });

  it('gives up quietly when the order stays open for the whole window', async () => {
    const { ports, world } = phone();
    const poll = pollAnswering('pending');
    const results: BankIdResult[] = [];
    // A flag is used instead of awaiting, so a promise that never settles fails an assertion
    // rather than running into the test timeout.
    let ended = false;
    void openBankIDApp((r) => results.push(r), 'tok', 'ref', ports, {
      ...poll,
      launchUrl: LAUNCH,
    }).then(() => (ended = true));
    await flush();
    world.comeToForeground();
    // The extra interval past the window covers a wait that was already under way when the window
    // closed.
    await jest.advanceTimersByTimeAsync(BANKID_POLL_WINDOW_MS + BANKID_POLL_INTERVAL_MS);
    expect(ended).toBe(true);
    expect(results).toEqual([]);
    // The lower bound shows that polling really repeated. The upper bound has one added because
    // the first poll happens at time zero, before any interval has passed.
    expect(poll.calls.length).toBeGreaterThan(1);
    expect(poll.calls.length).toBeLessThanOrEqual(
      BANKID_POLL_WINDOW_MS / BANKID_POLL_INTERVAL_MS + 1,
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops listening when the user never comes back', async () => {
    const { ports, world } = phone();
    const poll = pollAnswering('complete');
    let ended = false;
    void openBankIDApp(() => {}, 'tok', 'ref', ports, { ...poll, launchUrl: LAUNCH }).then(
      () => (ended = true),
    );
    await jest.advanceTimersByTimeAsync(BANKID_RETURN_WAIT_MS);
    expect(ended).toBe(true);
    // Coming back after the wait has run out must reach no listener. The answer "complete" is
    // ready, so a leftover listener would show up as a recorded poll.
    world.comeToForeground();
    await flush();
    expect(poll.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('iOS: a link no app takes shows "Redirect failed!" and leaves no listener', async () => {
    const { ports, world } = phone('ios');
    // The pattern makes the fake phone refuse links of this scheme, as if no installed app handled
    // them.
    world.unopenableUrls.push(/^bankid:/);
    const poll = pollAnswering('complete');
    await openBankIDApp(() => {}, 'tok', 'ref', ports, { ...poll, launchUrl: LAUNCH });
    expect(world.dialogs.map((d) => d.title)).toEqual([sw['Redirect failed!']]);
    expect(world.openedUrls).toEqual([]);
    world.comeToForeground();
    await flush();
    expect(poll.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a link no app takes', 'canOpenURL', false],
    ['an opening that throws', 'openURL', new Error('no app')],
  ] as const)(
    'iOS: %s, answered after its user logged out, tells the next user nothing',
    async (_name, call, answer) => {
      const { ports, world } = phone('ios');
      // The executor below replaces this placeholder when the code under test calls the port,
      // which is why the flush has to come before settle is used.
      let settle: () => void = () => {};
      // The chosen linking call is replaced by one that stays pending until the test settles it,
      // which opens a gap in which the session can change.
      ports.linking[call] = () =>
        new Promise<never>((resolve, reject) => {
          settle = () => (answer instanceof Error ? reject(answer) : resolve(answer as never));
        });
      const done = openBankIDApp(() => {}, 'tok', 'ref', ports, {
        ...pollAnswering('complete'),
        launchUrl: LAUNCH,
      });
      await flush();
      // The session must change before the answer arrives. With the order reversed, the dialog
      // would rightly go to the user who started the verification.
      beginNewSession();
      settle();
      await done;
      expect(world.dialogs).toEqual([]);
      jest.runAllTicks();
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('an opening that throws shows "catch error"', async () => {
    const fake = phone();
    // The rejection replaces only the opening step, so the dialog title tells this path apart from
    // the "Redirect failed!" one.
    fake.ports.linking.openURL = () => Promise.reject(new Error('no app'));
    await openBankIDApp(() => {}, 'tok', 'ref', fake.ports, {
      ...pollAnswering('complete'),
      launchUrl: LAUNCH,
    });
    expect(fake.world.dialogs.map((d) => d.title)).toEqual([sw['catch error']]);
    // The log line waits on a microtask, which fake timers count too.
    jest.runAllTicks();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('handleVerificationButton through the lab', () => {
  let backend: Backend;
  let lab: LabClient;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin is known only after the start and the
    // client is built from it. One backend serves the whole suite.
    backend = await startBackend({ port: 0, seed: 9 });
    lab = labClient(backend.origin);
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The backend is shared, so settings, faults and the request log from one case must not reach
    // the next: several cases count the recorded requests exactly.
    await lab.request('POST', '/lab/reset');
  });

  // Signs in against the lab, stores the user and builds the client, endpoints and store on top of
  // one fake phone. Settings and faults are sent to the lab separately, before the verification
  // starts.
  async function signedIn() {
    const fake = phone();
    const { token, refreshToken } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    const db = await getDatabase();
    await db.write(() => {
      // Earlier cases may have left a user behind. Deleting and creating in one write leaves
      // exactly one row, holding the tokens just issued.
      db.delete(db.objects('User'));
      db.create('User', { id: DEMO_USER.id, token, refreshToken });
    });
    const client = createApiClient({
      baseUrl: backend.baseUrl,
      os: 'android',
      session: createDatabaseSessionStore(getDatabase),
      // The client's own logout does nothing here, so a failing request cannot end the session.
      // Cases that need a logout call logoutHandler themselves.
      logout: async () => {},
      isLogoutInProgress: () => false,
      showAlert: async () => {},
      logger: LOGGER,
      console: () => fake.ports.console,
    });
    const endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
    const deps: BankIdDependencies = { ...endpoints, launchUrl: LAUNCH };
    const store = createAppStore(fake.ports);
    const verify = createVerificationAction(deps);
    // Dispatching returns the verification's promise, so a case can hold it while the user is away
    // and await it after the return. Leaving out the number is the prompt's "Verify" path.
    const run = (personalNumber?: string) => store.dispatch(verify(personalNumber));
    const slice = () => store.getState().keyListViewReducer;
    return { ...fake, store, run, slice };
  }

  /** Resolves once the app has handed a link to the identity app. */
  async function launched(world: { openedUrls: string[] }) {
    // Each turn yields to the event loop so that the network requests can progress. The limit of
    // 200 turns makes a missing launch fail at the assertion below instead of looping forever.
    for (let i = 0; i < 200 && world.openedUrls.length === 0; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(world.openedUrls).toHaveLength(1);
  }

  const authBodies = async () =>
    (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body
      .filter((entry) => entry.path === '/bankid/auth')
      .map((entry) => entry.body);

  it("orders with the phone's address, hands over, and shows success when the order completes", async () => {
    const { world, run, slice } = await signedIn();
    const done = run('198112189876');
    await launched(world);
    expect(world.openedUrls[0]).toMatch(/^bankid:\/\/\/\?autostarttoken=[\w-]+&redirect=null$/);
    world.comeToForeground();
    await done;
    expect(slice().isSuccessModalVisible).toBe(true);
    expect(slice().isFailedModalVisible).toBe(false);
    const [body] = await authBodies();
    expect(body).toMatchObject({ endUserIp: '198.51.100.23' });
    // The exact key list catches an extra field in the body, which toMatchObject above would let
    // through.
    expect(Object.keys(body as object).sort()).toEqual(['endUserIp', 'personalNumber']);
  });

  it('the prompt\'s "Verify" sends no personal number; a failed order shows the failure', async () => {
    // The outcome is set before the order is placed, so the polls after the return find it failed.
    await lab.request('PATCH', '/lab/settings', { body: { bankIdResult: 'failed' } });
    const { world, run, slice } = await signedIn();
    const done = run();
    await launched(world);
    world.comeToForeground();
    await done;
    expect(slice().isFailedModalVisible).toBe(true);
    expect(await authBodies()).toEqual([{ endUserIp: '198.51.100.23' }]);
  });

  it.each([
    ['the address lookup fails', { path: '/lab/public-ip', status: 500, times: 1 }],
    ['the backend refuses the order', { path: '/bankid/auth', status: 500, times: 1 }],
    ['the order request gets no answer', { path: '/bankid/auth', drop: true, times: 1 }],
  ])('%s: the failure dialog, nothing handed over', async (_name, fault) => {
    // The fault is tied to one path and strikes once, so signing in afterwards does not use it up
    // and the verification meets it.
    await lab.request('POST', '/lab/faults', { body: fault });
    const { world, run, slice } = await signedIn();
    // No foreground event is sent: the verification has to end by itself when no link was handed
    // over.
    await run();
    expect(slice().isFailedModalVisible).toBe(true);
    expect(world.openedUrls).toEqual([]);
  });

  it.each([
    ['complete', 'isSuccessModalVisible'],
    ['failed', 'isFailedModalVisible'],
  ] as const)(
    'an order that ends %s after its user logged out: no verdict for whoever comes next, no poll',
    async (bankIdResult, verdict) => {
      await lab.request('PATCH', '/lab/settings', { body: { bankIdResult } });
      const { world, run, slice } = await signedIn();
      const done = run();
      await launched(world);
      // The user logs out while in the identity app, then comes back to the phone.
      await logoutHandler();
      world.comeToForeground();
      await done;
      // Both outcomes are tried because each sets a different flag, and neither may be raised once
      // the session has ended.
      expect(slice()[verdict]).toBe(false);
      const polls = (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body.filter(
        (entry) => entry.path === '/bankid/poll-status',
      );
      expect(polls).toEqual([]);
    },
  );

  it('writes the order but never its reference to the log', async () => {
    const { world, run } = await signedIn();
    const done = run();
    await launched(world);
    world.comeToForeground();
    await done;
    // Buffered log lines have to reach the fake console before they are read below.
    LOGGER.flush();
    const polls = (await lab.request<RecordedRequest[]>('GET', '/lab/requests')).body.filter(
      (entry) => entry.path === '/bankid/poll-status',
    );
    const { orderRef } = polls[0]!.body as { orderRef: string };
    // A very short reference could turn up in a log line by chance, so its length is checked
    // before the search for it.
    expect(orderRef.length).toBeGreaterThan(8);
    // Finding the order line first proves that logging took place; without it, the empty result
    // for the reference would mean nothing.
    expect(world.consoleLines.filter((line) => line.includes('bankid order'))).toHaveLength(1);
    expect(world.consoleLines.filter((line) => line.includes(orderRef))).toEqual([]);
  });

  it("a wait for the identity app ends with its user's session, and the next user's Verify starts their own", async () => {
    const { world, run, slice } = await signedIn();
    let firstEnded = false;
    const first = run().then(() => (firstEnded = true));
    await launched(world);
    // The first user leaves while in the identity app; the next signs in on the same phone.
    await logoutHandler();
    const tokens = await lab.login(SECOND_USER.phone, SECOND_USER.password);
    await storeSignedInUser(await getDatabase(), { id: SECOND_USER.id, ...tokens });
    // No foreground event is sent, so only the end of the session can release the first wait. It
    // has to be over before the second run, since a tap during a running verification starts no
    // order.
    for (let turn = 0; turn < 50 && !firstEnded; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(firstEnded).toBe(true);

    const second = run();
    // The first user's link stays in the list, so the loop waits for a second entry; launched
    // would return at once and expects exactly one.
    for (let i = 0; i < 200 && world.openedUrls.length < 2; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(world.openedUrls).toHaveLength(2);
    world.comeToForeground();
    await Promise.all([first, second]);
    expect(slice().isSuccessModalVisible).toBe(true);
    expect(await authBodies()).toHaveLength(2);
  });

  it('a second tap while a verification runs starts no second order', async () => {
    const { world, run } = await signedIn();
    const first = run();
    await launched(world);
    // This resolves while the first verification is still waiting for the user's return, so the
    // repeated tap is dropped rather than queued behind it.
    await run();
    world.comeToForeground();
    await first;
    expect(await authBodies()).toHaveLength(1);
  });
});
