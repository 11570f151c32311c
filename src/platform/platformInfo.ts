import appConfig from '../../app.json';
import type { PlatformInfoPort, PlatformName } from './platformInfo.types';

/**
 * Local-storage item through which the lab's browser tests have the web
 * target play a phone platform, for the few things that differ by platform
 * (the account deletion entry exists on iOS only). Only "ios" and "android"
 * count; anything else leaves the web target itself.
 */
export const LAB_PLATFORM_ITEM = 'kavlo.lab.platform';

function labPlatform(): PlatformName {
  try {
    const value =
      typeof localStorage === 'undefined' ? null : localStorage.getItem(LAB_PLATFORM_ITEM);
    return value === 'ios' || value === 'android' ? value : 'web';
  } catch {
    // Storage can be switched off; the page is then just the web target.
    return 'web';
  }
}

export const platformInfoAdapter: PlatformInfoPort = {
  os: labPlatform(),
  apiLevel: null,
  // The web bundle has no installed app to ask; its version is the app config's.
  appVersion: appConfig.expo.version,
};
