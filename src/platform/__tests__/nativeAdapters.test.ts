/*
 * Checks the phone adapters for network, Android permissions, secure storage, position permission
 * and app state against mocked native layers. Each test first queues a native answer or captures
 * the listener an adapter registers, then calls the adapter and compares what comes out with the
 * app's own, narrower values. Several tests read the first recorded call of a shared mock or
 * expect no call at all, so they depend on call records being cleared between tests.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState, PermissionsAndroid, type AppStateStatus } from 'react-native';

import { linkingAdapter } from '../linking.native';
import { networkAdapter } from '../network.native';
import { permissionsAdapter } from '../permissions.native';
import { positionAdapter } from '../position.native';
import { secureStoreAdapter } from '../secureStore.native';

// NetInfo ships its own jest mock.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The expo modules' native halves are stood in for; their JavaScript runs as it is.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // The map outlives a single test, so it is exposed as items for the secure store tests to empty.
  // The setter below takes the value before the key, the order in which expo-secure-store calls
  // its native half.
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      items,
      // The native module's own constants; the number is the stand-in's.
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      getValueWithKeyAsync: jest.fn(async (key: string) => items.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(
        async (value: string, key: string) => void items.set(key, value),
      ),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => void items.delete(key)),
    },
  };
});
// Neither function has an answer of its own: a test must queue one before it calls the adapter.
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
  },
}));

/**
 * requireMock returns the same object the library's JavaScript imported, so answers queued here
 * reach the adapter and its calls can be read back.
 */
const secureNative = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
const locationNative = jest.requireMock('expo-location/build/ExpoLocation').default;

describe('network over NetInfo', () => {
  it('hands on only whether the phone is connected, now and on every change', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    await expect(networkAdapter.fetch()).resolves.toEqual({ isConnected: false });

    const seen: unknown[] = [];
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    const stop = networkAdapter.subscribe((state) => seen.push(state));
    // Picks the listener out of the first recorded call, so that the test can play NetInfo and
    // call it directly.
    const [[listener]] = jest.mocked(NetInfo.addEventListener).mock.calls as unknown as [
      [(state: unknown) => void],
    ];
    // The extra type field is there to be dropped: toEqual on the next line fails if the adapter
    // passes the whole NetInfo state through.
    listener({ isConnected: true, type: 'wifi' });
    expect(seen).toEqual([{ isConnected: true }]);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('Android runtime permissions', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('a check answered %s reads %s', async (answer, status) => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(answer);
    await expect(permissionsAdapter.check('android.bluetoothScan')).resolves.toBe(status);
    expect(PermissionsAndroid.check).toHaveBeenCalledWith('android.permission.BLUETOOTH_SCAN');
  });

  it('hands the rationale on and keeps a "never ask again"', async () => {
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValueOnce('never_ask_again');
    const rationale = { title: 't', message: 'm', buttonNegative: 'Cancel', buttonPositive: 'OK' };
    await expect(permissionsAdapter.request('android.readContacts', rationale)).resolves.toBe(
      'never_ask_again',
    );
    expect(request).toHaveBeenCalledWith('android.permission.READ_CONTACTS', rationale);
  });

  it.each([
    ['both', 'granted', 'granted', 'granted'],
    ['approximate only', 'denied', 'granted', 'granted'],
    ['neither', 'denied', 'denied', 'denied'],
    ['neither, for good', 'never_ask_again', 'never_ask_again', 'never_ask_again'],
  ])(
    'asks for fine and coarse location in one request (%s granted)',
    async (_name, fine, coarse, status) => {
      // From Android 12 on, precise location has to be requested together with approximate, hence
      // one call with both names. Either grant is enough: fine denied with coarse granted reads
      // granted. With neither granted, the refusal itself is kept, so never_ask_again does not
      // become denied.
      const requestMultiple = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValueOnce({
          'android.permission.ACCESS_FINE_LOCATION': fine,
          'android.permission.ACCESS_COARSE_LOCATION': coarse,
        } as never);
      // spyOn hands back the existing spy if the method is already spied on, so calls left over
      // from the contacts test would make the last expectation fail.
      const single = jest.spyOn(PermissionsAndroid, 'request');
      await expect(permissionsAdapter.request('android.location')).resolves.toBe(status);
      expect(requestMultiple).toHaveBeenCalledWith([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]);
      expect(single).not.toHaveBeenCalled();
    },
  );

  it('counts an approximate-only grant as location granted when checking', async () => {
    // Answers by name: the check for ACCESS_FINE_LOCATION gives false and the one for
    // ACCESS_COARSE_LOCATION true. An adapter that stopped at the fine answer would read denied.
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation(async (permission) => permission.endsWith('COARSE_LOCATION'));
    await expect(permissionsAdapter.check('android.location')).resolves.toBe('granted');
  });

  it('answers an iOS name as unavailable without asking', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // A name of the other platform has no Android permission to map to, so the answer comes back
    // without the system being involved.
    await expect(permissionsAdapter.request('ios.bluetooth')).resolves.toBe('unavailable');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('secure store over expo-secure-store', () => {
  // The tests share one key, and addItem keeps whatever is already stored, so an item left by an
  // earlier test would change the result.
  beforeEach(() => secureNative.items.clear());

  it('adds an item only when there is none, and gives the one that stays', async () => {
    await expect(secureStoreAdapter.addItem('kavlo.db.key', 'first')).resolves.toBe('first');
    // The second call finds 'first' and resolves to it. A caller must therefore use the value it
    // gets back, not the one it passed in.
    await expect(secureStoreAdapter.addItem('kavlo.db.key', 'second')).resolves.toBe('first');
    await expect(secureStoreAdapter.getItem('kavlo.db.key')).resolves.toBe('first');
  });

  it('keeps items on this device only, readable after the first unlock', async () => {
    await secureStoreAdapter.setItem('kavlo.db.key', 'v');
    // Skips the value and the key; the options are the third argument of the native setter.
    const [, , options] = secureNative.setValueWithKeyAsync.mock.calls[0];
    expect(options).toMatchObject({
      keychainAccessible: secureNative.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    await secureStoreAdapter.deleteItem('kavlo.db.key');
    await expect(secureStoreAdapter.getItem('kavlo.db.key')).resolves.toBeNull();
  });
});

describe('position permission over expo-location', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    // Approximate only (Android 12+): still a position for sorting and logs.
    [{ granted: true, canAskAgain: true, android: { accuracy: 'coarse' } }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ])('%j reads %s', async (response, status) => {
    // The row is spread last, so its fields win over the defaults. For example, granted false with
    // canAskAgain false becomes a denied response that can't be asked again, which reads blocked,
    // while canAskAgain true leaves it at denied.
    locationNative.getForegroundPermissionsAsync.mockResolvedValueOnce({
      status: response.granted ? 'granted' : 'denied',
      expires: 'never',
      ...response,
    });
    await expect(positionAdapter.checkPermission()).resolves.toBe(status);
  });
});

describe('app foreground over AppState', () => {
  it('reports each return to the foreground once, and stops when told', () => {
    let report: (state: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    // Keeps the adapter's listener in report, so the test can send app states itself. The returned
    // remove is what stop has to call.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      report = listener as (state: AppStateStatus) => void;
      return { remove } as never;
    });
    const comeBack = jest.fn();
    const stop = linkingAdapter.onForeground(comeBack);
    // Traced: background then active counts one, the repeated active adds nothing, and inactive
    // then active counts the second. A return from inactive counts just as one from background
    // does.
    for (const state of ['background', 'active', 'active', 'inactive', 'active'] as const)
      report(state);
    expect(comeBack).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('reports each move to the background once, not the passing inactive state', () => {
    let report: (state: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      report = listener as (state: AppStateStatus) => void;
      return { remove } as never;
    });
    const leave = jest.fn();
    const stop = linkingAdapter.onBackground(leave);
    // Traced: the first three states count nothing, background counts one, its repeat nothing, and
    // background after active counts the second. Counting inactive as well would give a higher
    // number.
    for (const state of [
      'inactive',
      'active',
      'inactive',
      'background',
      'background',
      'active',
      'background',
    ] as const)
      report(state);
    expect(leave).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
