import development from '../../config/development.json';

/**
 * Deployment settings. Every entry can be overridden at build time with the
 * EXPO_PUBLIC_* variable of the same name; Expo inlines those, so each one is
 * spelled out here rather than looked up dynamically. The fallbacks are the
 * development values that the lab uses too.
 */
export const settings = {
  BASE_API_URL: process.env.EXPO_PUBLIC_BASE_API_URL ?? development.BASE_API_URL,
  WEB_HOST: process.env.EXPO_PUBLIC_WEB_HOST ?? development.WEB_HOST,
  PUBLIC_IP_URL: process.env.EXPO_PUBLIC_PUBLIC_IP_URL ?? development.PUBLIC_IP_URL,
  BANKID_LAUNCH_URL: process.env.EXPO_PUBLIC_BANKID_LAUNCH_URL ?? development.BANKID_LAUNCH_URL,
  APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL ?? development.APP_STORE_URL,
  PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL ?? development.PLAY_STORE_URL,
  COMMAND_KEY: process.env.EXPO_PUBLIC_COMMAND_KEY ?? development.COMMAND_KEY,
  DEFAULT_IV: process.env.EXPO_PUBLIC_DEFAULT_IV ?? development.DEFAULT_IV,
  TIME_IV_FILLER: process.env.EXPO_PUBLIC_TIME_IV_FILLER ?? development.TIME_IV_FILLER,
} as const;

export type Settings = typeof settings;
