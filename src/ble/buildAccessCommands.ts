import { LOGGER } from '../base/logger';
import type { Access } from '../keys/access';
import type { PlatformInfoPort } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { BleCommand } from './bleCommandType';
import { createAccessCommands } from './commandBuilders';

/**
 * The commands of one opening attempt, with the app version last reported to
 * the backend. Until a version has been reported the app's own version is
 * sent: it is the value that report would store.
 */
export async function buildAccessCommands(
  access: Access,
  platform: PlatformInfoPort = ports().platform,
): Promise<BleCommand[]> {
  let stored: string | null | undefined;
  try {
    stored = (await getDatabase()).first('AppVersion')?.appVersion;
  } catch (error) {
    LOGGER.info('Error in reading the stored app version', error);
  }
  return createAccessCommands(access, {
    appVersion: stored || platform.appVersion,
    os: platform.os,
  });
}
