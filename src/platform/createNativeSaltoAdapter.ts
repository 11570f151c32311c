import { NativeEventEmitter } from 'react-native';

import { SALTO_EVENT, type SaltoEvent, type SaltoPort } from './salto.types';

/** The SALTO component as each phone platform's native module offers it. */
export interface SaltoComponent {
  /** What an event emitter asks of a native module. */
  addListener(eventType: string): void;
  removeListeners(count: number): void;
  openLock(lockId: string, completion: (...results: unknown[]) => void): void;
}

/**
 * The port over a platform's SALTO module and its emitter. Only the module's
 * name differs between iOS and Android; a build without it opens nothing.
 */
export function createNativeSaltoAdapter(component: SaltoComponent | undefined): SaltoPort {
  const emitter = component
    ? new NativeEventEmitter<{ [SALTO_EVENT]: [SaltoEvent] }>(component)
    : null;
  return {
    available: component !== undefined,
    openLock(lockId, completion) {
      if (!component) throw new Error('The SALTO component is not part of this build');
      component.openLock(lockId, completion);
    },
    addEventListener(listener) {
      if (!emitter) return { remove: () => {} };
      return emitter.addListener(SALTO_EVENT, (event: SaltoEvent) => listener(event));
    },
  };
}
