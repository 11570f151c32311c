import { NativeModules } from 'react-native';

import { createNativeSaltoAdapter, type SaltoComponent } from './createNativeSaltoAdapter';

/** The SALTO component of iOS. */
export const saltoAdapter = createNativeSaltoAdapter(
  NativeModules.SaltoBridge as SaltoComponent | undefined,
);
