import type { DeviceInfoPort } from './deviceInfo.types';
import { deviceOfUserAgent } from './userAgentDevice';

/** The browser's device, as far as its user agent names it. */
export const deviceInfoAdapter: DeviceInfoPort = deviceOfUserAgent(
  typeof navigator === 'undefined' ? '' : navigator.userAgent,
);
