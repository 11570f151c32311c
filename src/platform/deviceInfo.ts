import * as Device from 'expo-device';

import type { DeviceInfoPort } from './deviceInfo.types';

const deviceTypeName = (type: Device.DeviceType | null): string =>
  Device.DeviceType[type ?? Device.DeviceType.UNKNOWN] ?? 'UNKNOWN';

/**
 * A browser names no brand; what the user agent gives away (maker, model,
 * system) is all the lab's access logs can carry.
 */
export const deviceInfoAdapter: DeviceInfoPort = {
  phoneBrand: Device.manufacturer ?? '',
  phoneModel: Device.modelName ?? '',
  phoneType: deviceTypeName(Device.deviceType),
  phoneOsName: Device.osName ?? '',
  phoneOsVersion: Device.osVersion ?? '',
};
