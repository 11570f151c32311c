/**
 * The phone's push messaging client and its local notifications: the
 * permission, the messaging service's registration token (the one the backend
 * sends to) with its renewals and its removal, the message that launched the
 * app, messages that arrive while the app is in the foreground, and showing a
 * notification of our own.
 */

/** The user's answer; provisional is iOS's quiet delivery, which counts as allowed. */
export type PushPermission = 'granted' | 'provisional' | 'denied';

/** A push message as it reaches the client; only its notification part is used. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/** A notification channel (Android); other platforms have none. */
export interface NotificationChannel {
  id: string;
  name: string;
  vibration: boolean;
}

export interface LocalNotification {
  identifier: string;
  title: string;
  body: string;
  /** The Android channel it is shown on; ignored where there are no channels. */
  channelId: string;
}

/** A notification of our own to be shown later, also while the app is closed. */
export interface ScheduledNotification extends LocalNotification {
  /** When it is shown: milliseconds since the epoch. */
  at: number;
}

export interface PushPort {
  /**
   * Asks the user once per install; every later call answers with the decision
   * already made, without a prompt (also where the system would let the app ask
   * a second time).
   */
  requestPermission(): Promise<PushPermission>;
  /** The registration token the backend sends messages to, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Tokens the service hands out in place of the current one; gives the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Ends this device's registration: the current token is invalidated, so
   * messages sent to it no longer arrive, and the next `getToken` gets a new one.
   */
  unregister(): Promise<void>;
  /** The message whose notification the user tapped to launch the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground; gives the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Creates the channel; true when it was newly created, false when it existed or there are none. */
  createChannel(channel: NotificationChannel): Promise<boolean>;
  /** Shows a notification now. */
  showNotification(notification: LocalNotification): Promise<void>;
  /** Shows a notification at its time; one already waiting under the same identifier is replaced. */
  scheduleNotification(notification: ScheduledNotification): Promise<void>;
  /** Takes back a notification that waits for its time; an unknown identifier is no error. */
  cancelScheduledNotification(identifier: string): Promise<void>;
  /** The identifiers of the notifications that still wait for their time. */
  scheduledNotificationIds(): Promise<string[]>;
}
