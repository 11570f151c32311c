import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushPermission,
  PushPort,
  ScheduledNotification,
} from '../push.types';

/** What a test sets up and reads back of the push client. */
export interface FakePushState {
  permission: PushPermission;
  permissionRequests: number;
  /** What `getToken` answers; an Error is thrown. */
  token: string | null | Error;
  /** What `getInitialMessage` answers; an Error is thrown. */
  initialMessage: PushMessage | null | Error;
  channels: Map<string, NotificationChannel>;
  shown: LocalNotification[];
  /** Notifications waiting for their time, by identifier; shown by `showDue`. */
  scheduled: Map<string, ScheduledNotification>;
  /** Moves the waiting notifications whose time is at or before `now` to `shown`. */
  showDue(now: number): void;
  /** Tokens invalidated by `unregister`, in order. */
  unregistered: string[];
  /** What `unregister` does instead of invalidating the token; an Error is thrown. */
  unregisterFault: Error | null;
  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void;
  /** The service renews the token: `getToken` answers the new one, listeners hear of it. */
  renewToken(token: string): void;
  listenerCount(): number;
  refreshListenerCount(): number;
}

export function createFakePush(): { port: PushPort; state: FakePushState } {
  const listeners = new Set<(message: PushMessage) => void>();
  const refreshListeners = new Set<(token: string) => void>();
  let issued = 1;
  const state: FakePushState = {
    permission: 'granted',
    permissionRequests: 0,
    token: 'fake-push-token',
    initialMessage: null,
    channels: new Map(),
    shown: [],
    scheduled: new Map(),
    showDue: (now) => {
      for (const [identifier, notification] of [...state.scheduled]) {
        if (notification.at > now) continue;
        state.scheduled.delete(identifier);
        const { at: _at, ...shownNow } = notification;
        state.shown.push(shownNow);
      }
    },
    unregistered: [],
    unregisterFault: null,
    deliver: (message) => {
      for (const listener of [...listeners]) listener(message);
    },
    renewToken: (token) => {
      state.token = token;
      for (const listener of [...refreshListeners]) listener(token);
    },
    listenerCount: () => listeners.size,
    refreshListenerCount: () => refreshListeners.size,
  };
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const port: PushPort = {
    requestPermission: async () => {
      state.permissionRequests += 1;
      return state.permission;
    },
    getToken: () => answer(state.token),
    onTokenRefresh: (listener) => {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    // Like the service: the token is gone for good and the next one differs.
    unregister: async () => {
      if (state.unregisterFault) throw state.unregisterFault;
      if (typeof state.token === 'string') {
        state.unregistered.push(state.token);
        issued += 1;
        state.token = `${state.token.replace(/#\d+$/, '')}#${issued}`;
      }
    },
    getInitialMessage: () => answer(state.initialMessage),
    onForegroundMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    createChannel: async (channel) => {
      if (state.channels.has(channel.id)) return false;
      state.channels.set(channel.id, channel);
      return true;
    },
    showNotification: async (notification) => {
      state.shown.push(notification);
    },
    scheduleNotification: async (notification) => {
      state.scheduled.set(notification.identifier, notification);
    },
    cancelScheduledNotification: async (identifier) => {
      state.scheduled.delete(identifier);
    },
    scheduledNotificationIds: async () => [...state.scheduled.keys()],
  };
  return { port, state };
}
