import { pushAdapter } from '../push.native';

// The library's native modules are stood in for; its own JavaScript between
// them and the adapter (argument checks, token and trigger shaping) runs as it is.
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() },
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

const permissions = jest.requireMock(
  'expo-notifications/build/NotificationPermissionsModule',
).default;
const scheduler = jest.requireMock('expo-notifications/build/NotificationScheduler').default;
const tokens = jest.requireMock('expo-notifications/build/PushTokenManager').default;

const status = (granted: boolean, extra: object = {}) => ({
  granted,
  canAskAgain: true,
  expires: 'never',
  status: granted ? 'granted' : 'undetermined',
  ...extra,
});

describe('the push adapter over expo-notifications', () => {
  it.each([
    ['granted', status(true), 'granted'],
    ['provisional', status(false, { ios: { status: 3 } }), 'provisional'],
    ['refused', status(false, { status: 'denied' }), 'denied'],
  ])('asks once and reads a %s answer', async (_name, answer, expected) => {
    permissions.getPermissionsAsync.mockResolvedValueOnce(status(false));
    permissions.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(pushAdapter.requestPermission()).resolves.toBe(expected);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('does not prompt again once the user has decided', async () => {
    permissions.getPermissionsAsync.mockResolvedValueOnce(status(false, { canAskAgain: false }));
    await expect(pushAdapter.requestPermission()).resolves.toBe('denied');
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a device token', 'apns-or-fcm-token', 'apns-or-fcm-token'],
    ['an empty token', '', null],
  ])('hands over %s as the registration token', async (_name, data, expected) => {
    tokens.getDevicePushTokenAsync.mockResolvedValueOnce(data);
    await expect(pushAdapter.getToken()).resolves.toBe(expected);
  });

  it('shows a notification at once under the identifier it was given', async () => {
    scheduler.scheduleNotificationAsync.mockResolvedValueOnce('n-1');
    await pushAdapter.showNotification({
      identifier: 'n-1',
      title: 'Door',
      body: 'Opened',
      channelId: 'Kalvo-notifications',
    });
    const [identifier, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(identifier).toBe('n-1');
    expect(content).toMatchObject({ title: 'Door', body: 'Opened' });
    // iOS has no channels: the notification is due now.
    expect(trigger).toBeNull();
  });
});
