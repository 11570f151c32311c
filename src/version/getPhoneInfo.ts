import type { DeviceInfoPort } from '../platform/deviceInfo.types';
import type { PlatformInfoPort } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';

/** The phone and app an access log was made with. */
export interface PhoneInfo extends DeviceInfoPort {
  /** Empty when the platform cannot tell: a log is still worth sending without it. */
  appVersion: string;
}

export interface PhoneInfoSource {
  device?: DeviceInfoPort;
  platform?: PlatformInfoPort;
}

export function getPhoneInfo({
  device = ports().deviceInfo,
  platform = ports().platform,
}: PhoneInfoSource = {}): PhoneInfo {
  return {
    phoneBrand: device.phoneBrand,
    phoneModel: device.phoneModel,
    phoneType: device.phoneType,
    phoneOsName: device.phoneOsName,
    phoneOsVersion: device.phoneOsVersion,
    appVersion: platform.appVersion,
  };
}
