import { ports, type Ports } from '../platform/ports';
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

/** The registration a token fetched now belongs to; waits for a removal under way. */
export async function registrationAfterUnregistering(): Promise<number> {
  await unregistering;
  return registration;
}

export function currentRegistration(): number {
  return registration;
}

/**
 * Gives the device's registration up at a logout: the service invalidates
 * the token, so the backend can no longer reach this phone with the user's
 * messages, and the next sign-in fetches and reports a new one. Started by
 * the logout without waiting (the service may be slow or out of reach); the
 * next token fetch waits for it. A failure is logged; a message that still
 * arrives is not shown while nobody is signed in.
 */
export function unregisterPush(platform: Pick<Ports, 'push'> = ports()): Promise<void> {
  registration += 1;
  const previous = unregistering;
  unregistering = (async () => {
    await previous;
    try {
      await platform.push.unregister();
    } catch (error) {
      LOGGER.info('Error in unregistering push messages', error);
    }
  })();
  return unregistering;
}
