/*
 * Mounts the key list screen over a real store and fake ports, and checks what it shows, what it
 * says aloud and which actions it calls. Each show builds a new world, store and recorder, so
 * these are read after it. The recorder logs most actions as text instead of doing them; an
 * opening is played by dispatching attempt events through the opening helper, which speaks for the
 * attempt started last. Tests move the fake clock with advance and let promise chains run with
 * settle. Emptying rec.calls after show leaves just the calls the test itself causes.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { logoutHandler } from '../../../session/logout';
import { beginNewSession } from '../../../session/session';
import { createAppStore, type AppDispatch, type AppStore } from '../../../app/store/store';
import { i18n, translate } from '../../../i18n';
import { AccessGroupType, type Access } from '../../../keys/access';
import type { BleManagerLike, BleState } from '../../../platform/ble.types';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { withKeyName } from '../attemptCard';
import { stockholmNowText } from '../keyRow';
import { keyListViewChangeValue, type KeyListViewState } from '../../../keys/keyListViewReducer';
import {
  attemptFailed,
  attemptStarted,
  attemptSucceeded,
  stageReached,
  type AlarmToggle,
  type AttemptStage,
  type AttemptStatus,
  type AttemptUnit,
  type FailedAttempt,
  type Opened,
} from '../../../opening/attemptSlice';
import {
  ATTEMPT_GUARD_MS,
  KeyListView,
  STILL_SEARCHING_MS,
  PULL_REFRESH_DELAY_MS,
  RESULT_CARD_MS,
  SHORT_REFRESH_DELAY_MS,
} from '../KeyListView';
import { endEntranceAttempt } from '../../../opening/startOpening';
import type { KeyListActions } from '../keyListActions';
import { DEFAULT_KEY_CHECK_DEPENDENCIES, type KeyCheckDependencies } from '../keyRowActions';

/** The demo site's front door, a relay unit opened over BLE. */
const frontDoor: Access = {
  id: 11,
  accessId: 1011,
  name: 'Front door',
  macAddress: 'rel-AA:BB:CC:DD:EE:01-1',
  type: 'PERMANENT',
  iconId: 1,
  locationAddress: 'Storgatan 1',
};

interface Recorder {
  /**
   * Emptied with length = 0 and not replaced, because the actions hold on to this one array.
   */
  calls: string[];
  /**
   * The adapter subscriptions still open; removing one takes it out, so the size shows whether the
   * screen cleaned up.
   */
  stateListeners: Set<(state: BleState) => void>;
  actions: KeyListActions;
}

/**
 * Builds the actions handed to the screen. Each appends a line to calls in the order they run, so
 * a test can compare both the calls and their order.
 */
function recorder(): Recorder {
  const calls: string[] = [];
  const stateListeners = new Set<(state: BleState) => void>();
  const manager = {
    onStateChange(listener: (state: BleState) => void, emitCurrent?: boolean) {
      stateListeners.add(listener);
      // The current state is told inside the subscribing call, before the caller holds the
      // subscription it would remove.
      if (emitCurrent) listener('PoweredOff');
      return { remove: () => stateListeners.delete(listener) };
    },
  } as unknown as BleManagerLike;
  const actions: KeyListActions = {
    // False and undefined are both logged as plain loadData; a scan is told apart by its suffix.
    // Nothing is published, so the list stays as the test set it.
    loadData: (isScan) => async () => {
      calls.push(isScan ? 'loadData(scan)' : 'loadData');
    },
    // Starts a BLE attempt at searching and leaves it there. The outcome comes from the test, or
    // not at all, as in the test of the guard.
    handleEntrance:
      ({ item }) =>
      async (dispatch) => {
        calls.push(`handleEntrance(${item.id})`);
        startAttempt(dispatch, item);
      },
    // Logged and then really run, since the tests rely on the attempt going back to idle when its
    // card is closed.
    endEntranceAttempt: () => (dispatch, getState, platform) => {
      calls.push('endEntranceAttempt');
      endEntranceAttempt()(dispatch, getState, platform);
    },
    deleteBooking: (slotId) => async () => {
      calls.push(`deleteBooking(${slotId})`);
    },
    handleVerificationButton: (personalNumber) => async () => {
      // A missing personal number is logged as verify().
      calls.push(`verify(${personalNumber ?? ''})`);
    },
    saveServerTime: async () => {
      calls.push('saveServerTime');
    },
    getBlePermissionForIOS: async () => {
      calls.push('getBlePermissionForIOS');
    },
    getManager: () => manager,
  };
  return { calls, stateListeners, actions };
}

let world: FakeWorld;
let store: AppStore;
let rec: Recorder;

/** The attempt the opening started last: the test plays its unit's part by its events. */
let attemptNo = 0;
/**
 * Tells the slice of a new attempt and its first stage. Both a pressed key, through
 * handleEntrance, and opening.starts come through here, so either way attemptNo names the newest
 * attempt.
 */
function startAttempt(
  dispatch: AppDispatch,
  key: Access,
  unit: AttemptUnit = 'ble',
  alarm: AlarmToggle | null = null,
  stage: AttemptStage = 'searching',
) {
  // Raised before the first event and not reset between tests, so no two attempts of this run
  // share a number and an event cannot be taken for another attempt's.
  attemptNo += 1;
  dispatch(attemptStarted(attemptNo, { id: key.id, name: key.name ?? '' }, unit, alarm));
  dispatch(stageReached(attemptNo, stage));
}
/** The running attempt's course, told as its events. */
const opening = {
  // The type takes startAttempt's parameters without the leading dispatch. store is read when the
  // call is made, so the events go to the store of the latest show.
  starts: (
    ...args: Parameters<typeof startAttempt> extends [unknown, ...infer Rest] ? Rest : never
  ) => act(() => startAttempt(store.dispatch, ...args)),
  // void drops the dispatched action, so act gets a callback that returns nothing. The number is
  // the newest attempt's even after its card was closed, which is how a late event is played.
  reaches: (stage: AttemptStage) => act(() => void store.dispatch(stageReached(attemptNo, stage))),
  opens: (opened: Opened = 'door') =>
    act(() => void store.dispatch(attemptSucceeded(attemptNo, opened))),
  // With no details the event carries no reason, and the card's words then follow from the stage
  // the attempt had reached.
  fails: (
    details: Partial<Pick<FailedAttempt, 'reason' | 'refusalEvent' | 'message' | 'alarm'>> = {},
  ) => act(() => void store.dispatch(attemptFailed(attemptNo, details))),
};
const attemptStatus = (): AttemptStatus => store.getState().attemptReducer;
/** A key's main button, as a screen reader names it. */
const openButton = (key: Access, options?: { includeHiddenElements: boolean }) =>
  screen.getByRole('button', { name: `${translate('open')} ${key.name}`, ...options });

async function settle() {
  await act(async () => {
    // Enough turns for the chains of awaits behind a press or a mount; timers are left alone, so a
    // delay under test does not pass here.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/**
 * Mounts the screen with the given slice values already in the store. The phone is online unless
 * told otherwise, and keyChecks swaps single requests that the row checks make.
 */
async function show(
  slice: Partial<KeyListViewState> = {},
  online = true,
  keyChecks?: Partial<KeyCheckDependencies>,
) {
  const fake = createFakePorts();
  world = fake.world;
  // Before the render, because the screen acts on the connection as it mounts: offline, it does
  // not ask for the server time.
  world.network.state = { isConnected: online };
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  store.dispatch(keyListViewChangeValue(slice));
  rec = recorder();
  // Laid over the defaults, so a test names just the request it fakes and the other checks keep
  // their usual ones.
  if (keyChecks) rec.actions.keyChecks = { ...DEFAULT_KEY_CHECK_DEPENDENCIES, ...keyChecks };
  const view = await render(
    <Provider store={store}>
      <KeyListView componentId="KEY_LIST" actions={rec.actions} />
    </Provider>,
  );
  await settle();
  return view;
}

/**
 * Reads the store anew on each call, so it can stand both before and after an action in one test.
 */
const slice = () => store.getState().keyListViewReducer;
const set = (payload: Partial<KeyListViewState>) =>
  act(() => {
    store.dispatch(keyListViewChangeValue(payload));
  });
/**
 * The async form lets promises settle between timers, so work that a timer starts is done when
 * this returns.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Index 0 is the keys tab.
 */
const selectTab = (index: number) =>
  act(() => world.navigation.selectTab({ selectedTabIndex: index, unselectedTabIndex: 1 }));
/** The key list: a FlatList reaches the renderer as its native scroll view. */
function keyList() {
  const lists = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  // Guards the helper itself: with two scroll views, a pull or a scroll could go to the wrong one
  // unnoticed.
  expect(lists).toHaveLength(1);
  return lists[0]!;
}
const pullToRefresh = () => userEvent.setup().pullToRefresh(keyList());

// The clock must be fake before show mounts the screen, or timers started at mount would run in
// real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('KeyListView: first show', () => {
  it('hides the splash, loads the list, asks for the iOS permission and saves the server time online', async () => {
    await show();
    expect(world.splashHidden).toBe(1);
    // The order of these three is left open; the count below adds that the list was loaded once,
    // not once per cause.
    expect(rec.calls).toEqual(
      expect.arrayContaining(['loadData', 'getBlePermissionForIOS', 'saveServerTime']),
    );
    expect(rec.calls.filter((call) => call === 'loadData')).toHaveLength(1);
  });

  it('offline, the server time is not asked for until the phone is connected', async () => {
    await show({}, false);
    expect(rec.calls).not.toContain('saveServerTime');
    // No press or reload is needed: the change of the connection alone brings the call.
    await act(() => world.network.set({ isConnected: true }));
    await settle();
    expect(rec.calls).toContain('saveServerTime');
  });

  it('watches the adapter until it is powered on, then stops', async () => {
    await show();
    // PoweredOff is what the fake adapter tells at once when it is subscribed to.
    expect(slice()).toMatchObject({ bleState: 'PoweredOff', isBlePoweredOn: false });
    expect(rec.stateListeners.size).toBe(1);
    // Copied into an array first, since a listener that hears PoweredOn takes itself out of the
    // set during the walk.
    await act(() => [...rec.stateListeners].forEach((listener) => listener('PoweredOn')));
    expect(slice()).toMatchObject({ bleState: 'PoweredOn', isBlePoweredOn: true });
    expect(rec.stateListeners.size).toBe(0);
  });

  it('selecting the keys tab leaves scan mode and reloads the full list; other tabs do nothing', async () => {
    await show({ isScan: true });
    // Drops the calls of the first show, which would hide whether the tab caused the reload.
    rec.calls.length = 0;
    await selectTab(2);
    expect(rec.calls).toEqual([]);
    await selectTab(0);
    expect(slice().isScan).toBe(false);
    expect(rec.calls).toEqual(['loadData', 'saveServerTime']);
  });

  it('leaves nothing behind when it goes away: no listener, no timer, no late load', async () => {
    const view = await show();
    const before = world.navigation.allListenerCount();
    // Shows there was something to remove; without it the zero at the end would also hold for a
    // screen that had not listened at all.
    expect(before).toBeGreaterThan(0);
    // Leaves a two-second load timer running, so the unmount has a pending timer to clear.
    await pullToRefresh();
    await view.unmount();
    rec.calls.length = 0;
    await selectTab(0);
    await act(() => world.network.set({ isConnected: true }));
    // Twice the delay of the pull, so a timer that survived the unmount would have fired and
    // logged a load.
    await advance(PULL_REFRESH_DELAY_MS * 2);
    expect(rec.calls).toEqual([]);
    expect(rec.stateListeners.size).toBe(0);
    expect(world.navigation.allListenerCount()).toBe(0);
  });
});

describe('KeyListView: the list', () => {
  // The two flags choose the text together: loading with scan mode says Scanning, loading alone
  // Loading_Keys. Once loading is over, scan mode says NoKeys and the full list Keys.
  it.each([
    [true, true, 'Scanning'],
    [true, false, 'Loading_Keys'],
    [false, true, 'NoKeys'],
    [false, false, 'Keys'],
  ] as const)('empty, loading %s, scan %s: "%s"', async (loading, isScan, key) => {
    await show({ loading, isScan, data: [] });
    expect(screen.getByText(translate(key))).toBeTruthy();
    // Search again depends on scan mode alone, so it is there during a scan too.
    expect(screen.queryByTestId('search-again') !== null).toBe(isScan);
  });

  it('scan footer: search again loads nearby units; cancel leaves scan mode and reloads after the short delay', async () => {
    await show({ isScan: true, data: [frontDoor] });
    rec.calls.length = 0;
    await fireEvent.press(screen.getByTestId('search-again'));
    await settle();
    // The scan load comes at once, unlike the full load after cancel, which waits for the short
    // delay.
    expect(rec.calls).toEqual(['loadData(scan)']);
    await fireEvent.press(screen.getByTestId('scan-cancel'));
    expect(slice().isScan).toBe(false);
    await advance(SHORT_REFRESH_DELAY_MS - 1);
    // One millisecond before the delay is over, the server time has been asked for but the list
    // has not. The next millisecond brings the load, which pins the delay exactly.
    expect(rec.calls).toEqual(['loadData(scan)', 'saveServerTime']);
    await advance(1);
    expect(rec.calls).toEqual(['loadData(scan)', 'saveServerTime', 'loadData']);
  });

  it('pull to refresh saves the server time at once and loads after two seconds, keeping scan mode', async () => {
    await show({ isScan: true, data: [frontDoor] });
    rec.calls.length = 0;
    await pullToRefresh();
    expect(rec.calls).toEqual(['saveServerTime']);
    await advance(PULL_REFRESH_DELAY_MS);
    // The load is the plain one although the slice stays in scan mode.
    expect(rec.calls).toEqual(['saveServerTime', 'loadData']);
    expect(slice().isScan).toBe(true);
  });
});

describe('KeyListView: an opening', () => {
  it('closing the progress card ends the attempt: the buttons free at once, a late failure shows nothing', async () => {
    await show({ data: [frontDoor] });
    await fireEvent.press(openButton(frontDoor));
    await settle();
    expect(rec.calls).toContain(`handleEntrance(${frontDoor.id})`);
    expect(screen.getByTestId('progress-card')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: translate('a11y_close') }));
    expect(screen.queryByTestId('progress-card')).toBeNull();
    expect(attemptStatus()).toEqual({ status: 'idle' });
    expect(openButton(frontDoor).props.accessibilityState).toMatchObject({ disabled: false });
    // Counted after the card was closed, so a single word about the late failure would raise it.
    const said = world.feedback.announcements.length;
    // Carries the closed attempt's number, because no newer attempt has begun. The slice is idle
    // by then and must ignore it.
    await opening.fails({ reason: 'unknown', message: 'Door jammed' });
    expect(screen.queryByTestId('result-card-failure')).toBeNull();
    expect(world.feedback.announcements).toHaveLength(said);
  });

  it('a failure is said once and stays until it is dismissed', async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor);
    await opening.fails({ reason: 'unknown', message: 'Door jammed' });
    expect(screen.getByTestId('result-card-failure')).toBeTruthy();
    expect(screen.getByText('Door jammed')).toBeTruthy();
    // Said once, as it came.
    expect(
      world.feedback.announcements.filter((said) => said.includes('Door jammed')),
    ).toHaveLength(1);
    // The card hides the list from assistive technology while it shows.
    expect(
      openButton(frontDoor, { includeHiddenElements: true }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
    // A failure stays until it is dismissed.
    await advance(RESULT_CARD_MS);
    // A success card would be gone by now; the same time must not take a failure away, as the user
    // may not have read what to do.
    expect(screen.getByTestId('result-card-failure')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('result-card-dismiss'));
    expect(screen.queryByTestId('result-card-failure')).toBeNull();
    expect(attemptStatus()).toEqual({ status: 'idle' });
  });

  it('a running attempt frees the key buttons at the guard, should no result come', async () => {
    await show({ data: [frontDoor] });
    await fireEvent.press(openButton(frontDoor));
    await settle();
    // The progress card still covers the list and hides it from queries, so the button is looked
    // up among hidden elements. It is looked up afresh each time, as its state changes.
    const button = () => openButton(frontDoor, { includeHiddenElements: true });
    // One millisecond before the guard the key is still held and one later it is free. No outcome
    // is dispatched, so the guard alone can have freed it.
    await advance(ATTEMPT_GUARD_MS - 1);
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    await advance(1);
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The columns are the unit, the alarm's direction or null, and the stage at which Escape comes.
  it.each([
    ['a BLE door still searching', 'ble', null, 'searching'],
    ['a BLE door whose unit was found', 'ble', null, 'connecting'],
    ['a network unit', 'online', null, 'openingOnline'],
    ['an alarm toggle', 'ble', 'turnOn', 'searching'],
    ['a cylinder lock', 'salto', null, 'waitingForLock'],
  ] as const)(
    'Escape on the progress card of %s ends its attempt, as its close control does',
    async (_name, unit, alarm, stage) => {
      await show({ data: [frontDoor] });
      await opening.starts(frontDoor, unit, alarm, stage);
      // The screen reader's escape gesture, which the web's Escape key calls too.
      await fireEvent(screen.getByTestId('progress-card'), 'accessibilityEscape');

      // Exactly one call: a gesture handled by both the card and the screen would end the attempt
      // twice.
      expect(rec.calls.filter((call) => call === 'endEntranceAttempt')).toHaveLength(1);
      expect(screen.queryByTestId('progress-card')).toBeNull();
      expect(attemptStatus().status).toBe('idle');
      // The key is free at once, and the closed attempt's late outcome shows nothing.
      expect(openButton(frontDoor).props.accessibilityState).toMatchObject({ disabled: false });
      await opening.fails();
      expect(screen.queryByTestId('result-card-failure')).toBeNull();
    },
  );

  it('a failure shows only once the progress card is gone', async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor);
    expect(screen.getByTestId('progress-card')).toBeTruthy();
    // Paired with the checks after the failure: at no point looked at do both cards stand, so the
    // focus has one dialog to go to.
    expect(screen.queryByTestId('result-card-failure')).toBeNull();
    await opening.fails();
    expect(screen.queryByTestId('progress-card')).toBeNull();
    expect(screen.getByTestId('result-card-failure')).toBeTruthy();
  });

  // The last column is the text key of the card's title, which follows the lock and the alarm's
  // direction and not the stage.
  it.each([
    ['a BLE door', 'ble', null, 'connecting', 'unlock'],
    ['a SALTO lock', 'salto', null, 'waitingForLock', 'Salto_unlock'],
    ['a network door', 'online', null, 'openingOnline', 'unlock'],
    ['an alarm to switch on', 'ble', 'turnOn', 'searching', 'activatingAlarm'],
    ['an alarm to switch off', 'ble', 'turnOff', 'opening', 'deactivatingAlarm'],
  ] as const)(
    '%s: the progress card closes with its button, which ends the attempt once',
    async (_name, unit, alarm, stage, title) => {
      await show({ data: [frontDoor] });
      await opening.starts(frontDoor, unit, alarm, stage);
      expect(screen.getByText(translate(title))).toBeTruthy();
      // Each change of the status away from the running attempt.
      const ends: string[] = [];
      let before = attemptStatus();
      const stop = store.subscribe(() => {
        const now = attemptStatus();
        // While an attempt runs, every new status object is noted, a mere change of stage too. The
        // single idle at the end therefore means one step straight from running to idle.
        if (before.status === 'running' && now !== before) ends.push(now.status);
        before = now;
      });
      await fireEvent.press(screen.getByRole('button', { name: translate('a11y_close') }));
      expect(screen.queryByTestId('progress-card')).toBeNull();
      expect(attemptStatus()).toEqual({ status: 'idle' });
      // The attempt's own late outcome changes nothing.
      await opening.opens();
      stop();
      expect(ends).toEqual(['idle']);
      expect(screen.queryByTestId('result-card-success')).toBeNull();
    },
  );

  it('a search says after three seconds that it still looks and what helps, until it finds the unit', async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor, 'ble', null, 'searching');
    // The line must be absent one millisecond early and present on the mark, which pins the wait
    // exactly.
    await advance(STILL_SEARCHING_MS - 1);
    expect(screen.queryByText(translate('stillSearching'))).toBeNull();
    await advance(1);
    expect(screen.getByText(translate('stillSearching'))).toBeTruthy();
    expect(world.feedback.announcements.at(-1)).toBe(translate('stillSearching'));
    await opening.reaches('connecting');
    // The hint belongs to the search, so reaching the next stage takes it off without waiting for
    // the attempt to end.
    expect(screen.queryByText(translate('stillSearching'))).toBeNull();
  });

  it('a search that finds the unit within three seconds never says it still looks', async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor, 'ble', null, 'searching');
    // The unit is found half a second before the hint is due. Twice the full wait then passes, so
    // a timer that was not cleared would have spoken.
    await advance(STILL_SEARCHING_MS - 500);
    await opening.reaches('connecting');
    await advance(STILL_SEARCHING_MS * 2);
    expect(screen.queryByText(translate('stillSearching'))).toBeNull();
    expect(world.feedback.announcements).not.toContain(translate('stillSearching'));
  });

  it.each([
    [false, []],
    [true, ['loadData']],
  ])(
    'success with scan mode %s: card for three seconds, scan mode left, reload %j',
    async (isScan, loads) => {
      await show({ data: [frontDoor], isScan });
      rec.calls.length = 0;
      await opening.starts(frontDoor);
      await opening.opens();
      expect(screen.getByText(translate('unlocked'))).toBeTruthy();
      expect(slice().isScan).toBe(false);
      // The list is loaded again just when scan mode was left, since the list on show was then the
      // nearby units; from the full list nothing is loaded.
      expect(rec.calls).toEqual(loads);
      await advance(RESULT_CARD_MS - 1);
      expect(screen.queryByTestId('result-card-success')).not.toBeNull();
      await advance(1);
      expect(screen.queryByTestId('result-card-success')).toBeNull();
    },
  );

  it('two results within three seconds both show, each hiding on its own timer', async () => {
    const alarmUnit: Access = { ...frontDoor, id: 12, name: 'Alarm', isAlarm: true };
    await show({ data: [frontDoor, alarmUnit] });
    await opening.starts(frontDoor);
    await opening.opens();
    // With cards of three seconds, the first ends at 3000 ms and the second, begun at 1000 ms, at
    // 4000 ms. The later step of 2000 ms lands on 3000: one card gone, one with a second left.
    await advance(1000);
    await opening.starts(alarmUnit, 'ble', 'turnOn');
    await opening.opens('alarmOn');
    // Counts hidden elements too, as one modal card may cover the other.
    const cards = () =>
      screen.queryAllByTestId('result-card-success', { includeHiddenElements: true });
    expect(cards()).toHaveLength(2);
    await advance(RESULT_CARD_MS - 1000);
    expect(cards()).toHaveLength(1);
    // The card left is the later one, so the first card's timer took away its own card and not the
    // newest.
    expect(screen.getByText(translate('alarmActivated'))).toBeTruthy();
  });
});

describe('KeyListView: dialogs', () => {
  it('the verification success dialog reloads the list on OK', async () => {
    await show({ isSuccessModalVisible: true });
    // The first show has already logged a load; without this the reload on OK could not be told
    // from it.
    rec.calls.length = 0;
    await fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(slice().isSuccessModalVisible).toBe(false);
    expect(rec.calls).toEqual(['loadData']);
  });

  it('the Bluetooth dialog in scan mode leaves scan mode and refreshes shortly', async () => {
    await show({ isBluetoothEnabled: true, isScan: true });
    rec.calls.length = 0;
    await fireEvent.press(screen.getByText('OK'));
    expect(slice()).toMatchObject({ isBluetoothEnabled: false, isScan: false });
    // The reload comes after the same short delay as cancelling a scan, not at once as after a
    // verification.
    await advance(SHORT_REFRESH_DELAY_MS);
    expect(rec.calls).toContain('loadData');
  });
});

describe('KeyListView: what the cards say', () => {
  const card = (id: string) => screen.getByTestId(id);
  // Each mark is a stage with its state: stages before the current one are done, those after it
  // coming. At connecting, for example, searching is done and opening still to come.
  it.each([
    ['searching', ['searching-current', 'connecting-coming', 'opening-coming']],
    ['connecting', ['searching-done', 'connecting-current', 'opening-coming']],
    ['opening', ['searching-done', 'connecting-done', 'opening-current']],
  ] as const)(
    'a BLE attempt at %s names its key and marks the stages it passed',
    async (stage, marks) => {
      await show({ data: [frontDoor] });
      await opening.starts(frontDoor, 'ble', null, stage);
      expect(screen.getByTestId('progress-card-key').props.children).toBe(frontDoor.name);
      for (const mark of marks) expect(screen.getByTestId(`stage-${mark}`)).toBeTruthy();
    },
  );

  it.each([
    ['openingOnline', 'online', 'stageOpeningOnline'],
    ['waitingForLock', 'salto', 'stageWaitingForLock'],
  ] as const)('an attempt at %s shows that one stage', async (stage, unit, key) => {
    // The list is empty on purpose: the card gets its key from the attempt, so an opening shows
    // even for a key that has no row.
    await show();
    await opening.starts({ ...frontDoor, name: 'Port' }, unit, null, stage);
    expect(screen.getByTestId(`stage-${stage}-current`).props.children).toBe(translate(key));
    expect(screen.queryByTestId('progress-stages')).toBeNull();
  });

  it('says every stage once as it is reached, and moves the focus to each card', async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor, 'ble', null, 'searching');
    // A repeat of the stage that starting has already reached. Four events follow the start in
    // all, counting that first stage, yet three sentences are expected, so the repeat must stay
    // silent.
    await opening.reaches('searching');
    await opening.reaches('connecting');
    await opening.opens();
    // Spoken as sentences.
    expect(world.feedback.announcements).toEqual([
      `Front door: ${translate('stageSearching')}.`,
      `Front door: ${translate('stageConnecting')}.`,
      `${withKeyName('openedKey', 'Front door')}.`,
    ]);
    // The progress card's title, then the success card's.
    expect(world.feedback.focused).toHaveLength(2);
    // A null target would mean the focus was asked for before the card's title was there to take
    // it.
    expect(world.feedback.focused.every((target) => target !== null)).toBe(true);
  });

  it('a success names the key, shows the tick, vibrates once and hides after three seconds', async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor);
    await opening.opens();
    expect(screen.getByTestId('result-card-success-title').props.accessibilityLabel).toBe(
      translate('unlocked'),
    );
    expect(screen.getByTestId('result-card-key').props.children).toBe('Front door');
    expect(screen.getByTestId('success-tick')).toBeTruthy();
    // Counted, not just seen, since a redraw of the card must not vibrate again.
    expect(world.feedback.successes).toBe(1);
    await advance(RESULT_CARD_MS);
    expect(screen.queryByTestId('result-card-success')).toBeNull();
  });

  // Where the details are empty, the stage decides the reason: a failure while searching reads as
  // not found, one while opening as no answer. A reason given by the event wins over the stage, as
  // notConfirmed does at opening.
  it.each([
    ['never found', 'searching', {}, 'failNotFound', 'failNotFoundAdvice'],
    ['silent after connecting', 'opening', {}, 'failNoAnswer', 'failNoAnswerAdvice'],
    [
      'unconfirmed after the opening went out',
      'opening',
      { reason: 'notConfirmed' },
      'failNotConfirmed',
      'failNotConfirmedAdvice',
    ],
    [
      'the network unit',
      'openingOnline',
      { reason: 'onlineFailed' },
      'failOnlineUnit',
      'failOnlineUnitAdvice',
    ],
    ['no server', 'openingOnline', { reason: 'backendFailed' }, 'failBackend', 'failBackendAdvice'],
  ] as const)(
    'a failure %s says what happened and what to do, in sentences, and offers to try again',
    async (_name, stage, detail, reason, advice) => {
      await show({ data: [frontDoor] });
      // The unit follows from the stage: openingOnline belongs to a network unit, the other stages
      // in this table to a BLE one.
      await opening.starts(frontDoor, stage === 'openingOnline' ? 'online' : 'ble', null, stage);
      await opening.fails(detail);
      expect(screen.getByTestId('result-card-key').props.children).toBe('Front door');
      expect(screen.getByTestId('result-card-reason').props.children).toBe(translate(reason));
      expect(screen.getByTestId('result-card-advice').props.children).toBe(translate(advice));
      expect(screen.getByRole('button', { name: translate('retryOpening') })).toBeTruthy();
      // The spoken text is heading, reason and advice in one announcement. The heading gets its
      // full stop here, while reason and advice bring their own.
      expect(world.feedback.announcements.at(-1)).toBe(
        `${withKeyName('failedKey', 'Front door')}. ${translate(reason)} ${translate(advice)}`,
      );
    },
  );

  /** A booked key for 10:00 to 12:00, the hours a refusal outside them names. */
  const bookedKey: Access = {
    ...frontDoor,
    type: AccessGroupType.BOOKABLE,
    startDate: '2030-06-02T10:00:00.000Z',
    endDate: '2030-06-02T12:00:00.000Z',
  };

  // The columns are the key, the event the lock sent, the reason's text key, the finished advice,
  // the action's label key or null, and the calls its press must cause. The slot's hours are shown
  // by the digits they are stored with: 10:00Z reads 10:00, not 12:00 as a Stockholm clock would
  // have it in June.
  it.each([
    [
      'an expired key',
      frontDoor,
      'failed_to_open_access_expired',
      'refusedSaysExpired',
      translate('refusedAccessExpired'),
      'syncAndRetry',
      ['loadData', `handleEntrance(${frontDoor.id})`],
    ],
    [
      'an identity check that ran out',
      frontDoor,
      'failed_to_open_bankid_expired',
      'refusedSaysBankId',
      translate('refusedBankIdExpired'),
      'verify',
      [],
    ],
    [
      'a key outside its hours, the list knowing them',
      bookedKey,
      'failed_to_open_schedule_expired',
      'refusedSaysSchedule',
      i18n.t('refusedScheduleHours', { hours: '2030-06-02 10:00 – 12:00' }),
      null,
      [],
    ],
    [
      'a key outside its hours, the list not knowing them',
      frontDoor,
      'failed_to_open_schedule_expired',
      'refusedSaysSchedule',
      translate('refusedScheduleExpired'),
      null,
      [],
    ],
    [
      'a mailbox that could not open',
      frontDoor,
      'mailbox_failed_to_open',
      'failRefused',
      translate('refusedMailbox'),
      'retryOpening',
      [`handleEntrance(${frontDoor.id})`],
    ],
    [
      'an answer of no known meaning',
      frontDoor,
      '',
      'failRefused',
      translate('failRefusedAdvice'),
      null,
      [],
    ],
  ] as const)(
    'a refusal for %s says what the lock said and offers the action that can help',
    async (_name, key, refusalEvent, reason, advice, action, calls) => {
      await show({ data: [key] });
      await opening.starts(key, 'ble', null, 'opening');
      await opening.fails({ reason: 'refused', refusalEvent });
      expect(screen.getByTestId('result-card-reason').props.children).toBe(translate(reason));
      // Compared as finished text and not as a key, because the advice with the booked hours has a
      // value filled in.
      expect(screen.getByTestId('result-card-advice').props.children).toBe(advice);
      // The one main action, or none: "Try again" only where trying again can help.
      const offered = ['retryOpening', 'syncAndRetry', 'verify'] as const;
      // Collects whichever of the three labels are on the card, so a second action beside the
      // expected one fails the test as well.
      expect(
        offered.filter((label) => screen.queryByRole('button', { name: translate(label) })),
      ).toEqual(action ? [action] : []);
      expect(screen.getByRole('button', { name: translate('closeCard') })).toBeTruthy();
      // Without an action there is nothing to press; the card can just be closed.
      if (!action) return;
      rec.calls.length = 0;
      await fireEvent.press(screen.getByRole('button', { name: translate(action) }));
      await settle();
      expect(screen.queryByTestId('result-card-failure')).toBeNull();
      // The order counts: for an expired key the list is loaded before the key is tried again, or
      // the retry would go out with the old access. Saves of the server time are left out, as they
      // say nothing about the action.
      expect(rec.calls.filter((call) => call !== 'saveServerTime')).toEqual(calls);
      // Verify opens the identity app's dialog, whose own Verify starts the verification.
      if (action === 'verify') expect(screen.getByText(translate('Bankid_Verify'))).toBeTruthy();
    },
  );

  // The last column is the heading. Both alarm rows fail with the same alarm flag, so whether it
  // says on or off must come from the toggle the attempt was started with.
  it.each([
    ['a door', 'ble', null, 'failedKey'],
    ['a SALTO lock', 'salto', null, 'failedKeySalto'],
    ['an alarm to switch on', 'ble', 'turnOn', 'failedKeyAlarmOn'],
    ['an alarm to switch off', 'ble', 'turnOff', 'failedKeyAlarmOff'],
  ] as const)(
    'a failure of %s is said in the words of the button pressed',
    async (_name, unit, alarm, heading) => {
      await show({ data: [frontDoor] });
      // A SALTO lock has its own waiting stage; the others fail at opening. The reason is given as
      // notFound in each row, so the heading is all that differs.
      await opening.starts(frontDoor, unit, alarm, unit === 'salto' ? 'waitingForLock' : 'opening');
      await opening.fails({ reason: 'notFound', alarm: alarm !== null });
      expect(world.feedback.announcements.at(-1)).toBe(
        `${withKeyName(heading, 'Front door')}. ${translate('failNotFound')} ${translate('failNotFoundAdvice')}`,
      );
    },
  );

  it.each([
    ['door', 'openedKey'],
    ['cylinderLock', 'activatedKey'],
    ['alarmOn', 'alarmOnKey'],
    ['alarmOff', 'alarmOffKey'],
  ] as const)('a success of %s is said as a sentence naming the key', async (opened, text) => {
    await show({ data: [frontDoor] });
    // Started as a BLE door in each row, so the sentence must follow what the success event says
    // was opened, not the unit.
    await opening.starts(frontDoor);
    await opening.opens(opened);
    expect(world.feedback.announcements.at(-1)).toBe(`${withKeyName(text, 'Front door')}.`);
  });

  it("a cylinder lock failure gives the lock component's own message as the advice", async () => {
    await show({ data: [frontDoor] });
    await opening.starts(frontDoor, 'salto', null, 'waitingForLock');
    // The reason stays the app's own text; the message takes the place of the advice, where a
    // general hint would otherwise stand.
    await opening.fails({ reason: 'saltoFailed', message: 'Hold it closer' });
    expect(screen.getByTestId('result-card-reason').props.children).toBe(translate('failSalto'));
    expect(screen.getByTestId('result-card-advice').props.children).toBe('Hold it closer');
  });

  it('"Try again" runs the key again; tapping a key dismisses the failure too', async () => {
    await show({ data: [frontDoor] });
    await fireEvent.press(openButton(frontDoor));
    await settle();
    await opening.fails();
    // Twice the life of a success card, to show the failure is still there to retry from after a
    // long wait.
    await advance(RESULT_CARD_MS * 2);
    expect(card('result-card-failure')).toBeTruthy();
    rec.calls.length = 0;
    await fireEvent.press(screen.getByTestId('result-card-retry'));
    await settle();
    // The retry goes through the same action as a press on the key, so it starts an attempt with a
    // new number, and the failure below belongs to that one.
    expect(rec.calls).toEqual([`handleEntrance(${frontDoor.id})`]);
    expect(screen.queryByTestId('result-card-failure')).toBeNull();

    await opening.fails();
    await advance(0);
    expect(card('result-card-failure')).toBeTruthy();
    // The failure card hides the list from assistive technology, but the button beneath is enabled
    // again and can still be tapped.
    await fireEvent.press(openButton(frontDoor, { includeHiddenElements: true }));
    await settle();
    // Here it is the new attempt that takes the old failure away, not a press on the card.
    expect(screen.queryByTestId('result-card-failure')).toBeNull();
  });

  it('names each key button with its key', async () => {
    await show({ data: [frontDoor] });
    expect(screen.getByTestId(`action-${frontDoor.id}`).props.accessibilityLabel).toBe(
      `${translate('open')} ${frontDoor.name}`,
    );
    // The key's name is a header as well, so a screen reader can jump from key to key.
    expect(screen.getByRole('header', { name: frontDoor.name! })).toBeTruthy();
  });
});

describe('KeyListView: key buttons while a check runs', () => {
  const ALARM: Access = {
    id: 12,
    accessId: 1012,
    name: 'Alarm',
    macAddress: 'rel-AA:BB:CC:DD:EE:02-1',
    type: 'PERMANENT',
    iconId: 0,
    isAlarm: true,
    isAlarmEnabled: true,
    alarmUnitId: 501,
  };

  it('every key button waits for an alarm check; a tap on another key opens nothing', async () => {
    // Stands in until the request is made; from then on calling it answers the request, so the
    // test decides how long the check lasts.
    let answer: (value: { status: number; data: unknown }) => void = () => {};
    await show({ data: [ALARM, frontDoor] }, true, {
      toggleAlarmReq: () =>
        new Promise((resolve) => {
          answer = resolve as typeof answer;
        }),
    });
    await fireEvent.press(screen.getByTestId(`action-${ALARM.id}`));
    await settle();
    // The check was started from the alarm's row, but the door's button waits too: one check holds
    // the whole list.
    expect(screen.getByTestId(`action-${frontDoor.id}`).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.press(screen.getByTestId(`action-${frontDoor.id}`));
    await settle();
    // Neither key has been opened: the door's press was refused, and the alarm's opening waits for
    // the answer.
    expect(rec.calls.filter((call) => call.startsWith('handleEntrance'))).toEqual([]);
    await act(async () => answer({ status: 200, data: true }));
    await settle();
    // The answer lets the alarm's own opening go on, without a second press.
    expect(rec.calls).toContain(`handleEntrance(${ALARM.id})`);
  });
});

describe('KeyListView: the list while it synchronises', () => {
  it('marks stored keys being updated, and says when a failed sync left the saved list', async () => {
    await show({ data: [frontDoor], listUpdating: true, loading: true });
    expect(screen.getByTestId('list-updating')).toBeTruthy();
    // Loading is true, yet the loading text is left out, as it is meant for an empty list; with
    // keys on show the updating mark says enough.
    expect(screen.queryByText(translate('Loading_Keys'))).toBeNull();
    await set({
      listUpdating: false,
      loading: false,
      listFromStore: true,
      listSavedAt: '2025-06-01T08:30:00.000Z',
    });
    expect(screen.queryByTestId('list-updating')).toBeNull();
    // The expected time is formatted here in the machine's own time zone, so the test holds
    // wherever it runs.
    expect(screen.getByTestId('list-saved')).toHaveTextContent(
      new Date('2025-06-01T08:30:00.000Z').toLocaleString('sv-SE', {
        dateStyle: 'short',
        timeStyle: 'short',
      }),
      { exact: false },
    );
  });

  it('a list drawn anew starts where the user had scrolled to', async () => {
    const first = await show({ data: [frontDoor] });
    // A content height of 2000 in a window of 844 can scroll as far as 1156, so 420 is a position
    // the list can really have.
    await fireEvent.scroll(keyList(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 420 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    await first.unmount();
    // This builds a new store and new ports, so the position has to outlast both as well as the
    // screen.
    await show({ data: [frontDoor] });
    expect(keyList().props.contentOffset).toEqual({ x: 0, y: 420 });
  });

  it('in scan mode the way back to all keys stands above the list', async () => {
    await show({ data: [frontDoor], isScan: true });
    // The mode is left at the press itself; no time is advanced before the slice is read.
    await fireEvent.press(screen.getByTestId('scan-exit'));
    expect(slice().isScan).toBe(false);
  });
});

describe('KeyListView: rows that change with the clock', () => {
  it('a booked key enables itself when its slot starts, and a row reads verify when due', async () => {
    // Counted from the faked clock, which advance moves together with the timers. The verification
    // is due after 30 seconds and the slot starts after 60.
    const inAMinute = new Date(Date.now() + 60_000);
    const BOOKED: Access = {
      ...frontDoor,
      id: 21,
      type: 'BOOKABLE',
      startDate: stockholmNowText(inAMinute),
      slotId: 5,
    };
    const DUE: Access = {
      ...frontDoor,
      id: 22,
      nextActivationDate: new Date(Date.now() + 30_000).toISOString(),
    };
    await show({ data: [BOOKED, DUE] });
    const action = (id: number) => screen.getByTestId(`action-${id}`);
    expect(action(BOOKED.id).props.accessibilityState).toMatchObject({ disabled: true });
    expect(action(DUE.id).props.accessibilityLabel).toBe(`${translate('open')} ${DUE.name}`);
    // One millisecond past the due time of the verification, with the slot still almost 30 seconds
    // away, so just one of the two rows may change.
    await advance(30_001);
    expect(action(DUE.id).props.accessibilityLabel).toBe(`${translate('verify')} ${DUE.name}`);
    expect(action(BOOKED.id).props.accessibilityState).toMatchObject({ disabled: true });
    // Now 60,001 ms after the start, one millisecond into the slot. Nothing was pressed or loaded,
    // so the rows changed with the clock alone.
    await advance(30_000);
    expect(action(BOOKED.id).props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('KeyListView: a verification', () => {
  // Its activation date is long past, so the row asks for verification from the first draw and its
  // button leads to the identity dialog.
  const DUE: Access = {
    ...frontDoor,
    id: 31,
    nextActivationDate: '2020-01-01T00:00:00Z',
    activationMethod: 'bankid',
    hasPersonalNumber: true,
  };

  // The columns are what the verification writes to the slice, whether its session ends while it
  // waits, and the titles of the dialogs then shown. Just an end without a verdict in a living
  // session is told to the user.
  it.each([
    ['ends without an answer', null, false, [translate('verificationNotCompleted')]],
    ['is answered', { isFailedModalVisible: true }, false, []],
    ['ends with its session, unanswered, telling nobody', null, true, []],
  ] as const)(
    'shows that it waits, keeps Verify waiting, and %s',
    async (_name, answer, sessionEnds, said) => {
      await show({ data: [DUE] });
      let finish = () => {};
      // Set on the object the screen already holds, so the press below runs this version, which
      // waits until finish is called.
      rec.actions.handleVerificationButton = () => async (dispatch) => {
        await new Promise<void>((resolve) => (finish = resolve));
        // Its user logs out while it waits: it ends without a verdict.
        if (sessionEnds) beginNewSession();
        // A null answer writes nothing, and the screen must then notice by itself that no verdict
        // came.
        if (answer) dispatch(keyListViewChangeValue(answer));
      };
      // The BankID dialog is opened by the row's check; its "verify" starts the verification.
      await fireEvent.press(screen.getByTestId(`action-${DUE.id}`));
      await settle();
      // Both the row and the dialog show this word; the last match is the dialog's button.
      await fireEvent.press(screen.getAllByText(translate('verify')).at(-1)!);
      await settle();
      expect(screen.getByTestId('verification-waiting')).toBeTruthy();
      expect(
        screen.getByTestId(`action-${DUE.id}`, { includeHiddenElements: true }).props
          .accessibilityState,
      ).toMatchObject({ disabled: true });
      await act(async () => finish());
      await settle();
      expect(screen.queryByTestId('verification-waiting')).toBeNull();
      // An answered verification has its own dialog in the slice, so no further one may be raised
      // through the ports.
      expect(world.dialogs.map((dialog) => dialog.title)).toEqual(said);
    },
  );
});

describe('KeyListView: a key just booked', () => {
  it('is marked once its slot is in the list, until the next key is tapped', async () => {
    const BOOKED: Access = { ...frontDoor, id: 41, type: 'BOOKABLE', slotId: 77, startDate: '' };
    // The booked slot is known before the list has it: 77 matches no row yet, so nothing is
    // marked.
    await show({ data: [frontDoor], bookedSlotId: 77 });
    expect(screen.queryByTestId('new-key-41')).toBeNull();
    // The mark needs no new booking event; it appears once a row with slot 77 is there.
    await set({ data: [frontDoor, BOOKED] });
    expect(screen.getByTestId('new-key-41')).toBeTruthy();
    expect(screen.queryByTestId(`new-key-${frontDoor.id}`)).toBeNull();
    // A tap on another key is enough to clear the mark; the new key itself need not be used.
    await fireEvent.press(screen.getByTestId(`action-${frontDoor.id}`));
    await settle();
    expect(screen.queryByTestId('new-key-41')).toBeNull();
  });

  it('keeps the delete button apart from the main one and names both with the key', async () => {
    const BOOKED: Access = { ...frontDoor, id: 42, type: 'BOOKABLE', slotId: 78, startDate: '' };
    await show({ data: [BOOKED] });
    const remove = screen.getByTestId('delete-42');
    expect(remove.props.accessibilityLabel).toBe(`${translate('delete')} ${frontDoor.name}`);
    // Outlined, not the filled red of a main action.
    const look = Object.assign({}, ...[remove.props.style].flat(Infinity).filter(Boolean));
    // The button's style may be nested lists with gaps, so it was flattened and merged in order,
    // later entries winning, to get the colour really drawn.
    expect(look.backgroundColor).toBe('#FFFFFF');
  });
});

describe('KeyListView: a failure outlives a rebuilt screen', () => {
  it('the tabs rebuilt after a refusal still show its card until it is dismissed', async () => {
    const first = await show({ data: [frontDoor] });
    await opening.starts(frontDoor, 'ble', null, 'opening');
    await opening.fails({ reason: 'refused' });
    const said = world.feedback.announcements.length;
    await first.unmount();
    // Rendered over the same store and not through show, which would make a new one and lose the
    // failed attempt with it.
    await render(
      <Provider store={store}>
        <KeyListView componentId="KEY_LIST" actions={rec.actions} />
      </Provider>,
    );
    await settle();
    expect(screen.getByTestId('result-card-reason').props.children).toBe(translate('failRefused'));
    // Shown again, not said again.
    expect(world.feedback.announcements).toHaveLength(said);
    await fireEvent.press(screen.getByTestId('result-card-dismiss'));
    expect(screen.queryByTestId('result-card-failure')).toBeNull();
    // Dismissing on the rebuilt screen clears the attempt itself, so another rebuild would not
    // bring the card back.
    expect(attemptStatus()).toEqual({ status: 'idle' });
  });
});

describe('KeyListView: a logout', () => {
  it("takes the user's keys and failure card off the slice as the screen goes away", async () => {
    const view = await show({ data: [frontDoor], listUserId: 7 });
    await opening.starts(frontDoor);
    await opening.fails();
    // Not awaited yet: the logout is under way when the screen unmounts, and the keys must be gone
    // by then, not just at its end.
    const leaving = logoutHandler();
    await view.unmount();
    expect(slice()).toMatchObject({ data: [], listUserId: null });
    expect(attemptStatus()).toEqual({ status: 'idle' });
    // Finishes the logout within act, so its last steps do not reach into the next test.
    await act(() => leaving);
  });

  it("leaves nothing of the user's result to be read after it, nor says anything more", async () => {
    const view = await show({ data: [frontDoor], listUserId: 7 });
    await opening.starts(frontDoor);
    await opening.fails({ reason: 'refused', refusalEvent: 'failed_to_open_access_expired' });
    expect(world.feedback.pending.at(-1)).toContain(translate('refusedSaysExpired'));
    const said = world.feedback.announcements.length;
    const leaving = logoutHandler();
    // Read straight after the call with no await between, so the waiting words must be dropped in
    // the logout's first synchronous part.
    expect(world.feedback.pending).toEqual([]);
    await act(() => leaving);
    await view.unmount();
    // The next user's list, drawn afresh, says nothing of the last user's attempt.
    await render(
      <Provider store={store}>
        <KeyListView componentId="KEY_LIST" actions={rec.actions} />
      </Provider>,
    );
    // Long enough for a leftover search hint to have spoken, had a timer of the old attempt lived
    // on.
    await advance(STILL_SEARCHING_MS * 2);
    expect(world.feedback.announcements).toHaveLength(said);
    expect(world.feedback.pending).toEqual([]);
  });

  it('a screen that goes away for rebuilt tabs keeps the list', async () => {
    const view = await show({ data: [frontDoor], listUserId: 7 });
    await view.unmount();
    // The counterpart of the logout test: an unmount alone must not clear the slice, or rebuilt
    // tabs would start with an empty list.
    expect(slice()).toMatchObject({ data: [frontDoor], listUserId: 7 });
  });
});
