import { LabSaltoLocks, playSaltoScript } from '../../../lab/salto';
import type { SaltoEvent, SaltoPort } from '../salto.types';

export interface FakeSalto {
  port: SaltoPort;
  /** The locks' scripts, as the lab route sets them. */
  locks: LabSaltoLocks;
  /** Lock ids in the order `openLock` was called. */
  opened: string[];
  /** How many listeners are subscribed now. */
  listenerCount(): number;
}

/** The SALTO component of tests: the lab's stand-in, played with the test's timers. */
export function createFakeSalto(
  options: { available?: boolean; openLockThrows?: Error } = {},
): FakeSalto {
  const locks = new LabSaltoLocks();
  const listeners = new Set<(event: SaltoEvent) => void>();
  const opened: string[] = [];
  const port: SaltoPort = {
    available: options.available ?? true,
    openLock(lockId, completion) {
      if (options.openLockThrows) throw options.openLockThrows;
      opened.push(lockId);
      completion();
      playSaltoScript(locks.scriptFor(lockId), (event) => {
        for (const listener of [...listeners]) listener(event);
      });
    },
    addEventListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { port, locks, opened, listenerCount: () => listeners.size };
}
