import { NativeModules } from 'react-native';

import { createNativeSaltoAdapter, type SaltoComponent } from './createNativeSaltoAdapter';

/** Android's SALTO component; iOS names its own in `salto.ios.ts`. */
export const saltoAdapter = createNativeSaltoAdapter(
  NativeModules.SaltoModule as SaltoComponent | undefined,
);
