import * as Notifications from 'expo-notifications';

import type { PushMessage, PushPermission, PushPort } from './push.types';

/**
 * A message from the push service is delivered to our own listener, which
 * shows it as a local notification of ours (the system would not show it in
 * the foreground by itself). So the system is told to keep pushed messages
 * quiet while the app is open and to show the local ones, which also makes
 * them appear on iOS in the foreground. Without the distinction every
 * notification we show would come back through the listener and be shown
 * again, for ever.
 */
const isPushed = (notification: Notifications.Notification) =>
  notification.request.trigger !== null &&
  typeof notification.request.trigger === 'object' &&
  'type' in notification.request.trigger &&
  notification.request.trigger.type === 'push';

Notifications.setNotificationHandler({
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

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.granted ? 'granted' : 'denied';
}

function messageOf(content: Notifications.NotificationContent): PushMessage {
  return { notification: { title: content.title, body: content.body } };
}

/**
 * On Android the device token is the push service's registration token, the
 * one the backend sends to. On iOS it is the raw APNs device token (hex text).
 */
export const pushAdapter: PushPort = {
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return permissionOf(current);
    return permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? messageOf(response.notification.request.content) : null;
  },
  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPushed(notification)) listener(messageOf(notification.request.content));
    });
    return () => subscription.remove();
  },
  async createChannel(channel) {
    if ((await Notifications.getNotificationChannelAsync(channel.id)) !== null) return false;
    const created = await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: channel.vibration,
    });
    return created !== null;
  },
  async showNotification({ identifier, title, body, channelId }) {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body },
      trigger: { channelId },
    });
  },
};
