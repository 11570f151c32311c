import { settings } from '../base/settings';
import type { PlatformName } from '../platform/platformInfo.types';
import { ports } from '../platform/ports';

// None of these report a failure: the user can only try again, and an alert
// about a failed alert would stack up on the one already shown.

/** Closes every overlay at once, the only way an alert closes. */
export async function dismissAllOverlays(): Promise<void> {
  try {
    await ports().navigation.dismissAllOverlays();
  } catch {
    // Nothing is left to close.
  }
}

/** Opens the phone's settings page of this app, then closes the alerts. */
export async function openSettingsThenDismiss(): Promise<void> {
  try {
    await ports().linking.openSettings();
  } catch {
    // The alert closes all the same; the user finds the settings page alone.
  }
  await dismissAllOverlays();
}

/** The app's page in the store of the phone's platform. */
export function storeListingUrl(os: PlatformName): string {
  return os === 'ios' ? settings.APP_STORE_URL : settings.PLAY_STORE_URL;
}

/** Opens the app's store page; the alert that asked for it stays. */
export async function openStoreListing(): Promise<void> {
  try {
    const { platform, linking } = ports();
    await linking.openURL(storeListingUrl(platform.os));
  } catch {
    // The warning stays on screen, so the user can tap again.
  }
}
