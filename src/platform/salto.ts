import { DEFAULT_SALTO_SCRIPT, parseSaltoScript, playSaltoScript } from '../../lab/salto';
import { settings } from '../base/settings';
import type { SaltoEvent, SaltoPort } from './salto.types';

/**
 * A browser has no SALTO component, so the web target plays the lab's
 * stand-in: the script the lab holds for the lock, read when it is opened.
 */
const LAB_ORIGIN = settings.BASE_API_URL.replace(/\/v1\/?$/, '');

const listeners = new Set<(event: SaltoEvent) => void>();

async function scriptFor(lockId: string) {
  try {
    const response = await fetch(`${LAB_ORIGIN}/lab/salto-locks/${encodeURIComponent(lockId)}`, {
      headers: { Accept: 'application/json' },
    });
    const body = (await response.json()) as { script?: unknown };
    return parseSaltoScript(body.script) ?? DEFAULT_SALTO_SCRIPT;
  } catch {
    return DEFAULT_SALTO_SCRIPT;
  }
}

export const saltoAdapter: SaltoPort = {
  available: true,
  openLock(lockId, completion) {
    void scriptFor(lockId).then((script) => {
      completion();
      playSaltoScript(script, (event) => {
        for (const listener of [...listeners]) listener(event);
      });
    });
  },
  addEventListener(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
