import type { AppVersionVerdict } from '../api/backendTypes';
import { validateAppVersionReq, type Endpoints } from '../api/endpoints';
import type { PlatformInfoPort } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';
import { LOGGER } from '../base/logger';
import { getAppVersion, mobileOsOf } from './getAppVersion';

/** What the backend thinks of the installed version; empty when it is accepted or unknown. */
export type VersionCheckResult = 'errorVersion' | 'warningVersion' | '';

export interface VersionCheckDependencies {
  validate?: Endpoints['validateAppVersionReq'];
  platform?: PlatformInfoPort;
}

/**
 * Asks the backend whether this version may still be used. Never fails: a
 * check that cannot be made must not lock anyone out, so it counts as accepted.
 */
export async function checkAppVersion({
  validate = validateAppVersionReq,
  platform = ports().platform,
}: VersionCheckDependencies = {}): Promise<VersionCheckResult> {
  try {
    const version = await getAppVersion({ platform });
    const { data } = await validate({ version, os: mobileOsOf(platform.os) });
    // The answer is the backend's word, not a type guarantee: only a real true counts.
    const verdict = (data ?? {}) as Partial<AppVersionVerdict>;
    if (verdict.errorVersion === true) return 'errorVersion';
    if (verdict.warningVersion === true) return 'warningVersion';
    return '';
  } catch (error) {
    LOGGER.error('Error checking for update:', error);
    return '';
  }
}
