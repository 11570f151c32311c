import development from '../../config/development.json';

/**
 * The cipher settings built into the unit firmware. They are the client's
 * development values unless the same EXPO_PUBLIC_* variables override them, so
 * the emulated units always speak with the client they are started beside.
 * Each variable is spelled out because the web bundler only inlines literal
 * references.
 */
export interface UnitCipherSettings {
  commandKey: string;
  defaultIv: string;
  timeIvFiller: string;
}

export function unitCipherSettings(): UnitCipherSettings {
  return {
    commandKey: process.env.EXPO_PUBLIC_COMMAND_KEY ?? development.COMMAND_KEY,
    defaultIv: process.env.EXPO_PUBLIC_DEFAULT_IV ?? development.DEFAULT_IV,
    timeIvFiller: process.env.EXPO_PUBLIC_TIME_IV_FILLER ?? development.TIME_IV_FILLER,
  };
}
