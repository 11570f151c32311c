/*
 * Supplies canned device details for tests: one fixed record per platform, copied and overlaid
 * with the fields a test wants changed.
 */
import type { DeviceInfoPort } from '../deviceInfo.types';
import type { PlatformName } from '../platformInfo.types';

const PHONES: Record<PlatformName, DeviceInfoPort> = {
  android: {
    phoneBrand: 'google',
    phoneModel: 'Pixel 8',
    phoneType: 'PHONE',
    phoneOsName: 'Android',
    phoneOsVersion: '14',
  },
  ios: {
    phoneBrand: 'Apple',
    phoneModel: 'iPhone 15',
    phoneType: 'PHONE',
    phoneOsName: 'iOS',
    phoneOsVersion: '17.5',
  },
  web: {
    phoneBrand: '',
    phoneModel: '',
    phoneType: 'DESKTOP',
    phoneOsName: 'Linux',
    phoneOsVersion: '',
  },
};

/** A phone of the given platform for tests; `changes` replaces single fields. */
export function createFakeDeviceInfo(
  os: PlatformName = 'android',
  changes: Partial<DeviceInfoPort> = {},
): DeviceInfoPort {
  // The spread builds a new object, so `changes` never alters the shared presets; a field passed
  // explicitly as undefined still overwrites the preset's value.
  return { ...PHONES[os], ...changes };
}
