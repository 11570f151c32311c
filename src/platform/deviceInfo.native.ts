/*
 * Reads the phone's details from expo-device once, at module load, with text standing in for
 * missing values.
 */
import * as Device from 'expo-device';

import type { DeviceInfoPort } from './deviceInfo.types';

/**
 * Numeric enums also map number to name, so `DeviceType.PHONE` gives "PHONE"; null counts as
 * UNKNOWN.
 */
const deviceTypeName = (type: Device.DeviceType | null): string =>
  Device.DeviceType[type ?? Device.DeviceType.UNKNOWN] ?? 'UNKNOWN';

export const deviceInfoAdapter: DeviceInfoPort = {
  phoneBrand: Device.brand ?? Device.manufacturer ?? '',
  phoneModel: Device.modelName ?? '',
  phoneType: deviceTypeName(Device.deviceType),
  phoneOsName: Device.osName ?? '',
  phoneOsVersion: Device.osVersion ?? '',
};
