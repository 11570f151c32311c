import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { SALTO_EVENT, type SaltoEvent, type SaltoPort } from './salto.types';

/** Android's SALTO component and its emitter; iOS has its own file. */
interface SaltoModule extends NativeModule {
  openLock(lockId: string, completion: (...results: unknown[]) => void): void;
}

const component = NativeModules.SaltoModule as SaltoModule | undefined;
const emitter = component ? new NativeEventEmitter(component) : null;

export const saltoAdapter: SaltoPort = {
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
