import { settings } from '../base/settings';
import type {
  LocalNotification,
  PushMessage,
  PushPermission,
  PushPort,
  ScheduledNotification,
} from './push.types';

/**
 * A browser has no push client the app could use here, so the web target
 * speaks to the lab's stand-in of the push service, which lives beside the
 * backend: the permission answer is the one the lab is set to, the token is
 * issued by the lab, messages the lab is asked to send arrive over an event
 * stream, unregistering makes the lab drop the token (the next one is a new
 * device's), and every notification shown is kept in
 * `globalThis.labNotifications` and reported to the lab, where browser tests
 * read them. The lab never renews a token by itself, so no renewal is heard.
 * A browser cannot show a notification once the page is gone, so a scheduled
 * one waits in the page (a timer), is listed in
 * `globalThis.labScheduledNotifications` for browser tests, and is shown like
 * any other when its time comes.
 */

const labOrigin = () => new URL(settings.BASE_API_URL).origin;

async function labCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${labOrigin()}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Push service answered ${response.status} on ${path}`);
  return (await response.json()) as T;
}

const listeners = new Set<(message: PushMessage) => void>();
const refreshListeners = new Set<(token: string) => void>();
const channels = new Set<string>();
const shown: LocalNotification[] = [];
(globalThis as { labNotifications?: LocalNotification[] }).labNotifications = shown;

let token: string | null = null;

/** The longest wait a browser timer holds (about 24.8 days); later ones wait in steps. */
const LONGEST_TIMER_MS = 2_147_483_647;
const waiting = new Map<
  string,
  { notification: ScheduledNotification; timer: ReturnType<typeof setTimeout> }
>();
const waitingList: ScheduledNotification[] = [];
(globalThis as { labScheduledNotifications?: ScheduledNotification[] }).labScheduledNotifications =
  waitingList;

function listWaiting(): void {
  waitingList.splice(
    0,
    waitingList.length,
    ...[...waiting.values()].map((entry) => entry.notification),
  );
}

function stopWaiting(identifier: string): void {
  const entry = waiting.get(identifier);
  if (!entry) return;
  clearTimeout(entry.timer);
  waiting.delete(identifier);
  listWaiting();
}

function wait(notification: ScheduledNotification): void {
  const delay = Math.max(0, notification.at - Date.now());
  const timer = setTimeout(
    () => {
      if (delay > LONGEST_TIMER_MS) {
        wait(notification);
        return;
      }
      stopWaiting(notification.identifier);
      const { at: _at, ...shownNow } = notification;
      void pushAdapter.showNotification(shownNow).catch(() => {});
    },
    Math.min(delay, LONGEST_TIMER_MS),
  );
  waiting.set(notification.identifier, { notification, timer });
  listWaiting();
}

const PERMISSION_ITEM = 'kavlo.lab.push-permission';
const ANSWERS: readonly PushPermission[] = ['granted', 'provisional', 'denied'];

function rememberedPermission(): PushPermission | null {
  try {
    const stored = globalThis.localStorage?.getItem(PERMISSION_ITEM);
    return ANSWERS.find((answer) => answer === stored) ?? null;
  } catch {
    return null;
  }
}

function remember(permission: PushPermission): void {
  try {
    globalThis.localStorage?.setItem(PERMISSION_ITEM, permission);
  } catch {
    // Without storage the page asks again at its next load, as a private window does.
  }
}
let stream: EventSource | null = null;

/** Messages reach the page once it holds a token, as they would reach a phone. */
function openStream(forToken: string): void {
  stream?.close();
  stream = new EventSource(`${labOrigin()}/lab/push/stream?token=${encodeURIComponent(forToken)}`);
  stream.onmessage = (event: MessageEvent<string>) => {
    let message: PushMessage;
    try {
      message = JSON.parse(event.data) as PushMessage;
    } catch {
      return;
    }
    for (const listener of [...listeners]) listener(message);
  };
}

export const pushAdapter: PushPort = {
  // A browser asks once per site and remembers the answer; so does the stand-in.
  async requestPermission() {
    const remembered = rememberedPermission();
    if (remembered) return remembered;
    const { permission } = await labCall<{ permission: PushPermission }>(
      'POST',
      '/lab/push/permission',
    );
    remember(permission);
    return permission;
  },
  async getToken() {
    if (token === null) {
      ({ token } = await labCall<{ token: string }>('POST', '/lab/push/token'));
      openStream(token);
    }
    return token;
  },
  onTokenRefresh(listener) {
    refreshListeners.add(listener);
    return () => refreshListeners.delete(listener);
  },
  async unregister() {
    const dropped = token;
    if (dropped === null) return;
    // Forgotten here first: whatever the lab answers, nothing more is heard for it.
    token = null;
    stream?.close();
    stream = null;
    await labCall('POST', '/lab/push/unregister', { token: dropped });
  },
  async getInitialMessage() {
    const { message } = await labCall<{ message: PushMessage | null }>(
      'GET',
      '/lab/push/launch-message',
    );
    return message;
  },
  onForegroundMessage(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async createChannel(channel) {
    if (channels.has(channel.id)) return false;
    channels.add(channel.id);
    return true;
  },
  async showNotification(notification) {
    shown.push(notification);
    await labCall('POST', '/lab/push/shown', { token, ...notification });
  },
  async scheduleNotification(notification) {
    stopWaiting(notification.identifier);
    wait(notification);
  },
  async cancelScheduledNotification(identifier) {
    stopWaiting(identifier);
  },
  async scheduledNotificationIds() {
    return [...waiting.keys()];
  },
};
