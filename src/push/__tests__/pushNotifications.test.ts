/** @jest-environment node */
import { DEMO_USER } from '../../../lab/demoSite';
import type { RecordedRequest } from '../../../lab/backend/requestLog';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts, type Ports } from '../../platform/ports';
import type { PushPermission } from '../../platform/push.types';
import { getDatabase } from '../../storage/database';
import { requestPermission } from '../../app/initializeApp';
import { LOGGER } from '../../base/logger';
import { logoutHandler } from '../../session/logout';
import { authenticationRoot } from '../../session/layouts';
import {
  notifyMessage,
  registerPushToken,
  requestUserPermission,
  subscribeForegroundMessages,
  subscribeTokenRefresh,
  type PushDependencies,
} from '../pushNotifications';
import { PENDING_UNREGISTER_ITEM, unregisterPush } from '../../session/pushRegistration';
import { createFakeSecureStore } from '../../platform/fakes/fakeSecureStore';

/**
 * Every variant made here begins with this text (`-renewed` is appended to it), so one substring
 * search of the log finds a leaked token in its first or its renewed form.
 */
const PUSH_TOKEN = 'push-registration-token-4f1c0e';
/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, in lower case; a random
 * string of the right length does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const session = setUpLabBackendSession();

/**
 * Replaced by each `install`, so a test must read `world`, `ports` and `deps` after it and not
 * hold on to earlier ones.
 */
let world: FakeWorld;
let ports: Ports;
/** Token reports in flight: the push step starts them without waiting. */
let sent: Promise<unknown>[];
let deps: PushDependencies;

/**
 * Builds new fake ports, makes them the current ones and points the helpers at them. A test that
 * needs another system calls it again, which leaves the world of `beforeEach` behind.
 */
function install(os: PlatformName = 'android') {
  const fake = createFakePorts({ os });
  setPorts(fake.ports);
  world = fake.world;
  ports = fake.ports;
  world.push.token = PUSH_TOKEN;
  sent = [];
  deps = {
    // Sends through the real endpoint to the lab backend and keeps the promise, so that
    // `registrations` can wait for it. The same promise goes back to the caller, which therefore
    // sees a failed report as well.
    addToken: (token) => {
      const request = session.endpoints.addFirebaseTokenReq(token);
      sent.push(request);
      return request;
    },
  };
}

beforeEach(async () => {
  // Signed in before each test; the login is not among the requests a test reads.
  await session.lab.request('DELETE', '/lab/requests');
  install();
});

/**
 * Stands in for a sign-in: it writes the user record with the session's present tokens and makes
 * no login request. The session must hold tokens at that moment. Tests call it again after a
 * logout to sign the same user in once more.
 */
async function storeUser() {
  const db = await getDatabase();
  await db.write(() => {
    db.create('User', {
      id: DEMO_USER.id,
      token: session.tokens()!.token,
      refreshToken: session.tokens()!.refreshToken,
    });
  });
}

/** What reached the backend's token registration, once every report has settled. */
async function registrations() {
  // A failed report must not reject here, hence `allSettled`. Only reports already started are
  // waited for, so the push step has to be awaited or settled first.
  await Promise.allSettled(sent);
  // The log reaches back to the start of the test, so a second call also gives the earlier
  // reports: one 201 after the first sign-in, then [201, 201] after the next.
  const requests = (await session.lab.request<RecordedRequest[]>('GET', '/lab/requests')).body;
  return requests
    .filter((request) => request.path === '/notifications')
    .map(({ body, status }) => ({ body, status }));
}

/**
 * Gives every kept record, not just the latest, so a list of one also proves that an older token
 * was replaced or removed.
 */
const storedTokens = async () =>
  (await getDatabase()).objects('FirebaseToken').map((record) => record.fcm_token);

/** Lets the handlers started without waiting (a message, a renewal) run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Cuts the leading stamp and level off, so that tests compare messages alone: `12:00 | info :
 * fcmToken` becomes `fcmToken`. A line of another shape stays whole.
 */
function logLines() {
  LOGGER.flush();
  return world.consoleLines.map((line) => line.replace(/^\S+ \| \w+ : /, ''));
}

describe('requestUserPermission', () => {
  it.each<[PushPermission, boolean]>([
    ['granted', true],
    ['provisional', true],
    ['denied', false],
  ])('with the answer %s registers the token: %s', async (permission, registers) => {
    await storeUser();
    world.push.permission = permission;
    await requestUserPermission(deps);
    // The recorded body shows the token masked, so this proves the field name and the answer but
    // not which token was sent; the stored record below shows the value.
    expect(await registrations()).toEqual(
      registers ? [{ body: { firebase_token: '[masked]' }, status: 201 }] : [],
    );
    expect(await storedTokens()).toEqual(registers ? [PUSH_TOKEN] : []);
    // `includes` on the array asks for a whole line equal to `fcmToken`, so another message that
    // merely contains the word does not count.
    expect(logLines().includes('fcmToken')).toBe(registers);
    expect(logLines().join('\n')).not.toContain(PUSH_TOKEN);
  });

  it('replaces the kept token rather than adding one', async () => {
    await storeUser();
    await requestUserPermission(deps);
    world.push.token = `${PUSH_TOKEN}-renewed`;
    // The second run meets a record left by the first; adding instead of replacing would give two
    // entries below.
    await requestUserPermission(deps);
    expect(await storedTokens()).toEqual([`${PUSH_TOKEN}-renewed`]);
  });

  it('without a stored user fetches the token but neither sends nor keeps it', async () => {
    await requestUserPermission(deps);
    expect(await registrations()).toEqual([]);
    expect(await storedTokens()).toEqual([]);
    // The whole log is compared in order, so the channel must exist before the token is fetched,
    // and one extra line, such as a report's error, fails the test.
    expect(logLines()).toEqual([
      'requestUserPermission',
      "createChannel returned 'true'",
      'getFcmToken',
      'fcmToken',
    ]);
  });

  it('without a token logs the failure and sends nothing', async () => {
    await storeUser();
    world.push.token = null;
    await requestUserPermission(deps);
    expect(await registrations()).toEqual([]);
    expect(logLines()).toContain('Failed No token received');
  });

  it('still sends the token when the launch message cannot be read', async () => {
    await storeUser();
    // Reading the message that launched the app is a side step; its failure must not stop the
    // registration.
    world.push.initialMessage = new Error('launch message unavailable');
    await requestUserPermission(deps);
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
    expect(await storedTokens()).toEqual([PUSH_TOKEN]);
  });

  it('looks for the user once the token is there, so a sign-in during the wait counts', async () => {
    let release!: (token: string) => void;
    // The executor runs at once, so `release` is set before anything uses it. The token stays
    // pending until the test lets it go.
    const pending = new Promise<string>((resolve) => (release = resolve));
    const running = requestUserPermission({
      ...deps,
      platform: { ...ports, push: { ...ports.push, getToken: () => pending } },
    });
    // The user appears while the token is still awaited. A lookup made before the wait would have
    // found nobody, and no report would reach the backend.
    await storeUser();
    release(PUSH_TOKEN);
    await running;
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
  });

  // Each fault covers one request. An error answer and a lost connection fail in different ways,
  // and both must leave the token kept and the step resolved.
  it.each([
    ['answers 500', { status: 500, times: 1 }],
    ['drops the connection', { drop: true, times: 1 }],
  ])('keeps the token and goes on when the backend %s', async (_name, fault) => {
    await storeUser();
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/notifications', ...fault },
    });
    await expect(requestUserPermission(deps)).resolves.toBeUndefined();
    // The failed report may still be running when the permission step resolves; its error line can
    // be looked for once it has settled.
    await Promise.allSettled(sent);
    expect(await storedTokens()).toEqual([PUSH_TOKEN]);
    expect(logLines().some((line) => line.startsWith('error '))).toBe(true);
    // A failed request is where its body could easily end up in the log, so the token is searched
    // for here too.
    expect(logLines().join('\n')).not.toContain(PUSH_TOKEN);
  });

  it('never fails, even when the push client does', async () => {
    // No user is stored: the failure comes from fetching the token, before any report could start.
    world.push.token = new Error('push service unavailable');
    await expect(requestUserPermission(deps)).resolves.toBeUndefined();
    expect(logLines().some((line) => line.startsWith('Error in requestUserPermission'))).toBe(true);
  });

  it('on Android makes the channel even when the permission step gave up before it', async () => {
    // Location refused: the runtime permission step ends without its channel.
    await requestPermission(ports, {
      translate: (key) => key,
      createNotificationChannel: async () => false,
    });
    // Shows that the earlier step left no channel, so the one found below must come from
    // `requestUserPermission`.
    expect(world.push.channels.size).toBe(0);
    await requestUserPermission(deps);
    expect([...world.push.channels.values()]).toEqual([
      { id: 'Kalvo-notifications', name: 'Kalvo', vibration: true },
    ]);
  });

  it('on iOS makes no channel', async () => {
    // Replaces the Android world of `beforeEach`; `deps` is rebuilt with it, so the next call
    // already uses the new one.
    install('ios');
    await requestUserPermission(deps);
    expect(world.push.channels.size).toBe(0);
  });
});

describe('registerPushToken', () => {
  it('registers the token of a user who has just signed in', async () => {
    // With nobody signed in the launch step drops the token, so the later sign-in has to fetch and
    // report it itself.
    await requestUserPermission(deps);
    expect(await registrations()).toEqual([]);
    await storeUser();
    await registerPushToken(deps);
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
    expect(await storedTokens()).toEqual([PUSH_TOKEN]);
  });

  it('asks for nothing more and sends nothing when the permission was refused', async () => {
    await storeUser();
    world.push.permission = 'denied';
    await registerPushToken(deps);
    expect(await registrations()).toEqual([]);
  });
});

describe('notifyMessage', () => {
  // Runs after the outer `beforeEach`, which installs the ports first. Without a stored user no
  // notification would be shown.
  beforeEach(storeUser);

  // A missing part, a missing text and a null title all end as empty strings, and the notification
  // is still shown.
  it.each([
    ['a notification part', { notification: { title: 'Door', body: 'Opened' } }, 'Door', 'Opened'],
    ['no notification part', {}, '', ''],
    ['a part without texts', { notification: { title: null } }, '', ''],
  ])('with %s shows a notification on the channel', async (_name, message, title, body) => {
    await notifyMessage(message);
    expect(world.push.shown).toEqual([
      { identifier: expect.stringMatching(UUID_V4), title, body, channelId: 'Kalvo-notifications' },
    ]);
  });

  it('gives every notification its own identifier', async () => {
    // Two equal messages, so an identifier derived from the content would repeat.
    await notifyMessage({});
    await notifyMessage({});
    const [first, second] = world.push.shown;
    expect(first!.identifier).not.toBe(second!.identifier);
  });

  it('shows nothing after a logout, though messages still arrive', async () => {
    const unsubscribe = subscribeForegroundMessages();
    world.push.deliver({ notification: { title: 'For the signed-in user' } });
    // Lets the first message be handled while the user is still stored; otherwise the logout could
    // overtake it.
    await settle();
    await logoutHandler();
    // The subscription is still active here, so it is the missing user, not a missing listener,
    // that keeps this message unseen.
    world.push.deliver({ notification: { title: 'After the logout' } });
    await settle();
    unsubscribe();
    expect(world.push.shown.map((shown) => shown.title)).toEqual(['For the signed-in user']);
  });

  it('shows foreground messages until unsubscribed', async () => {
    const unsubscribe = subscribeForegroundMessages();
    world.push.deliver({ notification: { title: 'Hello' } });
    await settle();
    unsubscribe();
    // The user is still stored, so only the ended subscription can explain why this message is not
    // shown.
    world.push.deliver({ notification: { title: 'Late' } });
    await settle();
    expect(world.push.shown.map((shown) => shown.title)).toEqual(['Hello']);
  });
});

describe('the registration at logout and the next sign-in', () => {
  it('is given up at logout, and the next sign-in reports a new token', async () => {
    await storeUser();
    await requestUserPermission(deps);
    // Kept for comparison: the logout must give up exactly this token, and the next sign-in must
    // report a different one.
    const [first] = await storedTokens();
    // The report has reached the backend before the user leaves (one still on
    // its way at the logout ends with the session that started it).
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
    await logoutHandler();
    await settle();
    expect(world.push.unregistered).toEqual([first]);

    await storeUser();
    await registerPushToken(deps);
    const [renewed] = await storedTokens();
    expect(renewed).toEqual(expect.any(String));
    expect(renewed).not.toBe(first);
    expect((await registrations()).map((entry) => entry.status)).toEqual([201, 201]);
    expect(logLines().join('\n')).not.toContain(PUSH_TOKEN);
  });

  it('never reports a token fetched before a logout, even once someone has signed in again', async () => {
    let release!: (token: string) => void;
    const pending = new Promise<string>((resolve) => (release = resolve));
    let calls = 0;
    const slow = {
      ...deps,
      platform: {
        ...ports,
        push: {
          ...ports.push,
          // Only the first call is held back. The launch takes it as call 1; the later sign-in is
          // call 2 and gets the token that is current by then.
          getToken: () => (++calls === 1 ? pending : ports.push.getToken()),
        },
      },
    };
    await storeUser();
    const launch = requestUserPermission(slow);
    // Brings the launch as far as its token request before the logout; otherwise the sign-in could
    // become the first caller.
    await settle();
    await logoutHandler();
    // The same user is back, so checking that some user is stored, or comparing ids, would let the
    // old token through. The logout in between has to be noticed.
    await storeUser();
    release(PUSH_TOKEN);
    await launch;
    expect(await registrations()).toEqual([]);

    await registerPushToken(slow);
    // The pattern is anchored at both ends and so rejects just the old token itself; a successor
    // that adds a suffix to it passes.
    expect(await storedTokens()).toEqual([
      expect.not.stringMatching(/^push-registration-token-4f1c0e$/),
    ]);
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
  });

  it('lets a sign-in fetch its token only once the removal is through', async () => {
    await storeUser();
    let finish!: () => void;
    const removal = new Promise<void>((resolve) => (finish = resolve));
    const order: string[] = [];
    const platform = {
      ...ports,
      push: {
        ...ports.push,
        // Holds the removal open until `finish` is called and notes its end before the fake gives
        // the token up.
        unregister: async () => {
          await removal;
          order.push('unregistered');
          await ports.push.unregister();
        },
        getToken: async () => {
          order.push('token fetched');
          return ports.push.getToken();
        },
      },
    };
    // Neither call is awaited, and the removal is started first: the sign-in has to find it under
    // way and wait for it.
    const removing = unregisterPush(platform);
    const signIn = registerPushToken({ ...deps, platform });
    await settle();
    // After a full turn the sign-in has still not asked for a token. One fetched now would be
    // invalidated by the removal that follows.
    expect(order).toEqual([]);
    finish();
    await Promise.all([removing, signIn]);
    expect(order).toEqual(['unregistered', 'token fetched']);
    expect(await storedTokens()).toEqual([
      expect.not.stringMatching(/^push-registration-token-4f1c0e$/),
    ]);
  });

  it('when the service cannot be reached at logout, still logs out, and registers nobody and shows nothing until the old token is given up', async () => {
    await storeUser();
    await requestUserPermission(deps);
    // The report has reached the backend before the user leaves.
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
    const unsubscribe = subscribeForegroundMessages();
    // Every removal fails from here until the fault is cleared, the retry at the next sign-in
    // included.
    world.push.unregisterFault = new Error('service unreachable');
    await logoutHandler();
    await settle();
    expect(world.navigation.root).toEqual(authenticationRoot());
    expect(logLines().some((line) => line.startsWith('Error in unregistering push messages'))).toBe(
      true,
    );
    // The unfinished removal is noted in the secure store, where it outlives both the logout and
    // the process.
    expect(world.secureItems.get(PENDING_UNREGISTER_ITEM)).toBe('1');

    // Still out of reach at the next sign-in: the backend holds the token for
    // the user who left, so it is not reported again and their messages stay unseen.
    await storeUser();
    await registerPushToken(deps);
    world.push.deliver({ notification: { title: 'For the user who left' } });
    await settle();
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
    expect(await storedTokens()).toEqual([]);
    expect(world.push.shown).toEqual([]);

    // Within reach again: the old token goes first, then a new one is reported.
    world.push.unregisterFault = null;
    // The same call as before, now with the service answering: it retries the owed removal first
    // and then goes on to fetch and report.
    await registerPushToken(deps);
    // One entry, although the removal was tried before: failed attempts are not recorded.
    expect(world.push.unregistered).toEqual([PUSH_TOKEN]);
    expect(await storedTokens()).toEqual([
      expect.not.stringMatching(/^push-registration-token-4f1c0e$/),
    ]);
    expect((await registrations()).map((entry) => entry.status)).toEqual([201, 201]);
    expect(world.secureItems.has(PENDING_UNREGISTER_ITEM)).toBe(false);
    world.push.deliver({ notification: { title: 'For the signed-in user' } });
    await settle();
    unsubscribe();
    // The message that came during the outage is dropped for good, not shown late to the user who
    // is signed in now.
    expect(world.push.shown.map((shown) => shown.title)).toEqual(['For the signed-in user']);
  });

  it('makes good at the next launch a removal the last process could not, even without the permission', async () => {
    await storeUser();
    world.push.unregisterFault = new Error('service unreachable');
    await logoutHandler();
    await settle();
    world.push.unregisterFault = null;
    // The next process: the same keychain, nothing of the last one in memory.
    Object.assign(ports, { secureStore: createFakeSecureStore(world.secureItems) });
    // A refused permission stops the registration but must not stop the owed removal, which is why
    // no report is expected below.
    world.push.permission = 'denied';
    await requestUserPermission(deps);
    expect(world.push.unregistered).toEqual([PUSH_TOKEN]);
    expect(world.secureItems.has(PENDING_UNREGISTER_ITEM)).toBe(false);
    expect(await registrations()).toEqual([]);
  });

  it('a renewal while the removal is unfinished reports the token that comes after the removal', async () => {
    await storeUser();
    world.push.unregisterFault = new Error('service unreachable');
    await logoutHandler();
    await settle();
    await storeUser();
    world.push.unregisterFault = null;
    const unsubscribe = subscribeTokenRefresh(deps);
    world.push.renewToken(`${PUSH_TOKEN}-renewed`);
    // The renewal handler runs unawaited through the removal, a new token fetch and the storing,
    // more steps than one turn is sure to cover; twenty turns leave room for them.
    for (let turn = 0; turn < 20; turn += 1) await settle();
    unsubscribe();
    // The removal invalidated the renewed token too; the one reported is newer still.
    expect(world.push.unregistered).toEqual([`${PUSH_TOKEN}-renewed`]);
    // Asks for a number after the renewed token: `-renewed#1` matches, while the plain `-renewed`
    // that the renewal delivered does not.
    expect(await storedTokens()).toEqual([expect.stringMatching(/-renewed#\d+$/)]);
    expect((await registrations()).map((entry) => entry.status)).toEqual([201]);
  });

  it('shows no notice before anyone has signed in', async () => {
    const unsubscribe = subscribeForegroundMessages();
    world.push.deliver({ notification: { title: 'Nobody here' } });
    await settle();
    unsubscribe();
    expect(world.push.shown).toEqual([]);
  });
});

describe('token renewals', () => {
  it.each([
    ['signed in', true],
    ['nobody signed in', false],
  ])('with %s, a renewed token is reported as a fetched one: %s', async (_name, signedIn) => {
    if (signedIn) await storeUser();
    const unsubscribe = subscribeTokenRefresh(deps);
    world.push.renewToken(`${PUSH_TOKEN}-renewed`);
    await settle();
    unsubscribe();
    expect(await storedTokens()).toEqual(signedIn ? [`${PUSH_TOKEN}-renewed`] : []);
    expect((await registrations()).map((entry) => entry.status)).toEqual(signedIn ? [201] : []);
    // Expected in both cases: the token is logged by name before the user is looked up, so the
    // line does not mean that it was reported.
    expect(logLines()).toContain('fcmToken');
    expect(logLines().join('\n')).not.toContain(PUSH_TOKEN);
  });
});
