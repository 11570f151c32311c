/*
 * Runs the push adapter against mocked native modules and a small in-memory messaging service, and
 * checks permission prompts, token handling, foreground messages and local notifications. The
 * adapter's calls change or read one shared service object, which the tests also set and read
 * directly. That object is built once, so its registration, token and counter carry over from test
 * to test, and a test that depends on registration sets it first. Call counts must start at zero
 * in each test while the mocks keep their implementations; nothing in these tests clears them.
 */
import { pushAdapter } from '../push.native';

// The library's native modules are stood in for; its own JavaScript between
// them and the adapter (argument checks, token and trigger shaping) runs as it is.
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() },
}));
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    handleNotificationAsync: jest.fn(),
  },
}));
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: jest.fn() },
}));
jest.mock('expo-notifications/build/PushTokenManager', () => ({
  __esModule: true,
  default: {
    getDevicePushTokenAsync: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
type MockTokenListener = (token: string) => void;
type MockMessageListener = (message: unknown) => void;
// The messaging service's library ships no jest stand-in of its own: its
// modular functions are stood in for at the package boundary, with a device
// whose tokens behave as the service's do (one until deleted, then another).
jest.mock('@react-native-firebase/messaging', () => {
  // Created inside the factory because Jest hoists the mock above the rest of the module, where
  // outer constants are not yet set. It is also exported, so that tests can reach the same object.
  const service = {
    registered: false,
    token: 'service-token-1',
    issued: 1,
    refreshListeners: new Set<MockTokenListener>(),
    messageListeners: new Set<MockMessageListener>(),
  };
  const instance = { service };
  return {
    __esModule: true,
    service,
    getMessaging: jest.fn(() => instance),
    isDeviceRegisteredForRemoteMessages: jest.fn(() => service.registered),
    registerDeviceForRemoteMessages: jest.fn(async () => {
      service.registered = true;
    }),
    getToken: jest.fn(async () => {
      // Rejecting an unregistered device makes the order matter: an adapter that asked for the
      // token before registering would fail here.
      if (!service.registered) throw new Error('messaging/unregistered');
      return service.token;
    }),
    deleteToken: jest.fn(async () => {
      // Moves the counter on and derives a new token from it: after the first deletion, issued is
      // 2 and the token is service-token-2. Registration is left as it was, so the next token can
      // be fetched straight away.
      service.issued += 1;
      service.token = `service-token-${service.issued}`;
    }),
    onTokenRefresh: jest.fn((_messaging: unknown, listener: MockTokenListener) => {
      service.refreshListeners.add(listener);
      // Unsubscribing takes the listener out of the set, so a later loop over the set no longer
      // reaches it.
      return () => service.refreshListeners.delete(listener);
    }),
    onMessage: jest.fn((_messaging: unknown, listener: MockMessageListener) => {
      service.messageListeners.add(listener);
      return () => service.messageListeners.delete(listener);
    }),
    getInitialNotification: jest.fn(async () => null),
  };
});

const permissions = jest.requireMock(
  'expo-notifications/build/NotificationPermissionsModule',
).default;
const scheduler = jest.requireMock('expo-notifications/build/NotificationScheduler').default;
const tokens = jest.requireMock('expo-notifications/build/PushTokenManager').default;
const messaging = jest.requireMock('@react-native-firebase/messaging');
const service = messaging.service;

/**
 * The extra fields are spread last and override the defaults: status(false, { status: 'denied' })
 * keeps canAskAgain true but replaces 'undetermined' with 'denied'.
 */
const status = (granted: boolean, extra: Record<string, unknown> = {}) => ({
  granted,
  canAskAgain: true,
  expires: 'never',
  status: granted ? 'granted' : 'undetermined',
  ...extra,
});

describe('the push adapter over expo-notifications', () => {
  // In the provisional row granted is false and the status text stays 'undetermined', so only the
  // nested ios part sets it apart from an unanswered prompt.
  it.each([
    ['granted', status(true), 'granted'],
    ['provisional', status(false, { ios: { status: 3 } }), 'provisional'],
    ['refused', status(false, { status: 'denied' }), 'denied'],
  ])('asks once and reads a %s answer', async (_name, answer, expected) => {
    // The current permission reads as undetermined and still askable, which is what leads the
    // adapter to prompt; the second mock supplies the user's answer.
    permissions.getPermissionsAsync.mockResolvedValueOnce(status(false));
    permissions.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(pushAdapter.requestPermission()).resolves.toBe(expected);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('does not prompt again once the user has decided', async () => {
    // The status text is still 'undetermined' here, so canAskAgain being false is what has to rule
    // out the prompt.
    permissions.getPermissionsAsync.mockResolvedValueOnce(status(false, { canAskAgain: false }));
    await expect(pushAdapter.requestPermission()).resolves.toBe('denied');
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['refused once', status(false, { status: 'denied', canAskAgain: true })],
    ['refused for good', status(false, { status: 'denied', canAskAgain: false })],
    ['granted', status(true)],
  ])(
    'does not prompt again once the user has answered (%s), though Android would let it',
    async (_name, answered) => {
      // Resolves the same way for every call, since permission is requested twice below. In the
      // first row canAskAgain is true, so the 'denied' status alone must hold the prompt back.
      permissions.getPermissionsAsync.mockResolvedValue(answered);
      await pushAdapter.requestPermission();
      await pushAdapter.requestPermission();
      expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it("hands over the messaging service's token, never the system's device token", async () => {
    tokens.getDevicePushTokenAsync.mockResolvedValue('raw-apns-device-token');
    // Starts unregistered whatever earlier tests left, so the token can only come back if the
    // adapter registers the device first.
    service.registered = false;
    await expect(pushAdapter.getToken()).resolves.toBe(service.token);
    // iOS issues the service's token only to a device registered for remote messages.
    expect(messaging.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(1);
    expect(tokens.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('unregisters through the library: the token is deleted and the next one differs', async () => {
    service.registered = true;
    // Kept before the deletion, because unregistering replaces the service's token and the
    // comparison below needs the old value.
    const first = await pushAdapter.getToken();
    await pushAdapter.unregister();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    const next = await pushAdapter.getToken();
    expect(next).not.toBe(first);
  });

  it("hands on the library's renewed tokens until unsubscribed", () => {
    const heard: string[] = [];
    const stop = pushAdapter.onTokenRefresh((token) => heard.push(token));
    for (const listener of service.refreshListeners) listener('renewed-token');
    stop();
    // After the stop the set no longer holds the adapter's listener, so this token is not heard; a
    // subscription left in place would add 'too-late' to the list.
    for (const listener of service.refreshListeners) listener('too-late');
    expect(heard).toEqual(['renewed-token']);
  });

  it.each([
    [
      'a notification part',
      { notification: { title: 'Door', body: 'Opened' } },
      { title: 'Door', body: 'Opened' },
    ],
    ['data only', { data: { kind: 'sync' } }, null],
  ])('hands on a foreground message with %s', (_name, remote, notification) => {
    const heard: unknown[] = [];
    const stop = pushAdapter.onForegroundMessage((message) => heard.push(message));
    for (const listener of service.messageListeners) listener(remote);
    stop();
    // Exact equality also shows that the data part is not passed on: { data: { kind: 'sync' } }
    // arrives as { notification: null }, and still counts as one message.
    expect(heard).toEqual([{ notification }]);
  });

  it('shows a notification at once under the identifier it was given', async () => {
    scheduler.scheduleNotificationAsync.mockResolvedValueOnce('n-1');
    await pushAdapter.showNotification({
      identifier: 'n-1',
      title: 'Door',
      body: 'Opened',
      channelId: 'Kalvo-notifications',
    });
    // The library hands its native scheduler the identifier, content and trigger as separate
    // arguments, so they are checked one by one. The content match is partial and tolerates
    // further fields.
    const [identifier, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(identifier).toBe('n-1');
    expect(content).toMatchObject({ title: 'Door', body: 'Opened' });
    // iOS has no channels: the notification is due now.
    expect(trigger).toBeNull();
  });
});
