import { ports, type Ports } from '../platform/ports';
import type { SecureStorePort } from '../platform/secureStore.types';
import { LOGGER } from '../base/logger';

/**
 * The device's push registration is given up at every logout, so that
 * nothing meant for one user reaches the phone once they have left.
 * `unregistering` is the removal under way: a token is fetched only after it,
 * or the service could hand out the old token just before invalidating it.
 * `registration` counts the removals, so that a token fetched before one (a
 * launch's fetch still waiting while the user logs out) is never reported
 * afterwards. Kept apart from the token reports, which reach the backend's
 * client, so that the logout can start it without a cycle.
 */
let unregistering: Promise<void> = Promise.resolve();
let registration = 0;

/**
 * Secure-store item kept while a removal has not gone through (the phone was
 * offline at the logout, or the process ended while it ran). The backend
 * still sends the previous user's messages to that token, so until the
 * removal is made good no token is reported and no message is shown. It sits
 * beside the pending logout: it must outlive the process and every logout.
 */
export const PENDING_UNREGISTER_ITEM = 'kavlo.pending-push-unregister';

type PushPlatform = Pick<Ports, 'push' | 'secureStore'>;

/**
 * What this process knows of each phone's removal, by its secure store: the
 * item is read once and then followed here, so a message is not held up by a
 * read of the store and a store that fails to write still counts as unfinished.
 */
const known = new WeakMap<SecureStorePort, 'unfinished' | 'through'>();

async function remember(platform: PushPlatform): Promise<void> {
  known.set(platform.secureStore, 'unfinished');
  try {
    await platform.secureStore.setItem(PENDING_UNREGISTER_ITEM, '1');
  } catch (error) {
    LOGGER.info('Error in keeping the unfinished push unregister', error);
  }
}

async function forget(platform: PushPlatform): Promise<void> {
  known.set(platform.secureStore, 'through');
  try {
    await platform.secureStore.deleteItem(PENDING_UNREGISTER_ITEM);
  } catch (error) {
    // The next launch gives the registration up once more: a new token, nothing lost.
    LOGGER.info('Error in clearing the unfinished push unregister', error);
  }
}

/**
 * Whether a removal of this phone's registration has not gone through yet.
 * A store that cannot be read counts as unfinished: the previous user's
 * messages are the ones at stake.
 */
export async function isUnregisterUnfinished(platform: PushPlatform = ports()): Promise<boolean> {
  const state = known.get(platform.secureStore);
  if (state !== undefined) return state === 'unfinished';
  try {
    const pending = (await platform.secureStore.getItem(PENDING_UNREGISTER_ITEM)) !== null;
    // A removal that settled while the item was read knows better.
    if (!known.has(platform.secureStore)) {
      known.set(platform.secureStore, pending ? 'unfinished' : 'through');
    }
    return known.get(platform.secureStore) === 'unfinished';
  } catch (error) {
    LOGGER.info('Error in reading the unfinished push unregister', error);
    return true;
  }
}

/**
 * One removal, after the one under way: remembered on the phone before the
 * service is asked, so that a process ending meanwhile leaves it to the next
 * launch, and forgotten once the service has invalidated the token. With
 * `onlyUnfinished`, runs only when an earlier removal did not go through.
 * Gives whether the phone's registration is given up now.
 */
function removal(platform: PushPlatform, onlyUnfinished: boolean): Promise<boolean> {
  const previous = unregistering;
  const run = (async () => {
    await previous;
    if (onlyUnfinished) {
      if (!(await isUnregisterUnfinished(platform))) return true;
      // A token fetched before this removal is the one it invalidates.
      registration += 1;
    }
    await remember(platform);
    try {
      await platform.push.unregister();
    } catch (error) {
      LOGGER.info('Error in unregistering push messages', error);
      return false;
    }
    await forget(platform);
    return true;
  })();
  unregistering = run.then(() => undefined);
  return run;
}

/**
 * Makes good a removal that did not go through (at the launch, before any
 * registration); gives whether the registration is given up now.
 */
export function finishUnregistering(platform: PushPlatform = ports()): Promise<boolean> {
  return removal(platform, true);
}

/**
 * The registration a token fetched now belongs to, once the removal under
 * way and any left unfinished are through; undefined while one still fails,
 * since the token would then still be the previous user's.
 */
export async function registrationAfterUnregistering(
  platform: PushPlatform = ports(),
): Promise<number | undefined> {
  return (await finishUnregistering(platform)) ? registration : undefined;
}

export function currentRegistration(): number {
  return registration;
}

/**
 * Gives the device's registration up at a logout: the service invalidates
 * the token, so the backend can no longer reach this phone with the user's
 * messages, and the next sign-in fetches and reports a new one. Started by
 * the logout without waiting (the service may be slow or out of reach); the
 * next token fetch waits for it. A failure is logged and remembered on the
 * phone: the removal is tried again at every launch and before every
 * registration, and no message is shown until it has gone through.
 */
export function unregisterPush(platform: PushPlatform = ports()): Promise<void> {
  registration += 1;
  return removal(platform, false).then(() => undefined);
}
