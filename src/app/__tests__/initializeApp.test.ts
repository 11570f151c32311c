/*
 * Runs the launch sequence and the Android permission flow on fake ports, with step doubles that
 * push a word into a trace array. The splash, wallet and navigation ports write into the same
 * array, so one comparison covers the order across steps and ports. What ended up on screen is
 * read from the fake world, as are the console lines. A test calls setup first, since that also
 * installs the ports with setPorts, and then replaces the steps or ports it is about. Two tests
 * swap in real steps from createLaunchSteps to join the sequence to storage.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type {
  PermissionName,
  PermissionsPort,
  PermissionStatus,
} from '../../platform/permissions.types';
import type { FakeSecureStore } from '../../platform/fakes/fakeSecureStore';
import { setPorts, type Ports } from '../../platform/ports';
import { createLaunchSteps } from '../launchSteps';
import { createAppStore } from '../store/store';
import { initializeApp, requestPermission, runLaunchSequence } from '../initializeApp';
import type { LaunchSteps } from '../launchSteps.types';
import { LOGGER } from '../../base/logger';
import { sendAccessLog, unsavedAccessLogCount } from '../../keys/accessLogs';
import { getDatabase } from '../../storage/database';

/**
 * These two are told apart by identity: setup compares with === and the tests with toBe, so a step
 * must hand back these very objects and not copies of them.
 */
const MAIN = { root: { bottomTabs: { id: 'BOTTOM_STACK', children: [] } } };
const AUTH = { root: { stack: { id: 'AUTHENTICATION_STACK', children: [] } } };

/**
 * Gives a promise that the test settles itself. The executor runs synchronously inside the
 * constructor, so resolve is set before the function returns, which the compiler cannot see and
 * the `!` asserts.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Steps that write what they are asked to do into one shared trace. */
function recordingSteps(trace: string[], overrides: Partial<LaunchSteps> = {}): LaunchSteps {
  return {
    retryHeldAccessLogs: async () => void trace.push('held access logs'),
    applyStoredLanguage: async () => void trace.push('language'),
    requestUserPermission: async () => void trace.push('push permission'),
    subscribeForegroundMessages: () => void trace.push('foreground messages'),
    // The true given here is what requestPermission logs as "createChannel returned 'true'" in the
    // permission cases below.
    createNotificationChannel: async () => {
      trace.push('channel');
      return true;
    },
    registerScreens: () => void trace.push('register screens'),
    showVersionPrompt: async () => void trace.push('version check'),
    // Nobody is signed in by default, so a sequence ends at AUTH unless a test overrides this
    // step.
    isLoggedIn: async () => {
      trace.push('logged in?');
      return false;
    },
    mainRoot: () => MAIN,
    authenticationRoot: () => AUTH,
    // Wrapping the key shows in an expected value which text was asked for, and that it went
    // through translate.
    translate: (key) => `t(${key})`,
    ...overrides,
  };
}

/**
 * Wraps the ports that leave a mark in the trace and hands the navigation calls on to the fake, so
 * that world.navigation still holds the real outcome. Without a permissions argument the fake's
 * own permissions port stays in place.
 */
function setup(os: 'android' | 'ios', trace: string[], permissions?: PermissionsPort) {
  const { ports, world } = createFakePorts({ os, overrides: permissions ? { permissions } : {} });
  const traced: Ports = {
    ...ports,
    splash: { hide: async () => void trace.push('splash') },
    wallet: {
      preventionKit: (argument, completion) => {
        trace.push(`wallet ${argument}`);
        completion();
      },
    },
    navigation: {
      ...ports.navigation,
      setDefaultOptions: (options) => {
        trace.push('defaults');
        ports.navigation.setDefaultOptions(options);
      },
      setRoot: async (layout) => {
        // Recorded before the call is handed on, so the trace shows the attempt even if the fake
        // rejects. Any layout other than MAIN is written down as 'root auth'.
        trace.push(layout === MAIN ? 'root main' : 'root auth');
        await ports.navigation.setRoot(layout);
      },
    },
  };
  // For code that gets its ports from ports() instead of being handed them. The same object is
  // returned, so a test that changes a port afterwards changes the installed set's source object
  // too.
  setPorts(traced);
  return { ports: traced, world };
}

/** Android permissions: each starts with a status; a request may turn it into a grant. */
function androidPermissions(
  initial: Partial<Record<PermissionName, PermissionStatus>>,
  grantedOnRequest: PermissionName[],
  requests: string[],
): PermissionsPort {
  // A copy, because request writes grants into it: without the copy, the shared allGranted or a
  // table row's initial would carry one case's answers into the next.
  const status = { ...initial };
  return {
    // A permission without an entry counts as denied, so an empty initial means that nothing has
    // been granted yet.
    check: async (permission) => status[permission] ?? 'denied',
    request: async (permission, rationale) => {
      // The title in brackets separates the first round of asks, which explains itself, from the
      // later bare ones: 'android.location (t(LocationService))' against 'android.location'.
      requests.push(rationale ? `${permission} (${rationale.title})` : permission);
      // The grant is kept, so a later check sees it as well as the caller of this request.
      if (grantedOnRequest.includes(permission)) status[permission] = 'granted';
      return status[permission] ?? 'denied';
    },
  };
}

const ALL: PermissionName[] = [
  'android.location',
  'android.bluetoothScan',
  'android.bluetoothConnect',
  'android.readContacts',
];
/**
 * Object.fromEntries types its keys as plain strings, hence the cast; it holds as long as ALL
 * names each permission.
 */
const allGranted = Object.fromEntries(ALL.map((p) => [p, 'granted'])) as Record<
  PermissionName,
  PermissionStatus
>;

describe('launch sequence', () => {
  // The rows differ where the sequence branches. Android has 'channel' between the foreground
  // messages and the screens, because requestPermission makes it there, while on iOS that function
  // returns at once and 'wallet here' follows the version check. A signed-in user gets 'language'
  // a second time, after the login check.
  it.each([
    [
      'android, not logged in',
      'android' as const,
      false,
      [
        'held access logs',
        'language',
        'splash',
        'push permission',
        'foreground messages',
        'channel',
        'register screens',
        'version check',
        'logged in?',
        'defaults',
        'root auth',
      ],
    ],
    [
      'ios, logged in',
      'ios' as const,
      true,
      [
        'held access logs',
        'language',
        'splash',
        'push permission',
        'foreground messages',
        'register screens',
        'version check',
        'wallet here',
        'logged in?',
        'language',
        'defaults',
        'root main',
      ],
    ],
  ])('runs its steps in the fixed order (%s)', async (_name, os, loggedIn, expected) => {
    const trace: string[] = [];
    const { ports } = setup(os, trace, androidPermissions(allGranted, [], []));
    await runLaunchSequence(
      ports,
      recordingSteps(trace, {
        isLoggedIn: async () => {
          trace.push('logged in?');
          return loggedIn;
        },
      }),
    );
    // The push permission and the version check are started without being awaited, yet their
    // places are fixed: an async function runs synchronously up to its first await, and the
    // doubles push before that.
    expect(trace).toEqual(expected);
  });

  it('sets the root without waiting for the version check, whose overlay comes when it answers', async () => {
    const trace: string[] = [];
    const { ports, world } = setup('ios', trace);
    const answer = deferred();
    const steps = recordingSteps(trace, {
      // Stays pending until the test resolves answer, so the overlay cannot come before the
      // assertions on the root have run.
      showVersionPrompt: async () => {
        await answer.promise;
        void ports.navigation.showOverlay({ component: { name: 'UpdateModal' } });
      },
    });
    await runLaunchSequence(ports, steps);
    expect(world.navigation.root).toBe(AUTH);
    expect(world.navigation.overlays).toEqual([]);
    answer.resolve();
    // setImmediate fires after the pending promise callbacks, so the check has gone on past its
    // await and shown the overlay by then.
    await new Promise((r) => setImmediate(r));
    expect(world.navigation.root).toBe(AUTH);
    expect(world.navigation.overlays.map((o) => o.name)).toEqual(['UpdateModal']);
  });

  it.each<[string, 'requestUserPermission' | 'retryHeldAccessLogs']>([
    ['the push permission', 'requestUserPermission'],
    ['the retry of the access logs held in memory', 'retryHeldAccessLogs'],
  ])('does not wait for %s before showing the root', async (_name, slow) => {
    const trace: string[] = [];
    const { ports, world } = setup('ios', trace);
    // The replaced step never settles. If the sequence awaited it, this call would not return and
    // the test would run into its time-out.
    await runLaunchSequence(
      ports,
      recordingSteps(trace, { [slow]: () => new Promise<void>(() => {}) }),
    );
    expect(world.navigation.root).toBe(AUTH);
  });

  // Each function breaks one thing: it changes the ports it is given, or returns steps that fail,
  // or does both.
  it.each<[string, (ports: Ports) => Partial<LaunchSteps>, string]>([
    [
      'the permission check rejects',
      (ports) => {
        ports.permissions.check = () => Promise.reject(new Error('no activity'));
        return {};
      },
      'root auth',
    ],
    [
      'hiding the splash screen rejects',
      (ports) => {
        ports.splash.hide = () => Promise.reject(new Error('no splash'));
        return {};
      },
      'root auth',
    ],
    [
      'registering the screens throws',
      () => ({
        // Throws synchronously where the other rows reject. The sequence's step helper handles
        // both, as it calls and awaits the step inside one try.
        registerScreens: () => {
          throw new Error('bad screen');
        },
      }),
      'root auth',
    ],
    [
      'the version check rejects',
      () => ({ showVersionPrompt: () => Promise.reject(new Error('offline')) }),
      'root auth',
    ],
    [
      'the stored user cannot be read',
      () => ({ isLoggedIn: () => Promise.reject(new Error('no database')) }),
      'root auth',
    ],
    [
      'the main tabs cannot be shown',
      (ports) => {
        // Kept before it is replaced, so that the second attempt, with AUTH, still reaches the
        // trace and the fake. MAIN is refused ahead of the traced function, so 'root main' does
        // not appear in the trace.
        const setRoot = ports.navigation.setRoot;
        ports.navigation.setRoot = (layout) =>
          layout === MAIN ? Promise.reject(new Error('no tabs')) : setRoot(layout);
        return { isLoggedIn: async () => true };
      },
      'root auth',
    ],
  ])('when %s, logs it, goes on and still sets a root', async (_name, breakIt, root) => {
    const trace: string[] = [];
    const { ports, world } = setup('android', trace, androidPermissions(allGranted, [], []));
    // The navigation object is copied because a row overwrites its setRoot. The permissions and
    // splash objects are shared with ports, but they are built anew for each case.
    const broken = { ...ports, navigation: { ...ports.navigation } };
    const overrides = breakIt(broken);
    await expect(
      runLaunchSequence(broken, recordingSteps(trace, overrides)),
    ).resolves.toBeUndefined();
    expect(world.navigation.root).toBe(AUTH);
    expect(trace.filter((entry) => entry.startsWith('root')).at(-1)).toBe(root);
    // The defaults are set just before the root, so this entry shows that the sequence went on
    // past the failure instead of jumping to its end.
    expect(trace).toContain('defaults');
    LOGGER.flush();
    expect(world.consoleLines.some((line) => line.includes('Error in launch step'))).toBe(true);
  });

  it.each(['secure store', 'database engine'])(
    'shows the start screen when the %s cannot be opened',
    async (broken) => {
      const trace: string[] = [];
      const { ports, world } = setup('ios', trace);
      if (broken === 'secure store') {
        // The cast reaches failure, a switch of the fake that the port's type does not have.
        (ports.secureStore as FakeSecureStore).failure = new Error('keychain locked');
      } else {
        ports.storageEngine = { open: () => Promise.reject(new Error('disk I/O error')) };
      }
      // Just the language and login steps are real here; the others stay doubles, so a failure can
      // come from nowhere but storage.
      const real = createLaunchSteps(ports, createAppStore(ports));
      await runLaunchSequence(
        ports,
        recordingSteps(trace, {
          applyStoredLanguage: real.applyStoredLanguage,
          isLoggedIn: real.isLoggedIn,
        }),
      );
      // Both ways out lead here: hasStoredUser turns a failed read into false, and if isLoggedIn
      // itself rejects, the sequence logs that and loggedIn keeps its initial false.
      expect(world.navigation.root).toBe(AUTH);
    },
  );

  it('shows the stored keys while the version check hangs', async () => {
    const trace: string[] = [];
    const { ports, world } = setup('ios', trace);
    // Not awaited yet, so that the root can be checked while the sequence may still be running;
    // the await at the end shows that it also finishes although the check never answers.
    const run = runLaunchSequence(
      ports,
      recordingSteps(trace, {
        showVersionPrompt: () => new Promise<void>(() => {}),
        isLoggedIn: async () => true,
      }),
    );
    // A few turns of the event loop, no time: the root is there before any wait could end.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((r) => setImmediate(r));
    expect(world.navigation.root).toBe(MAIN);
    await run;
  });

  it('a launch while the process lives stores the access logs it still holds in memory', async () => {
    const trace: string[] = [];
    const { ports, world } = setup('ios', trace);
    const db = await getDatabase();
    // Has to come before failNextCommit, or this write would take the failure meant for the log's.
    await db.write(() => void db.create('User', { id: 7, token: 'x', refreshToken: 'y' }));
    // Neither the backend nor the full disk takes the log: it is held for the process.
    world.storage.failNextCommit(new Error('database or disk is full'));
    const offline = { send: () => Promise.reject(new Error('Network Error')) };
    const log = { kind: 'bleTimeout' as const, access: { accessId: 1001 }, position: undefined };
    await expect(sendAccessLog(log, offline)).resolves.toBe('held');
    const real = createLaunchSteps(ports, createAppStore(ports));
    // The retry is the real one and the other steps are doubles. Nothing runs until launch fires
    // the registered listener.
    initializeApp(ports, recordingSteps(trace, { retryHeldAccessLogs: real.retryHeldAccessLogs }));
    world.navigation.launch();
    // The listener does not hand back the promise of the sequence, so there is nothing to await;
    // the turns give the retry and the sequence time to finish.
    for (let turn = 0; turn < 10; turn += 1) await new Promise((r) => setImmediate(r));
    expect(unsavedAccessLogCount()).toBe(0);
    // Comparing the whole list also shows that the log was stored once, not merely that it left
    // memory.
    expect(db.objects('AccessLogs').map((record) => record.access_id)).toEqual([1001]);
    expect(world.navigation.root).toBe(AUTH);
  });

  it('runs on every app-launched event once registered', async () => {
    const trace: string[] = [];
    const { ports, world } = setup('ios', trace);
    initializeApp(ports, recordingSteps(trace));
    // Registering alone must not start a step.
    expect(trace).toEqual([]);
    world.navigation.launch();
    world.navigation.launch();
    await new Promise((r) => setImmediate(r));
    // The two launches follow each other without a pause, so their steps may interleave. The test
    // therefore counts the roots and does not compare the order.
    expect(trace.filter((step) => step === 'root auth')).toHaveLength(2);
  });
});

describe('Android runtime permissions', () => {
  // Drops the prefix of a console line, a token, a bar, a word and a colon, so 'x | INFO :
  // GRANTED!!' is compared as 'GRANTED!!'. It reads lastWorld when called, so a case must have set
  // it first.
  const log = () => {
    LOGGER.flush();
    return lastWorld?.consoleLines.map((line) => line.replace(/^\S+ \| \w+ : /, '')) ?? [];
  };
  let lastWorld: ReturnType<typeof setup>['world'] | undefined;

  // The requests are listed in the order they are made. If one check is not granted, all four are
  // asked with a rationale. From API level 23 on, contacts are asked again without one, then
  // location if its check still fails, then contacts if that bare ask was refused. Location
  // refused with contacts granted gives 4 + 1 + 1 = 6 asks; location granted at the last ask with
  // contacts refused gives 4 + 1 + 1 + 1 = 7.
  it.each([
    {
      name: 'all four already granted: no prompt, channel created',
      initial: allGranted,
      grants: [] as PermissionName[],
      apiLevel: 33,
      requests: [] as string[],
      channel: true,
      logs: ['requestPermission Android', "createChannel returned 'true'"],
    },
    {
      name: 'granted at the prompts: the channel is created',
      initial: {},
      grants: ALL,
      apiLevel: 33,
      requests: [
        'android.location (t(LocationService))',
        'android.bluetoothScan (t(LocationService))',
        'android.bluetoothConnect (t(LocationService))',
        'android.readContacts (t(Contacts))',
        'android.readContacts',
      ],
      channel: true,
      logs: ['requestPermission Android', "createChannel returned 'true'"],
    },
    {
      name: 'location refused: aborts without a channel',
      initial: {},
      grants: [
        'android.bluetoothScan',
        'android.bluetoothConnect',
        'android.readContacts',
      ] as PermissionName[],
      apiLevel: 33,
      requests: [
        'android.location (t(LocationService))',
        'android.bluetoothScan (t(LocationService))',
        'android.bluetoothConnect (t(LocationService))',
        'android.readContacts (t(Contacts))',
        'android.readContacts',
        'android.location',
      ],
      channel: false,
      logs: ['requestPermission Android', 'Permissions not granted, aborting...'],
    },
    {
      name: 'location granted on the last ask, contacts refused: aborts without a channel',
      initial: {},
      grants: [] as PermissionName[],
      grantOnSecondLocationAsk: true,
      apiLevel: 33,
      requests: [
        'android.location (t(LocationService))',
        'android.bluetoothScan (t(LocationService))',
        'android.bluetoothConnect (t(LocationService))',
        'android.readContacts (t(Contacts))',
        'android.readContacts',
        'android.location',
        'android.readContacts',
      ],
      channel: false,
      logs: ['requestPermission Android', 'GRANTED!!', 'Permissions not granted, aborting...'],
    },
    {
      name: 'below API level 23 the answers are not re-checked',
      initial: {},
      grants: [] as PermissionName[],
      apiLevel: 22,
      requests: [
        'android.location (t(LocationService))',
        'android.bluetoothScan (t(LocationService))',
        'android.bluetoothConnect (t(LocationService))',
        'android.readContacts (t(Contacts))',
      ],
      channel: true,
      logs: ['requestPermission Android', "createChannel returned 'true'"],
    },
  ])('$name', async ({ initial, grants, apiLevel, requests, channel, logs, ...rest }) => {
    const trace: string[] = [];
    const asked: string[] = [];
    let permissions = androidPermissions(initial, grants, asked);
    // The key is present in one row only, so it is looked up in the rest of the row and not
    // destructured.
    if ('grantOnSecondLocationAsk' in rest) {
      let locationAsks = 0;
      const inner = permissions;
      permissions = {
        check: inner.check,
        request: async (permission, rationale) => {
          // The counter moves on location asks alone, because && stops at the first test for other
          // permissions. Ask 1 goes to the inner port and is denied, ask 2 is granted here.
          if (permission === 'android.location' && ++locationAsks === 2) {
            // The inner port is bypassed for this ask, so it has to be recorded here or it would
            // be missing from the list.
            asked.push(permission);
            return 'granted';
          }
          return inner.request(permission, rationale);
        },
      };
    }
    const { ports, world } = setup('android', trace, permissions);
    lastWorld = world;
    // The API level comes from the row, laid over the fake's platform; requestPermission treats an
    // absent level as 0, which would skip the second round of asks.
    await requestPermission(
      { ...ports, platform: { ...ports.platform, os: 'android', apiLevel } },
      recordingSteps(trace),
    );
    expect(asked).toEqual(requests);
    // An abort returns before the channel is made, so its absence from the trace tells the two
    // endings apart.
    expect(trace.includes('channel')).toBe(channel);
    expect(log()).toEqual(logs);
  });

  it('asks with the rationale buttons in the app language', async () => {
    const buttons: string[][] = [];
    const base = androidPermissions({}, [], []);
    const permissions: PermissionsPort = {
      check: base.check,
      request: async (permission, rationale) => {
        // The second round asks without a rationale and has no buttons to compare.
        if (rationale)
          buttons.push([rationale.buttonNegative ?? '', rationale.buttonPositive ?? '']);
        return base.request(permission, rationale);
      },
    };
    const { ports } = setup('android', [], permissions);
    await requestPermission(
      { ...ports, platform: { ...ports.platform, os: 'android', apiLevel: 33 } },
      recordingSteps([]),
    );
    expect(buttons.length).toBeGreaterThan(0);
    // The Set folds equal pairs into one, so a single entry means that the dialogs agree: cancel
    // as the negative button and ok as the positive.
    expect(new Set(buttons.map((pair) => pair.join(' | ')))).toEqual(
      new Set(['t(cancel) | t(ok)']),
    );
  });

  it('does nothing on iOS', async () => {
    const trace: string[] = [];
    const asked: string[] = [];
    // Everything is denied here, so prompts would follow if the platform were not tested first.
    const { ports } = setup('ios', trace, androidPermissions({}, [], asked));
    await requestPermission(ports, recordingSteps(trace));
    expect(asked).toEqual([]);
    expect(trace).toEqual([]);
  });
});
