import { ports } from '../platform/ports';
import { LOGGER } from '../base/logger';
import { OVERLAY_OPTIONS, showAlertOverlay } from '../session/overlays';
import { UPDATE_MODAL } from '../session/screenNames';
import { checkAppVersion, type VersionCheckResult } from './checkAppVersion';

export interface VersionPromptDependencies {
  check?: () => Promise<VersionCheckResult>;
  /** How long the check may take; a later verdict is dropped, as a failed check is. */
  deadlineMs?: number;
}

/** A hanging network must not hold the first screen: past this the version counts as accepted. */
export const VERSION_PROMPT_DEADLINE_MS = 5_000;

/** The check's verdict, or 'expired' once `ms` passed without one. */
async function within(
  check: () => Promise<VersionCheckResult>,
  ms: number,
): Promise<VersionCheckResult | 'expired'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'expired'>((resolve) => {
    timer = setTimeout(() => resolve('expired'), ms);
  });
  try {
    return await Promise.race([check(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The launch goes on underneath the prompt, so the overlay is not waited for;
 * a failure to show it must still not escape into the launch.
 */
function showWithoutWaiting(show: () => Promise<unknown>): void {
  const report = (error: unknown) => LOGGER.error('Error in showing the version prompt', error);
  try {
    show().catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * Checks the installed version and puts up what fits: the blocking update
 * prompt for a refused version, the dismissable warning for an outdated one.
 * A refusal outranks a warning that comes with it.
 */
export async function showVersionPrompt({
  check = () => checkAppVersion(),
  deadlineMs = VERSION_PROMPT_DEADLINE_MS,
}: VersionPromptDependencies = {}): Promise<void> {
  let result: VersionCheckResult | 'expired';
  try {
    result = await within(check, deadlineMs);
  } catch (error) {
    LOGGER.error('Error checking for update:', error);
    return;
  }
  if (result === 'expired') {
    LOGGER.error('Error checking for update:', `no answer within ${deadlineMs} ms`);
    return;
  }
  if (result === 'errorVersion') {
    showWithoutWaiting(() =>
      ports().navigation.showOverlay({
        component: { name: UPDATE_MODAL, options: OVERLAY_OPTIONS },
      }),
    );
  } else if (result === 'warningVersion') {
    showWithoutWaiting(() => showAlertOverlay({ type: 'warningVersion' }));
  }
}
