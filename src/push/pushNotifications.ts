import { v4 as uuidv4 } from 'uuid';

import { addFirebaseTokenReq, type Endpoints } from '../api/endpoints';
import type { Ports } from '../platform/ports';
import { ports } from '../platform/ports';
import type { NotificationChannel, PushMessage } from '../platform/push.types';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import { LOGGER } from '../base/logger';
import { isSessionEnded } from '../session/session';
import {
  currentRegistration,
  finishUnregistering,
  isUnregisterUnfinished,
  registrationAfterUnregistering,
} from '../session/pushRegistration';

/** The channel foreground messages are shown on (Android). */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'Kalvo-notifications',
  name: 'Kalvo',
  vibration: true,
};

export interface PushDependencies {
  platform?: Pick<Ports, 'push' | 'platform' | 'random' | 'secureStore'>;
  database?: () => Promise<Database>;
  addToken?: Endpoints['addFirebaseTokenReq'];
}

function resolve(deps: PushDependencies) {
  return {
    platform: deps.platform ?? ports(),
    database: deps.database ?? getDatabase,
    addToken: deps.addToken ?? addFirebaseTokenReq,
  };
}

/** Creates the Android channel; true when it was newly created. Elsewhere there is none. */
export async function createNotificationChannel(deps: PushDependencies = {}): Promise<boolean> {
  const { platform } = resolve(deps);
  if (platform.platform.os !== 'android') return false;
  return platform.push.createChannel(NOTIFICATION_CHANNEL);
}

/** Sends the token to the backend; a failure is logged and goes no further. */
export async function sendFirebaseToken(token: string, deps: PushDependencies = {}): Promise<void> {
  const { addToken } = resolve(deps);
  try {
    await addToken(token);
  } catch (error) {
    LOGGER.info('error', error);
  }
}

/** Someone is signed in: a stored user whose session this process has not ended. */
function signedInUserExists(db: Database): boolean {
  return !isSessionEnded() && db.objects('User').length > 0;
}

/** Sends and keeps a token for the signed-in user; without one nothing leaves the phone. */
async function reportToken(token: string, deps: PushDependencies): Promise<void> {
  const { database } = resolve(deps);
  const db = await database();
  if (signedInUserExists(db)) {
    sendFirebaseToken(token, deps).catch(() => {});
    await db.write(() => {
      db.replace('FirebaseToken', { fcm_token: token });
    });
  }
  LOGGER.info('fcmToken');
}

/**
 * Fetches the registration token and, when a user is signed in, sends it and
 * keeps it. The signed-in user is read once the token is here: the waits
 * before may take long enough for a sign-in or a logout to happen in between.
 * The launch message is only fetched when asked for (its content is not
 * used), and failing to read it does not cost the user their messages.
 */
async function fetchAndReportToken(deps: PushDependencies, withLaunchMessage: boolean) {
  const { platform } = resolve(deps);
  const fetchedFor = await registrationAfterUnregistering(platform);
  if (fetchedFor === undefined) {
    // The token would still be registered for whoever used the phone before.
    LOGGER.info('No push registration while the last one is not given up');
    return;
  }
  const token = await platform.push.getToken();
  if (withLaunchMessage) {
    try {
      await platform.push.getInitialMessage();
    } catch (error) {
      LOGGER.info('Error in reading the launch message', error);
    }
  }
  if (!token) {
    LOGGER.info('Failed', 'No token received');
    return;
  }
  // Given up by a logout while it was on its way; the next sign-in fetches the new one.
  if (fetchedFor !== currentRegistration()) return;
  await reportToken(token, deps);
}

/** Reads the token (and the launch message) and reports it for a signed-in user. */
export async function getFcmToken(deps: PushDependencies = {}): Promise<void> {
  LOGGER.info('getFcmToken');
  await fetchAndReportToken(deps, true);
}

const allowed = (permission: string) => permission === 'granted' || permission === 'provisional';

/**
 * The launch's push step: makes good a removal of the registration that an
 * earlier logout could not finish, asks for the permission and, when it is
 * given, reports the token. On Android it makes the channel first, so that
 * foreground messages have somewhere to go even when the runtime permission
 * step of this launch gave up before making it. Never fails.
 */
export async function requestUserPermission(deps: PushDependencies = {}): Promise<void> {
  try {
    LOGGER.info('requestUserPermission');
    const { platform } = resolve(deps);
    await finishUnregistering(platform);
    if (platform.platform.os === 'android') {
      try {
        const created = await createNotificationChannel(deps);
        LOGGER.info(`createChannel returned '${created}'`);
      } catch (error) {
        LOGGER.info('Error in creating the notification channel', error);
      }
    }
    const permission = await platform.push.requestPermission();
    if (allowed(permission)) await getFcmToken(deps);
  } catch (error) {
    LOGGER.info('Error in requestUserPermission', error);
  }
}

/**
 * Registers the token for the user who has just signed in or signed up, so
 * that their messages reach them from now on rather than from the next
 * launch. Asks nothing the user has not already answered at the launch;
 * never fails.
 */
export async function registerPushToken(deps: PushDependencies = {}): Promise<void> {
  try {
    const { platform } = resolve(deps);
    const permission = await platform.push.requestPermission();
    if (allowed(permission)) await fetchAndReportToken(deps, false);
  } catch (error) {
    LOGGER.info('Error in registering the push token', error);
  }
}

/**
 * Reports the tokens the service hands out in place of the current one, as
 * a fetched token is reported: sent and kept while a user is signed in.
 * While a removal is unfinished, it is made good first and the token fetched
 * after it is reported instead, since the removal invalidates the renewed one.
 * Gives the unsubscribe.
 */
export function subscribeTokenRefresh(deps: PushDependencies = {}): () => void {
  const { platform } = resolve(deps);
  return platform.push.onTokenRefresh((token) => {
    const report = async () => {
      if (await isUnregisterUnfinished(platform)) await fetchAndReportToken(deps, false);
      else await reportToken(token, deps);
    };
    report().catch((error: unknown) =>
      LOGGER.info('Error in reporting a renewed push token', error),
    );
  });
}

/**
 * Shows a message that arrived in the foreground as a notification of our
 * own, while someone is signed in: after a logout the phone shows nothing
 * that was meant for the user who left, even if the service still delivers
 * it, nor while the registration the backend holds for them is not given up.
 */
export async function notifyMessage(
  message: PushMessage,
  deps: PushDependencies = {},
): Promise<void> {
  const { platform, database } = resolve(deps);
  try {
    if (await isUnregisterUnfinished(platform)) return;
    if (!signedInUserExists(await database())) return;
    const notification = message?.notification ?? {};
    await platform.push.showNotification({
      identifier: uuidv4({ random: platform.random.getRandomBytes(16) }),
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId: NOTIFICATION_CHANNEL.id,
    });
  } catch (error) {
    LOGGER.info('Error in showing a notification', error);
  }
}

/** Subscribes `notifyMessage` to foreground messages; gives the unsubscribe. */
export function subscribeForegroundMessages(deps: PushDependencies = {}): () => void {
  const { platform } = resolve(deps);
  return platform.push.onForegroundMessage((message) => {
    void notifyMessage(message, deps);
  });
}
