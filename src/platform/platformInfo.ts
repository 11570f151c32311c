import appConfig from '../../app.json';
import type { PlatformInfoPort } from './platformInfo.types';

export const platformInfoAdapter: PlatformInfoPort = {
  os: 'web',
  apiLevel: null,
  // The web bundle has no installed app to ask; its version is the app config's.
  appVersion: appConfig.expo.version,
};
