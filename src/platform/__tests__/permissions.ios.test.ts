/*
 * Checks how the iOS permission adapter turns Bluetooth manager states into permission answers,
 * and how a request waits for the prompt. One fake manager holds the current state and the
 * listeners; set changes the state and notifies them, as the library would. Each test starts from
 * Unknown with no listeners.
 */
import { State } from 'react-native-ble-plx';

import { BLUETOOTH_ANSWER_WAIT_MS, permissionsAdapter } from '../permissions.ios';

/** The BLE library's manager, as far as the permission adapter uses it: its state and its changes. */
interface ManagerStandIn {
  current: State;
  listeners: Set<(state: State) => void>;
  state: jest.Mock<Promise<State>, []>;
  onStateChange: jest.Mock<{ remove(): void }, [(state: State) => void, boolean?]>;
  set(state: State): void;
}

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. The factory reads it
 * only when a BleManager is constructed, which must happen after this line has run.
 */
const mockManager: ManagerStandIn = {
  current: State.Unknown,
  listeners: new Set<(state: State) => void>(),
  state: jest.fn(async (): Promise<State> => mockManager.current),
  onStateChange: jest.fn((listener: (state: State) => void, emitCurrentState?: boolean) => {
    mockManager.listeners.add(listener);
    if (emitCurrentState) void mockManager.state().then(listener);
    return { remove: () => void mockManager.listeners.delete(listener) };
  }),
  set(state: State) {
    mockManager.current = state;
    // Goes through a copy, because a listener may unsubscribe or add another while it is being
    // called.
    for (const listener of [...mockManager.listeners]) listener(state);
  },
};

// The library ships no jest mock: its manager is stood in for; its State values stay its own.
jest.mock('react-native-ble-plx', () => ({
  ...jest.requireActual('react-native-ble-plx'),
  BleManager: jest.fn(() => mockManager),
}));

beforeEach(() => {
  mockManager.current = State.Unknown;
  mockManager.listeners.clear();
});

describe('the iOS Bluetooth permission', () => {
  it.each([
    [State.PoweredOn, 'granted'],
    [State.PoweredOff, 'granted'],
    [State.Unauthorized, 'blocked'],
    [State.Unsupported, 'unavailable'],
    [State.Unknown, 'denied'],
  ])('reads the manager state %s as %s', async (state, status) => {
    mockManager.current = state;
    await expect(permissionsAdapter.check('ios.bluetooth')).resolves.toBe(status);
  });

  it.each([
    [State.PoweredOn, 'granted'],
    [State.Unauthorized, 'blocked'],
  ])(
    'a request waits for the answer to the prompt (%s) and lets go of the manager',
    async (answer, status) => {
      const request = permissionsAdapter.request('ios.bluetooth');
      await Promise.resolve();
      // Resetting is a passing state and must not settle the request; only the answer that follows
      // does.
      mockManager.set(State.Resetting);
      mockManager.set(answer);
      await expect(request).resolves.toBe(status);
      expect(mockManager.listeners.size).toBe(0);
    },
  );

  it('a request answered by no one ends after its wait with what the manager knows', async () => {
    jest.useFakeTimers();
    try {
      const request = permissionsAdapter.request('ios.bluetooth');
      // No state is pushed, so the manager still says Unknown when the wait runs out, and Unknown
      // reads denied. The listener must be gone by then too.
      await jest.advanceTimersByTimeAsync(BLUETOOTH_ANSWER_WAIT_MS);
      await expect(request).resolves.toBe('denied');
      expect(mockManager.listeners.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });

  it('leaves the other permissions to their services', async () => {
    await expect(permissionsAdapter.request('ios.locationWhenInUse')).resolves.toBe('granted');
    await expect(permissionsAdapter.check('android.readContacts')).resolves.toBe('unavailable');
  });
});
