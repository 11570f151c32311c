import { DeviceType, deviceType, manufacturer, modelName, osName, osVersion } from 'expo-device';

import type { DeviceInfoPort } from './deviceInfo.types';

const deviceTypeName = (type: DeviceType | null): string =>
  DeviceType[type ?? DeviceType.UNKNOWN] ?? 'UNKNOWN';

/**
 * A browser names no brand; what the user agent gives away (maker, model,
 * system) is all the lab's access logs can carry.
 */
export const deviceInfoAdapter: DeviceInfoPort = {
  phoneBrand: manufacturer ?? '',
  phoneModel: modelName ?? '',
  phoneType: deviceTypeName(deviceType),
  phoneOsName: osName ?? '',
  phoneOsVersion: osVersion ?? '',
};
