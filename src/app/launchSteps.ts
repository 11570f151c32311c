import { getLanguageFromLocalDb, translate } from '../i18n';
import { retryUnsavedAccessLogs } from '../keys/accessLogs';
import { showStoredKeys } from '../ble/accessList';
import type { Ports } from '../platform/ports';
import { UpdateModal } from '../screens/UpdateModal/UpdateModal';
import { getDatabase } from '../storage/database';
import type { LaunchSteps } from './launchSteps.types';
import { LOGGER } from '../base/logger';
import {
  createNotificationChannel,
  requestUserPermission,
  subscribeForegroundMessages,
  subscribeTokenRefresh,
} from '../push/pushNotifications';
import { authenticationRoot, mainRoot } from '../session/layouts';
import { registerScreens, registerUpdateModal } from './navigation/registerScreens';
import { finishPendingLogout, isSessionEnded } from '../session/session';
import type { AppStore } from './store/store';
import { DEFAULT_TIMEOUT_MS } from '../api/apiClient';
import { checkAppVersion, type VersionCheckResult } from '../version/checkAppVersion';
import { showVersionPrompt } from '../version/showVersionPrompt';

/**
 * Logged in means exactly: the database holds at least one user record, and
 * no logout of this process has ended it without being able to delete it.
 */
export async function hasStoredUser(): Promise<boolean> {
  if (isSessionEnded()) return false;
  try {
    const db = await getDatabase();
    return db.objects('User').length > 0;
  } catch (error) {
    LOGGER.info('Error in reading the stored user', error);
    return false;
  }
}

/**
 * The operations of the app's own modules, in the shape the launch sequence
 * runs them.
 */
export function createLaunchSteps(
  platform: Ports,
  store: AppStore,
  versionCheck: () => Promise<VersionCheckResult> = () => checkAppVersion(),
): LaunchSteps {
  let unsubscribeForeground: (() => void) | undefined;
  let unsubscribeTokenRefresh: (() => void) | undefined;
  return {
    retryHeldAccessLogs: () => retryUnsavedAccessLogs(),
    applyStoredLanguage: () => getLanguageFromLocalDb(),
    requestUserPermission: () => requestUserPermission({ platform }),
    subscribeForegroundMessages: () => {
      // One subscription for the life of the process, however often the app is launched.
      unsubscribeForeground ??= subscribeForegroundMessages({ platform });
      // The token's renewals are heard for the life of the process as well.
      unsubscribeTokenRefresh ??= subscribeTokenRefresh({ platform });
    },
    createNotificationChannel: () => createNotificationChannel({ platform }),
    registerScreens: () => {
      registerUpdateModal(platform.navigation, UpdateModal);
      registerScreens(platform.navigation, store);
    },
    // The first screen does not wait for the check, so its verdict is taken for as long as
    // the request itself may take: a late refusal still puts up the update prompt.
    showVersionPrompt: () =>
      showVersionPrompt({ check: versionCheck, deadlineMs: DEFAULT_TIMEOUT_MS }),
    // A logout that an earlier run could not write is finished before the root is chosen.
    // A signed-in user's stored keys are in the list before the root is drawn, so that its
    // first frame shows them, however many there are.
    isLoggedIn: async () => {
      await finishPendingLogout();
      const loggedIn = await hasStoredUser();
      if (loggedIn) {
        await store
          .dispatch(showStoredKeys())
          .catch((error: unknown) => LOGGER.info('Error in drawing the stored keys', error));
      }
      return loggedIn;
    },
    mainRoot,
    authenticationRoot,
    translate,
  };
}
