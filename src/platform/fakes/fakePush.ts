import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushPermission,
  PushPort,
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
  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void;
  listenerCount(): number;
}

export function createFakePush(): { port: PushPort; state: FakePushState } {
  const listeners = new Set<(message: PushMessage) => void>();
  const state: FakePushState = {
    permission: 'granted',
    permissionRequests: 0,
    token: 'fake-push-token',
    initialMessage: null,
    channels: new Map(),
    shown: [],
    deliver: (message) => {
      for (const listener of [...listeners]) listener(message);
    },
    listenerCount: () => listeners.size,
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
  };
  return { port, state };
}
