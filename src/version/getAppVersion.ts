import type { MobileOs } from '../api/backendTypes';
import type { ConsolePort } from '../platform/console.types';
import type { PlatformInfoPort, PlatformName } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';
import { renderValue } from '../base/logger';

/** The platform as the backend knows it: anything that is not iOS reports as Android. */
export function mobileOsOf(os: PlatformName): MobileOs {
  return os === 'ios' ? 'ios' : 'android';
}

export interface AppVersionSource {
  platform?: PlatformInfoPort;
  debugConsole?: ConsolePort;
}

/**
 * The installed app's version text. Fails when the platform cannot tell it,
 * so that no caller reports or stores an empty version as if it were one.
 */
export async function getAppVersion({
  platform = ports().platform,
  debugConsole = ports().console,
}: AppVersionSource = {}): Promise<string> {
  const version = platform.appVersion;
  if (typeof version === 'string' && version.trim() !== '') return version;
  const error = new Error('The platform reports no app version');
  debugConsole.error('Error checking version:', renderValue(error));
  throw error;
}
