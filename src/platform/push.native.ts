import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getNotificationChannelAsync,
  getPermissionsAsync,
  IosAuthorizationStatus,
  PermissionStatus,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import type { PushMessage, PushPermission, PushPort } from './push.types';

/**
 * The registration token, its renewals, its removal and the pushed messages
 * come from the messaging service's own library, on both platforms: the
 * backend sends through that service and can only use its token (on iOS the
 * raw device token of the system would reach nobody). The permission, the
 * Android channel and the notices we show go through expo-notifications.
 *
 * A pushed message that arrives in the foreground is handed to our listener,
 * which shows it as a local notification of ours. So the system is told to
 * keep pushed messages quiet while the app is open and to show the local
 * ones, which also makes them appear on iOS in the foreground. Without the
 * distinction every pushed message would be shown twice.
 */
const isPushed = (notification: Notification) =>
  notification.request.trigger !== null &&
  typeof notification.request.trigger === 'object' &&
  'type' in notification.request.trigger &&
  notification.request.trigger.type === 'push';

setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isPushed(notification);
    return {
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: false,
    };
  },
});

function permissionOf(status: NotificationPermissionsStatus): PushPermission {
  if (status.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.granted ? 'granted' : 'denied';
}

function messageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    notification: notification ? { title: notification.title, body: notification.body } : null,
  };
}

export const pushAdapter: PushPort = {
  /**
   * Only a question never answered is asked. Android lets an app ask again
   * after a first refusal (the system reports it may), which would put the
   * prompt up at every sign-in; the library keeps whether it asked, per
   * install, and reports "undetermined" until then.
   */
  async requestPermission() {
    const current = await getPermissionsAsync();
    const unanswered = current.status === PermissionStatus.UNDETERMINED && current.canAskAgain;
    if (!unanswered) return permissionOf(current);
    return permissionOf(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  },
  async getToken() {
    const messaging = getMessaging();
    // iOS needs the device registered with the system before the service can issue a token.
    if (!isDeviceRegisteredForRemoteMessages(messaging)) {
      await registerDeviceForRemoteMessages(messaging);
    }
    const token = await getToken(messaging);
    return typeof token === 'string' && token !== '' ? token : null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), (token) => {
      if (typeof token === 'string' && token !== '') listener(token);
    });
  },
  async unregister() {
    await deleteToken(getMessaging());
  },
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? messageOf(message) : null;
  },
  onForegroundMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(messageOf(message)));
  },
  async createChannel(channel) {
    if ((await getNotificationChannelAsync(channel.id)) !== null) return false;
    const created = await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: AndroidImportance.HIGH,
      enableVibrate: channel.vibration,
    });
    return created !== null;
  },
  async showNotification({ identifier, title, body, channelId }) {
    await scheduleNotificationAsync({
      identifier,
      content: { title, body },
      trigger: { channelId },
    });
  },
  // The system keeps these across restarts of the app and shows them when it is closed.
  async scheduleNotification({ identifier, title, body, channelId, at }) {
    await scheduleNotificationAsync({
      identifier,
      content: { title, body },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  },
  async cancelScheduledNotification(identifier) {
    await cancelScheduledNotificationAsync(identifier);
  },
  async scheduledNotificationIds() {
    return (await getAllScheduledNotificationsAsync()).map((request) => request.identifier);
  },
};
