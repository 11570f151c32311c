/*
 * Runs logoutHandler on a seeded database over fake ports and checks what is gone, what stays and
 * in which order things happen. The order matters: the running session ends first, then the rows
 * are deleted, and the authentication root is shown even if the deletion fails. A failed deletion
 * leaves the rows stored, so those tests look at two more things: whether the process still treats
 * the rows as a session, and the pending-logout item in the secure store, which the launch steps
 * use to finish the job. Reopening the database on the same storage shows what was really
 * committed.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase, openDatabase } from '../../storage/database';
import { databaseSessionStore } from '../../api/sessionStore';
import { createLaunchSteps, hasStoredUser } from '../../app/launchSteps';
import { LOGGER } from '../../base/logger';
import { LIST_SYNCED_AT_KEY } from '../../ble/accessList';
import { RECORD_NAMES } from '../../storage/schema';
import { reminderIdOf, remindersWanted, setRemindersWanted } from '../bookingReminders';
import { isLogoutInProgress, logoutHandler } from '../logout';
import {
  currentSessionSignal,
  PENDING_LOGOUT_ITEM,
  storeSignedInUser,
  whenSessionsEnd,
} from '../session';
import { createAppStore } from '../../app/store/store';

/**
 * Only the id of the stack is compared; its full content is pinned in the layout tests.
 */
const AUTH_STACK = { root: { stack: expect.objectContaining({ id: 'AUTHENTICATION_STACK' }) } };

/**
 * Installs fresh ports before asking for the database, because getDatabase takes no ports and has
 * to find the right ones already in place. The seed mixes rows that a logout removes (user, keys,
 * sorting, latest opening) with rows that it keeps (the language setting and a queued log), so the
 * counts below can tell the two apart.
 */
async function seeded() {
  const fake = createFakePorts();
  setPorts(fake.ports);
  const db = await getDatabase();
  await db.write(() => {
    db.create('User', { id: 7, token: 'access', refreshToken: 'refresh', phone: '+46701234567' });
    db.create('Access', { id: 1, accessId: 11, macAddress: 'rel1-A4:CF:12:B3:C4:D5' });
    db.create('Access', { id: 2, accessId: 12 });
    db.create('Sorting', { id: 1, label: 'Popularity', value: 'popularity', selected: true });
    db.create('Settings', { key: 'Language', value: 'en' });
    db.create('AccessLogs', { access_id: 11, event: 'failed_to_open_access_expired' });
    db.replace('LatestOpening', { latestOpening: '2026-12-22T10:00:00.000Z' });
  });
  return { ...fake, db };
}

/**
 * Counts the six record types that the seed fills, on whichever database it is given, so the same
 * check serves the live database and a reopened one.
 */
const count = (db: Awaited<ReturnType<typeof getDatabase>>) => ({
  User: db.objects('User').length,
  Access: db.objects('Access').length,
  Sorting: db.objects('Sorting').length,
  Settings: db.objects('Settings').length,
  AccessLogs: db.objects('AccessLogs').length,
  LatestOpening: db.objects('LatestOpening').length,
});

describe('forced logout', () => {
  it("takes back the leaving user's booking reminders and their choice, and no other notice", async () => {
    const { ports, world } = await seeded();
    await setRemindersWanted(true, ports);
    // The time lies an hour ahead, so the notices are still waiting when the logout runs.
    const waiting = (identifier: string) => ({
      identifier,
      title: 'Din bokning börjar snart',
      body: 'Tvättstuga kl. 07:00',
      channelId: 'Kalvo-notifications',
      at: Date.now() + 3_600_000,
    });
    // Two identifiers carry the prefix by which reminders are recognised, such as
    // booking-reminder-5001; the third does not and has to survive.
    for (const identifier of [reminderIdOf(5001), reminderIdOf(5002), 'another-notice']) {
      await ports.push.scheduleNotification(waiting(identifier));
    }
    await logoutHandler();
    // Gives any cancelling that is still under way when the logout resolves a turn of the event
    // loop to finish before the list is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect([...world.push.scheduled.keys()]).toEqual(['another-notice']);
    expect(await remindersWanted(ports)).toBe(false);
  });

  it('removes the user, the keys and the sort choices, keeps the queued logs and the language, and shows the authentication root', async () => {
    const { db, world } = await seeded();
    // The promise is kept instead of awaited, so that the next line can check that the flag is up
    // as soon as the call returns.
    const run = logoutHandler();
    expect(isLogoutInProgress()).toBe(true);
    await run;
    expect(isLogoutInProgress()).toBe(false);
    expect(count(db)).toEqual({
      User: 0,
      Access: 0,
      Sorting: 0,
      Settings: 1,
      AccessLogs: 1,
      LatestOpening: 0,
    });
    expect(world.navigation.root).toEqual(AUTH_STACK);
  });

  it('ends the running session before anything is deleted', async () => {
    const { db } = await seeded();
    const before = currentSessionSignal();
    const usersWhenEnded: number[] = [];
    // The listener notes how many users are stored at the moment the session ends. The expected
    // [1] says two things: it ran once, and the user row was still there.
    const stop = whenSessionsEnd(() => usersWhenEnded.push(db.objects('User').length));
    try {
      const run = logoutHandler();
      // Work of the leaving user that answers from now on finds its session over.
      expect(before.aborted).toBe(true);
      // A fresh signal is already in place, so work started from here on is not aborted along with
      // the old session.
      expect(currentSessionSignal().aborted).toBe(false);
      await run;
    } finally {
      // Unsubscribes even when an expectation throws, so the listener does not hear the logouts of
      // later tests.
      stop();
    }
    expect(usersWhenEnded).toEqual([1]);
  });

  it("leaves nothing of the user's own but their queued logs; the phone's own rows stay", async () => {
    const { db, ports, world } = await seeded();
    await db.write(() => {
      // This row hangs on a key through a link. It is missing from the expected rest, so it has to
      // be gone as well as the key that refers to it.
      const mailbox = db.create('MailboxesToUpdate', {
        id: 3,
        name: 'Anna Svensson',
        apartmentNumber: 1102,
      });
      db.create('Access', { id: 3, accessId: 13, mailboxes_to_update: [mailbox] } as never);
      db.replace('NextLogoutDate', { nextLogoutDate: '2030-01-01T00:00:00' });
      db.replace('SaltoScanRange', { range: 40 });
      db.replace('FirebaseToken', { fcm_token: 'push-token-of-the-user' });
      db.create('OpeningHistory', {
        userId: 7,
        keyId: 3,
        keyName: 'Entré Storgatan 12',
        unitKind: 'ble',
        at: '2026-12-22T08:14:00.000Z',
        outcome: 'opened',
        delivery: 'delivered',
      });
      // Makes a second Settings row, one that belongs to the user. The logout has to pick rows by
      // key here, since emptying the whole type would lose the language too.
      db.create('Settings', { key: LIST_SYNCED_AT_KEY, value: '7|2026-12-22T10:00:00.000Z' });
      db.create('Language', { id: 1, label: 'Svenska', value: 'sw', selected: true });
      db.create('Countries', { code: 'SE', name: 'Sverige', phoneCode: '+46' });
      db.replace('AppVersion', { appVersion: '1.4.12' });
      db.create('Store', { id: 5, name: 'Kiosk' });
    });
    await logoutHandler();
    // Goes through every record name of the schema and drops the empty ones, so a type that is
    // wrongly left behind shows up by name without being listed here.
    const left = (database: typeof db) =>
      Object.fromEntries(
        RECORD_NAMES.map((type) => [type, database.objects(type).length]).filter(
          ([, rows]) => rows !== 0,
        ),
      );
    const kept = { Settings: 1, AccessLogs: 1, Language: 1, Countries: 1, AppVersion: 1, Store: 1 };
    expect(left(db)).toEqual(kept);
    // The count of one does not tell which of the two settings survived; the key does.
    expect(db.objects('Settings').map((setting) => setting.key)).toEqual(['Language']);
    const reopened = await openDatabase({
      engine: world.storage,
      secureStore: ports.secureStore,
      random: ports.random,
    });
    expect(left(reopened)).toEqual(kept);
  });

  it('keeps logs set aside for 30 days, then removes them with one line that counts them', async () => {
    const { db, world } = await seeded();
    const DAY = 24 * 60 * 60 * 1000;
    // The access id carries the age, so the survivors can be read off: 29 days gives 929, 31 gives
    // 931 and 45 gives 945.
    const setAside = (days: number) => ({
      access_id: 900 + days,
      event: 'failed_to_open_access_expired',
      refused_at: new Date(Date.now() - days * DAY).toISOString(),
      refused_status: 404,
    });
    await db.write(() => {
      for (const days of [29, 31, 45]) db.create('AccessLogs', setAside(days));
    });
    await logoutHandler();
    // Log 11 comes from the seed and has no refused_at, so the age limit does not touch it. Of the
    // set-aside logs only 929 is under 30 days; 931 and 945 go, which makes the 2 in the logged
    // line.
    expect(db.objects('AccessLogs').map((log) => log.access_id)).toEqual([11, 929]);
    LOGGER.flush();
    expect(world.consoleLines.filter((line) => line.includes('set-aside'))).toEqual([
      expect.stringContaining('2 set-aside access logs removed after 30 days'),
    ]);

    // Nothing more to remove at the next logout: no second line.
    await logoutHandler();
    LOGGER.flush();
    // The console lines add up over the whole test, so a count of one means that the second logout
    // wrote none.
    expect(world.consoleLines.filter((line) => line.includes('set-aside'))).toHaveLength(1);
  });

  it('survives a restart: the deletions are durable', async () => {
    const { ports, world } = await seeded();
    await logoutHandler();
    // Opens the database anew from the same storage, so the counts come from what was committed
    // and not from the objects of the first one.
    const reopened = await openDatabase({
      engine: world.storage,
      secureStore: ports.secureStore,
      random: ports.random,
    });
    expect(count(reopened)).toEqual({
      User: 0,
      Access: 0,
      Sorting: 0,
      Settings: 1,
      AccessLogs: 1,
      LatestOpening: 0,
    });
  });

  it('shows the authentication root even when nobody is stored', async () => {
    // No seed here: the logout has no user row to find and still has to reach the root.
    const { ports, world } = createFakePorts();
    setPorts(ports);
    await logoutHandler();
    expect(world.navigation.root).toEqual(AUTH_STACK);
    expect(isLogoutInProgress()).toBe(false);
  });

  it('stays in progress while a second, concurrent logout runs, and both end on the authentication root', async () => {
    const { db, world } = await seeded();
    // Holding back commits keeps the first logout from finishing its deletion before the second
    // one starts.
    world.storage.pauseCommits();
    const first = logoutHandler();
    let secondDone = false;
    const second = logoutHandler().then(() => (secondDone = true));
    world.storage.resumeCommits();
    await first;
    // Either logout may finish first, so the expected flag is tied to secondDone. If the first one
    // lowered the flag while the second was still running, this would fail.
    expect(isLogoutInProgress()).toBe(!secondDone);
    await second;
    expect(isLogoutInProgress()).toBe(false);
    expect(world.navigation.calls.filter((call) => call.op === 'setRoot')).toHaveLength(2);
    expect(count(db).User).toBe(0);
  });

  it('ends the session for the process after a failed deletion: the flag goes down, no token is handed out, the authentication root is shown', async () => {
    const { db, world } = await seeded();
    world.storage.failNextCommit(new Error('disk full'));
    // The call still resolves although the commit fails; a rejection here would fail the test.
    await logoutHandler();
    expect(isLogoutInProgress()).toBe(false);
    expect(world.navigation.root).toEqual(AUTH_STACK);
    // The rows are still stored, but they are nobody's session any more.
    expect(count(db).User).toBe(1);
    expect(await databaseSessionStore.readUser()).toBeUndefined();
    // The id and both tokens match the stored row exactly, so a mismatch cannot be the reason for
    // the refusal; only the ended session can.
    expect(
      await databaseSessionStore.saveTokens('renewed', 'renewed', {
        id: 7,
        refreshToken: 'refresh',
        token: 'access',
      }),
    ).toBe(false);
    expect(await hasStoredUser()).toBe(false);
    LOGGER.flush();
    expect(
      world.consoleLines.some(
        (line) => line.includes('Error in logout') && line.includes('disk full'),
      ),
    ).toBe(true);
  });

  it('finishes a failed logout at the next launch, before the root is chosen', async () => {
    const first = await seeded();
    first.world.storage.failNextCommit(new Error('disk full'));
    await logoutHandler();

    // The next process: the same files and keychain, nothing of the last one in memory.
    const next = createFakePorts({
      overrides: { storageEngine: first.world.storage, secureStore: first.ports.secureStore },
    });
    setPorts(next.ports);
    const steps = createLaunchSteps(next.ports, createAppStore(next.ports));
    // Asking whether somebody is signed in is what completes the logout, so it has to come before
    // the counts below.
    expect(await steps.isLoggedIn()).toBe(false);
    const db = await getDatabase();
    expect(count(db)).toMatchObject({ User: 0, Access: 0, Sorting: 0, AccessLogs: 1 });
    expect(first.world.secureItems.has(PENDING_LOGOUT_ITEM)).toBe(false);

    // A sign-in after that is a session again.
    await storeSignedInUser(db, { id: 9, token: 'new', refreshToken: 'new-refresh' });
    // Shows that the finished logout leaves no block behind: a user stored afterwards counts as
    // signed in.
    expect(await steps.isLoggedIn()).toBe(true);
    expect(await databaseSessionStore.readUser()).toEqual({
      id: 9,
      token: 'new',
      refreshToken: 'new-refresh',
    });
  });

  it('counts nobody as signed in while the unfinished logout still cannot be written', async () => {
    const { ports, world } = await seeded();
    world.storage.failNextCommit(new Error('disk full'));
    await logoutHandler();
    const steps = createLaunchSteps(ports, createAppStore(ports));
    // The first launch check tries the deletion again and fails too. It has to answer false and
    // keep the pending item, or the stored user would pass for signed in at a later launch.
    world.storage.failNextCommit(new Error('still full'));
    expect(await steps.isLoggedIn()).toBe(false);
    expect(world.secureItems.has(PENDING_LOGOUT_ITEM)).toBe(true);
    // Now the commit goes through. The answer is false as before, so only the empty user count and
    // the removed item show that the deletion happened.
    expect(await steps.isLoggedIn()).toBe(false);
    expect(count(await getDatabase()).User).toBe(0);
    expect(world.secureItems.has(PENDING_LOGOUT_ITEM)).toBe(false);
  });
});
