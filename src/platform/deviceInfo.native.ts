/*
 * Copies expo-device's constants once, at module load, replacing nulls with text.
 */
import {
  brand,
  DeviceType,
  deviceType,
  manufacturer,
  modelName,
  osName,
  osVersion,
} from 'expo-device';

import type { DeviceInfoPort } from './deviceInfo.types';

/**
 * The numeric enum maps back to its names: 1 gives "PHONE", null gives "UNKNOWN".
 */
const deviceTypeName = (type: DeviceType | null): string =>
  DeviceType[type ?? DeviceType.UNKNOWN] ?? 'UNKNOWN';

/**
 * `??` skips only null or undefined, so an empty brand would not fall back to the manufacturer.
 */
export const deviceInfoAdapter: DeviceInfoPort = {
  phoneBrand: brand ?? manufacturer ?? '',
  phoneModel: modelName ?? '',
  phoneType: deviceTypeName(deviceType),
  phoneOsName: osName ?? '',
  phoneOsVersion: osVersion ?? '',
};
