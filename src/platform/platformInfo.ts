import type { PlatformInfoPort } from './platformInfo.types';

export const platformInfoAdapter: PlatformInfoPort = { os: 'web', apiLevel: null };
