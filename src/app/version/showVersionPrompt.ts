import { ports } from '../../platform/ports';
import { LOGGER } from '../logger';
import { OVERLAY_OPTIONS, showAlertOverlay } from '../navigation/overlays';
import { UPDATE_MODAL } from '../navigation/screenNames';
import { checkAppVersion, type VersionCheckResult } from './checkAppVersion';

export interface VersionPromptDependencies {
  check?: () => Promise<VersionCheckResult>;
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
}: VersionPromptDependencies = {}): Promise<void> {
  let result: VersionCheckResult;
  try {
    result = await check();
  } catch (error) {
    LOGGER.error('Error checking for update:', error);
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
