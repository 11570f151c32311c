import { updateUserAppVersionReq, type Endpoints } from '../api/endpoints';
import type { ConsolePort } from '../platform/console.types';
import type { PlatformInfoPort } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import { renderValue } from '../base/logger';
import { getAppVersion, mobileOsOf } from './getAppVersion';

export interface VersionReportDependencies {
  update?: Endpoints['updateUserAppVersionReq'];
  platform?: PlatformInfoPort;
}

/** The backend's word for a change it accepted. */
const CHANGED = 200;

/** Reports the installed version for the signed-in user; gives the version sent. */
export async function updateAppVersion({
  update = updateUserAppVersionReq,
  platform = ports().platform,
}: VersionReportDependencies = {}): Promise<string> {
  const version = await getAppVersion({ platform });
  const { status } = await update({ version, os: mobileOsOf(platform.os) });
  if (status !== CHANGED) throw new Error(`Version report answered with status ${status}`);
  return version;
}

export interface VersionStoreDependencies extends VersionReportDependencies {
  database?: () => Promise<Database>;
  debugConsole?: ConsolePort;
}

/**
 * Reports the version and then keeps it, since the unit commands carry the
 * version the backend last heard of. Never fails: only a version the backend
 * took is stored, and a failed report leaves the stored one as it was.
 */
export async function sendAppVersion({
  database = getDatabase,
  debugConsole,
  ...report
}: VersionStoreDependencies = {}): Promise<void> {
  try {
    const version = await updateAppVersion(report);
    const db = await database();
    await db.write(() => {
      db.replace('AppVersion', { appVersion: version });
    });
  } catch (error) {
    (debugConsole ?? ports().console).log('Error in version check:', renderValue(error));
  }
}
